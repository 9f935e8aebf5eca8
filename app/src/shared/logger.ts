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
  // Records and lists of records as JSON; an array's own toString would print "[object Object]".
  const plain =
    Array.isArray(value) ||
    (value !== null && typeof value === 'object' && value.toString === Object.prototype.toString);
  if (plain) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A development build (Metro's `__DEV__`); release builds keep personal data out of the log. */
function isDevelopmentBuild(): boolean {
  return typeof __DEV__ === 'undefined' || __DEV__;
}

// The reset code travels in the path of its lookup.
const RESET_CODE_PATH = /^(\/public\/token\/)[^?#]*/;

/** Size of a text in UTF-8, without encoding it (a photo upload is megabytes of Base64). */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      bytes += 4; // a surrogate pair
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * Longer texts are not written, only their size: they are bodies (a directory page, a photo's
 * Base64), which would flood the log and carry personal data.
 */
export const LOGGED_TEXT_LIMIT = 1000;

/**
 * The app's console log. Development builds write what they are given, redacted so that no
 * secret reaches the console, and of bodies and other long texts only their size; release builds
 * write only the requests' method, path, status and time (`request`), since bodies and error
 * texts carry personal data (medical history, tax number, the directory).
 */
export const Logger = {
  log(value: unknown): void {
    if (!isDevelopmentBuild()) return;
    const text = textOf(value);
    if (text.length > LOGGED_TEXT_LIMIT) console.log(`[LOG] (${utf8Length(text)} bytes, not shown)`);
    else console.log('[LOG] ' + redactSecrets(text));
  },

  /** A request's or an answer's body: its size only, never its bytes (development builds). */
  body(what: string, text: string): void {
    if (!isDevelopmentBuild()) return;
    console.log(`[LOG] ${what}: ${utf8Length(text)} bytes`);
  },

  /** One line per request, in every build; `status` null when no answer came. */
  request(method: string, path: string, status: number | null, milliseconds: number): void {
    const shown = path.split(/[?#]/)[0].replace(RESET_CODE_PATH, '$1<code>');
    console.log(`[LOG] ${method} ${shown} ${status ?? 'no answer'} ${Math.round(milliseconds)} ms`);
  },
};
