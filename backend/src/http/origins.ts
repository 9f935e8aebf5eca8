import type { Config } from '../config.js';

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** The web origins the app may call from: CORS_ORIGINS, or any localhost origin by default. */
export function isAllowedOrigin(config: Config, origin: string): boolean {
  return config.corsOrigins ? config.corsOrigins.includes(origin) : LOCAL_ORIGIN.test(origin);
}
