import fs from 'node:fs';
import path from 'node:path';
import { startBackend, type BackendProcess } from '../../e2e/support/backend_process';
import { startStaticServer, type StaticServer } from '../../e2e/support/static_server';
import { appRoot, baselineRoot, logsDir, run, workRoot } from './lib';

/** The build's API URL, swapped for the running backend's by the static server. */
export const API_URL_SENTINEL = 'http://127.0.0.1:65532';

export interface Builds {
  appWeb: string;
  appAndroid: string;
  baseWeb: string;
  baseAndroid: string;
}

export interface Stack {
  backend: BackendProcess;
  web: StaticServer;
}

/** Starts a backend seeded with `athletes` athletes on a fresh folder holding `keyFrom`'s key. */
export async function startSeeded(name: string, athletes: number, keyFrom?: string): Promise<BackendProcess> {
  const dataDir = path.join(workRoot, `data-${name}`);
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(dataDir, { recursive: true });
  if (keyFrom) fs.copyFileSync(path.join(keyFrom, 'rsa-private.pem'), path.join(dataDir, 'rsa-private.pem'));
  return startBackend({
    dataDir,
    logFile: path.join(logsDir, `backend-${name}.log`),
    env: { SEED_ATHLETES: String(athletes), LOG_LEVEL: 'warn', AUTH_RATE_LIMIT: '100000' },
    timeoutMs: 240_000,
  });
}

/** Both apps for both platforms, built now with the given RSA key. */
/** Only the app's web export, for the rows measured in a browser alone. */
export async function buildAppWeb(publicKeyPem: string): Promise<string> {
  const dir = path.join(workRoot, 'app-web');
  fs.rmSync(dir, { recursive: true, force: true });
  const env = { EXPO_PUBLIC_API_URL: API_URL_SENTINEL, EXPO_PUBLIC_RSA_PUBLIC_KEY: publicKeyPem };
  await run(
    'npx',
    ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', dir],
    appRoot,
    'export-app-web.log',
    env,
  );
  return dir;
}

export async function buildAll(publicKeyPem: string): Promise<Builds> {
  const out = (name: string) => {
    const dir = path.join(workRoot, name);
    fs.rmSync(dir, { recursive: true, force: true });
    return dir;
  };
  const builds: Builds = {
    appWeb: out('app-web'),
    appAndroid: out('app-android'),
    baseWeb: out('base-web'),
    baseAndroid: out('base-android'),
  };
  // The ratios only mean something when both apps are built the same way.
  const flags = (root: string) => {
    const file = path.join(root, '.env');
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  };
  if (flags(appRoot) !== flags(baselineRoot)) {
    throw new Error('app/.env and bench/baseline-app/.env differ: both apps must be built with the same flags');
  }
  const env = { EXPO_PUBLIC_API_URL: API_URL_SENTINEL, EXPO_PUBLIC_RSA_PUBLIC_KEY: publicKeyPem };
  const exp = (root: string, platform: string, dir: string, log: string) =>
    run('npx', ['expo', 'export', '-p', platform, '--source-maps', '--output-dir', dir], root, log, env);
  // Two at a time: Metro uses every core itself.
  await Promise.all([
    exp(appRoot, 'web', builds.appWeb, 'export-app-web.log'),
    exp(baselineRoot, 'web', builds.baseWeb, 'export-base-web.log'),
  ]);
  await Promise.all([
    exp(appRoot, 'android', builds.appAndroid, 'export-app-android.log'),
    exp(baselineRoot, 'android', builds.baseAndroid, 'export-base-android.log'),
  ]);
  return builds;
}

export async function serve(webDir: string, backendUrl: string): Promise<StaticServer> {
  return startStaticServer({ root: webDir, replace: { from: API_URL_SENTINEL, to: () => backendUrl } });
}
