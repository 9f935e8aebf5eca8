// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when written out literally.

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
  // A PEM passed through a single-line variable often arrives with literal "\n".
  const rsaPublicKey = (process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY ?? '').replace(/\\n/g, '\n').trim();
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
  return { config: { apiUrl: api.url, rsaPublicKey, academyLatitude, academyLongitude }, problems };
}

const built = build();

export const config: AppConfig = built.config;

/** Why the app must not start with these settings, or null when they are fine. */
export const configProblem: string | null = built.problems.length > 0 ? built.problems.join('\n') : null;
