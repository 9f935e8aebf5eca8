import fs from 'node:fs';
import path from 'node:path';
import { startBackend, type BackendProcess } from '../../e2e/support/backend_process';
import { startStaticServer, type StaticServer } from '../../e2e/support/static_server';
import { appRoot, baselineRoot, logsDir, run, workRoot } from './lib';

/** The build's API URL, swapped for the running backend's by the static server. */
export const API_URL_SENTINEL = 'http://127.0.0.1:65532';

/** One tree's exports: web, Android (Hermes bytecode) and Android as plain JavaScript. */
export interface Build {
  web: string;
  android?: string;
  androidJs?: string;
}

export interface Builds {
  app: Build;
  base: Build;
  /** The app of another checkout (`--compare DIR`), built the same way in the same run. */
  earlier?: Build;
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

/**
 * The app and the baseline (and the app of `earlierApp`, another checkout's `app/` folder), built
 * now with the given RSA key: web, and with `android` also the Hermes bundle and the plain
 * JavaScript one whose modules are counted.
 */
export async function buildAll(
  publicKeyPem: string,
  options: { android: boolean; earlierApp?: string },
): Promise<Builds> {
  // The ratios only mean something when both apps are built the same way.
  const flags = (root: string) => {
    const file = path.join(root, '.env');
    return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  };
  if (flags(appRoot) !== flags(baselineRoot)) {
    throw new Error('app/.env and bench/baseline-app/.env differ: both apps must be built with the same flags');
  }
  const trees: Array<[keyof Builds, string]> = [
    ['app', appRoot],
    ['base', baselineRoot],
  ];
  if (options.earlierApp) trees.push(['earlier', options.earlierApp]);
  const env = { EXPO_PUBLIC_API_URL: API_URL_SENTINEL, EXPO_PUBLIC_RSA_PUBLIC_KEY: publicKeyPem };
  const builds = {} as Builds;
  const out = (name: string) => {
    const dir = path.join(workRoot, name);
    fs.rmSync(dir, { recursive: true, force: true });
    return dir;
  };
  const kinds: Array<[keyof Build, string[]]> = [['web', ['-p', 'web', '--source-maps']]];
  if (options.android) {
    kinds.push(['android', ['-p', 'android', '--source-maps']], ['androidJs', ['-p', 'android', '--no-bytecode']]);
  }
  for (const [name] of trees) builds[name] = { web: '' };
  // One platform of every tree at a time: Metro uses every core itself.
  for (const [kind, args] of kinds) {
    await Promise.all(
      trees.map(([name, root]) => {
        const dir = out(`${name}-${kind}`);
        builds[name]![kind] = dir;
        return run('npx', ['expo', 'export', ...args, '--output-dir', dir], root, `export-${name}-${kind}.log`, env);
      }),
    );
  }
  return builds;
}

export async function serve(webDir: string, backendUrl: string): Promise<StaticServer> {
  // Gzipped like a production server, so that a throttled network carries what members download.
  return startStaticServer({ root: webDir, replace: { from: API_URL_SENTINEL, to: () => backendUrl }, gzip: true });
}
