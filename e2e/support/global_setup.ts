import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from './backend_process';
import { API_URL_SENTINEL, appRoot, ENV_KEY_DIR, ENV_WEB_DIR, logsDir } from './paths';

const PUBLIC_KEY_FILE = 'rsa-public.pem';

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

/** The backend writes its key pair on first start; every worker's backend reuses this one. */
async function makeKey(keyDir: string): Promise<string> {
  const dataDir = path.join(keyDir, 'data');
  const backend = await startBackend({ dataDir, logFile: path.join(logsDir, 'backend-key.log'), env: { SEED_ATHLETES: '0' } });
  await backend.stop();
  const pem = fs.readFileSync(path.join(dataDir, PUBLIC_KEY_FILE), 'utf8');
  for (const name of fs.readdirSync(dataDir)) {
    if (/^rsa-.*\.pem$/.test(name)) fs.copyFileSync(path.join(dataDir, name), path.join(keyDir, name));
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
  return pem;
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
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-run-'));
  const keyDir = path.join(work, 'key');
  const webDir = path.join(work, 'web');
  fs.mkdirSync(keyDir);

  const started = Date.now();
  const pem = await makeKey(keyDir);
  await buildWeb(webDir, pem);
  console.log(`e2e: key and web export ready in ${((Date.now() - started) / 1000).toFixed(1)} s (${work})`);

  process.env[ENV_KEY_DIR] = keyDir;
  process.env[ENV_WEB_DIR] = webDir;
  // Playwright runs the returned function as the global teardown.
  return async () => {
    fs.rmSync(work, { recursive: true, force: true });
  };
}
