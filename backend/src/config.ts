import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  dev: boolean;
  stripeSecretKey: string | null;
  /** null: webhooks are refused (no secret configured outside development mode). */
  stripeWebhookSecret: string | null;
  /** Publishable key written into the seeded academies' settings. */
  stripePublishableKey: string;
  /** Exact origins, or null for "any localhost / 127.0.0.1 origin". */
  corsOrigins: string[] | null;
  seedAthletes: number;
  tokenTtlSeconds: number;
  /** Requests per minute and client address on the unauthenticated account routes. */
  authRateLimitPerMinute: number;
  logLevel: string;
}

/** Documented default for development mode only, so local runs and tests can sign events. */
export const DEV_WEBHOOK_SECRET = 'whsec_local_development_secret';
export const DEFAULT_PUBLISHABLE_KEY = 'pk_test_local_academy';

// The repository's data/ folder, the same default as `npm start` (scripts/start.sh), so both
// ways of starting the backend use the same data.
const defaultDataDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'data');

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new Error(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new Error(`${name} must be between ${min} and ${max}`);
  return value;
}

function textSetting(env: NodeJS.ProcessEnv, name: string): string | null {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? null : raw.trim();
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dev = env.DEV === '1' || env.DEV === 'true';
  const origins = textSetting(env, 'CORS_ORIGINS');
  const dataDir = textSetting(env, 'DATA_DIR');
  return {
    host: textSetting(env, 'HOST') ?? '127.0.0.1',
    port: intSetting(env, 'PORT', 4000, 0, 65535),
    dataDir: dataDir ? path.resolve(dataDir) : defaultDataDir,
    dev,
    stripeSecretKey: textSetting(env, 'STRIPE_SECRET_KEY'),
    stripeWebhookSecret: textSetting(env, 'STRIPE_WEBHOOK_SECRET') ?? (dev ? DEV_WEBHOOK_SECRET : null),
    stripePublishableKey: textSetting(env, 'STRIPE_PUBLISHABLE_KEY') ?? DEFAULT_PUBLISHABLE_KEY,
    corsOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '')
      : null,
    seedAthletes: intSetting(env, 'SEED_ATHLETES', 1200, 0, 1_000_000),
    tokenTtlSeconds: intSetting(env, 'TOKEN_TTL_SECONDS', 8 * 3600, 60, 30 * 24 * 3600),
    authRateLimitPerMinute: intSetting(env, 'AUTH_RATE_LIMIT', 120, 1, 1_000_000),
    logLevel: textSetting(env, 'LOG_LEVEL') ?? 'info',
  };
}
