import path from 'node:path';

export const e2eRoot = path.resolve(__dirname, '..');
export const repoRoot = path.resolve(e2eRoot, '..');
export const appRoot = path.join(repoRoot, 'app');
export const logsDir = path.join(e2eRoot, 'test-results', 'logs');

/**
 * The web export is built once with this API URL; each worker's static server swaps it for
 * its own backend's URL. A loopback http URL, so the app's own URL check accepts it, on a
 * port nobody serves, so a bundle that escapes the swap fails loudly instead of talking to
 * some other backend.
 */
export const API_URL_SENTINEL = 'http://127.0.0.1:65531';

/** Set by the global setup for the workers. */
export const ENV_WEB_DIR = 'E2E_WEB_DIR';
export const ENV_KEY_DIR = 'E2E_KEY_DIR';
