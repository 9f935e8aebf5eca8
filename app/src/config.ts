// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when written out literally.

import { bitLength, decodeRsaPublicKeyPem, MIN_MODULUS_BITS, rsaKeyWeakness } from './features/auth/password_crypto';

const DEFAULT_API_URL = 'http://localhost:4000';
const DEFAULT_ACADEMY_LATITUDE = 38.7223;
const DEFAULT_ACADEMY_LONGITUDE = -9.1393;

export interface AppConfig {
  apiUrl: string;
  rsaPublicKey: string;
  academyLatitude: number;
  academyLongitude: number;
}

function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/**
 * Normalises the API endpoint (no trailing slash) and checks it: https everywhere,
 * plain http only towards this machine. Returns the problem as text, or null.
 */
export function checkApiUrl(raw: string): { url: string; problem: string | null } {
  const url = raw.trim().replace(/\/+$/, '');
  const m = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]*\]|[^/:?#]*)(?::(\d+))?(\/[^?#]*)?$/i.exec(url);
  if (!m || m[2] === '') {
    return { url, problem: `EXPO_PUBLIC_API_URL ${JSON.stringify(raw)} is not an absolute http(s) URL with a host.` };
  }
  const scheme = m[1].toLowerCase();
  if (scheme === 'https') return { url, problem: null };
  if (scheme === 'http') {
    if (isLoopbackHost(m[2])) return { url, problem: null };
    return {
      url,
      problem:
        `EXPO_PUBLIC_API_URL ${JSON.stringify(raw)} uses plain http towards another host. ` +
        'Use https (plain http is accepted only for localhost / 127.0.0.1 / [::1]).',
    };
  }
  return { url, problem: `EXPO_PUBLIC_API_URL ${JSON.stringify(raw)} must use https.` };
}

/**
 * Reads the backend's RSA public key (a PEM, possibly with a literal "\n" from a single-line
 * variable). There is no default: a key of some other backend would only make every sign-in fail.
 */
export function checkRsaPublicKey(raw: string | undefined): { pem: string; problem: string | null } {
  const pem = (raw ?? '').replace(/\\n/g, '\n').trim();
  const name = 'EXPO_PUBLIC_RSA_PUBLIC_KEY';
  if (pem === '') {
    return {
      pem,
      problem:
        `${name} is not set. Give the backend's RSA public key (PEM, SubjectPublicKeyInfo) when bundling; ` +
        "`npm start` and the end-to-end tests pass the local backend's key.",
    };
  }
  let key: { n: bigint; e: bigint };
  try {
    key = decodeRsaPublicKeyPem(pem);
  } catch {
    return {
      pem,
      problem: `${name} is not an RSA public key in SubjectPublicKeyInfo PEM form ("-----BEGIN PUBLIC KEY-----").`,
    };
  }
  const weakness = rsaKeyWeakness(key);
  if (weakness === 'modulus') {
    return {
      pem,
      problem: `${name} has a ${bitLength(key.n)}-bit modulus; at least ${MIN_MODULUS_BITS} bits are needed.`,
    };
  }
  if (weakness === 'exponent') {
    return {
      pem,
      problem: `${name} has the public exponent ${key.e}; it must be an odd number of at least 3, below the modulus.`,
    };
  }
  return { pem, problem: null };
}

function readNumber(raw: string | undefined, fallback: number, name: string, problems: string[]): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n)) {
    problems.push(`${name} ${JSON.stringify(raw)} is not a number.`);
    return fallback;
  }
  return n;
}

function build(): { config: AppConfig; problems: string[] } {
  const problems: string[] = [];
  const api = checkApiUrl(process.env.EXPO_PUBLIC_API_URL || DEFAULT_API_URL);
  if (api.problem) problems.push(api.problem);
  const rsa = checkRsaPublicKey(process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY);
  if (rsa.problem) problems.push(rsa.problem);
  const academyLatitude = readNumber(
    process.env.EXPO_PUBLIC_ACADEMY_LATITUDE,
    DEFAULT_ACADEMY_LATITUDE,
    'EXPO_PUBLIC_ACADEMY_LATITUDE',
    problems,
  );
  const academyLongitude = readNumber(
    process.env.EXPO_PUBLIC_ACADEMY_LONGITUDE,
    DEFAULT_ACADEMY_LONGITUDE,
    'EXPO_PUBLIC_ACADEMY_LONGITUDE',
    problems,
  );
  return { config: { apiUrl: api.url, rsaPublicKey: rsa.pem, academyLatitude, academyLongitude }, problems };
}

const built = build();

export const config: AppConfig = built.config;

/** Why the app must not start with these settings, or null when they are fine. */
export const configProblem: string | null = built.problems.length > 0 ? built.problems.join('\n') : null;
