import type { Config } from '../config.js';

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * The web origins the app may call from: CORS_ORIGINS, or without it any loopback origin in
 * development mode only (outside it, a page on some local port is no reason to trust it).
 */
export function isAllowedOrigin(config: Config, origin: string): boolean {
  if (config.corsOrigins) return config.corsOrigins.includes(origin);
  return config.dev && LOCAL_ORIGIN.test(origin);
}
