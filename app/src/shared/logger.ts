import { errorText } from './app_exception';

const SECRET_KEYS = ['password', 'hash', 'token', 'clientSecret', 'client_secret', 'Authorization'];
const keyAlternatives = SECRET_KEYS.join('|');

// "key": "value" in JSON, and the same inside an escaped JSON text (\"key\": \"value\").
const JSON_STRING_VALUE = new RegExp(`("(?:${keyAlternatives})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const ESCAPED_JSON_STRING_VALUE = new RegExp(
  `(\\\\"(?:${keyAlternatives})\\\\"\\s*:\\s*)\\\\"(?:[^"\\\\]|\\\\[^"])*\\\\"`,
  'gi',
);
// Header-style lines such as `Authorization: Bearer …` or `token=…`.
const HEADER_VALUE = new RegExp(`\\b((?:${keyAlternatives})\\s*[:=]\\s*)(?!["{\\[\\\\])[^\\s,;&]+`, 'gi');
const BEARER = /\bBearer\s+[A-Za-z0-9._~+/=-]+/g;
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]*)?/g;
const STRIPE_CLIENT_SECRET = /\b(pi|seti)_[A-Za-z0-9]+_secret_[A-Za-z0-9]+/g;

/** Masks passwords, tokens, the Authorization header and payment client secrets in a log text. */
export function redactSecrets(text: string): string {
  return text
    .replace(JSON_STRING_VALUE, '$1"***"')
    .replace(ESCAPED_JSON_STRING_VALUE, '$1\\"***\\"')
    .replace(BEARER, 'Bearer ***')
    .replace(JWT, '***')
    .replace(STRIPE_CLIENT_SECRET, '$1_***_secret_***')
    .replace(HEADER_VALUE, '$1***');
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return errorText(value);
  if (value !== null && typeof value === 'object' && value.toString === Object.prototype.toString) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** The app's console log; every line is redacted so no secret reaches the console. */
export const Logger = {
  log(value: unknown): void {
    console.log('[LOG] ' + redactSecrets(textOf(value)));
  },
};
