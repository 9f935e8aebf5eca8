import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from './backend_process';
import { API_URL_SENTINEL, appRoot, e2eRoot, ENV_KEY_DIR, ENV_WEB_DIR, logsDir } from './paths';

const PRIVATE_KEY_FILE = 'rsa-private.pem';
const PUBLIC_KEY_FILE = 'rsa-public.pem';
/** Kept between runs (git-ignored): the key, and Metro's cache for builds with that key. */
const cacheDir = path.join(e2eRoot, '.cache');

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, logFile: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const log = fs.openSync(logFile, 'w');
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', log, log] });
    child.on('error', reject);
    child.on('exit', (code) => {
      fs.closeSync(log);
      if (code === 0) resolve();
      else {
        const tail = fs.readFileSync(logFile, 'utf8').slice(-4000);
        reject(new Error(`${command} ${args.join(' ')} failed (${code}); log ${logFile}:\n${tail}`));
      }
    });
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Runs `work` holding a lock directory, so runs in one checkout don't build at the same time. */
async function withLock<T>(lockDir: string, work: () => Promise<T>): Promise<T> {
  const owner = path.join(lockDir, 'pid');
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      fs.writeFileSync(owner, String(process.pid));
      break;
    } catch {
      const pid = Number(fs.existsSync(owner) ? fs.readFileSync(owner, 'utf8') : NaN);
      if (Number.isInteger(pid) && !alive(pid)) fs.rmSync(lockDir, { recursive: true, force: true });
      else if (Date.now() > deadline) throw new Error(`${lockDir} held for too long`);
      else await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

/**
 * The backend writes its key pair on first start and reuses a pair it finds; every worker's
 * backend gets this one. Kept in .cache so later runs can reuse their build cache.
 */
async function obtainKey(keyDir: string): Promise<string> {
  const publicPath = path.join(keyDir, PUBLIC_KEY_FILE);
  if (fs.existsSync(path.join(keyDir, PRIVATE_KEY_FILE)) && fs.existsSync(publicPath)) {
    return fs.readFileSync(publicPath, 'utf8');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-key-'));
  try {
    const backend = await startBackend({
      dataDir,
      logFile: path.join(logsDir, 'backend-key.log'),
      env: { SEED_ATHLETES: '0' },
    });
    await backend.stop();
    fs.mkdirSync(keyDir, { recursive: true });
    for (const name of [PRIVATE_KEY_FILE, PUBLIC_KEY_FILE]) {
      fs.copyFileSync(path.join(dataDir, name), path.join(keyDir, name));
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return fs.readFileSync(publicPath, 'utf8');
}

async function buildWeb(webDir: string, publicKeyPem: string): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_URL: API_URL_SENTINEL,
    EXPO_PUBLIC_RSA_PUBLIC_KEY: publicKeyPem,
  };
  delete env.NODE_OPTIONS;
  // Metro caches transformed files with the EXPO_PUBLIC_ values inlined, and its cache key
  // does not include them: a build sharing the default cache can come out with another
  // build's settings. Metro keeps its cache under os.tmpdir(), so give it one per setting.
  const settings = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${env[k]}`)
    .join('\n');
  const tmp = path.join(cacheDir, 'metro-' + createHash('sha256').update(settings).digest('hex').slice(0, 16));
  fs.mkdirSync(tmp, { recursive: true });
  env.TMPDIR = tmp;

  await run(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', webDir],
    appRoot,
    env,
    path.join(logsDir, 'web-export.log'),
  );
  // A bundle without the sentinel would talk to the default backend, not the worker's.
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const bundles = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.js')) : [];
  const text = bundles.map((f) => fs.readFileSync(path.join(jsDir, f), 'utf8')).join('\n');
  if (!text.includes(API_URL_SENTINEL)) {
    throw new Error(
      `the web export does not contain EXPO_PUBLIC_API_URL (${API_URL_SENTINEL}); ` +
        'the app must read process.env.EXPO_PUBLIC_API_URL literally so Expo inlines it',
    );
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  fs.mkdirSync(logsDir, { recursive: true });
  fs.mkdirSync(cacheDir, { recursive: true });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-run-'));
  const keyDir = path.join(cacheDir, 'key');
  const webDir = path.join(work, 'web');
  const teardown = async () => {
    fs.rmSync(work, { recursive: true, force: true });
  };

  try {
    const started = Date.now();
    await withLock(path.join(cacheDir, 'build.lock'), async () => {
      const pem = await obtainKey(keyDir);
      await buildWeb(webDir, pem);
    });
    console.log(`e2e: web export ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } catch (error) {
    await teardown();
    throw error;
  }

  process.env[ENV_KEY_DIR] = keyDir;
  process.env[ENV_WEB_DIR] = webDir;
  // Playwright runs the returned function as the global teardown.
  return teardown;
}
