// Runs the whole thing locally: this backend in development mode, then the app's web dev server
// built against it (its URL and its public key), until Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from './config.js';
import { PUBLIC_KEY_FILE } from './crypto/rsa.js';
import { DEMO_ACCOUNTS } from './db/seed.js';

const backendRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = path.resolve(backendRoot, '..', 'app');
const webPort = process.env.WEB_PORT ?? '8081';

/**
 * The same env goes to loadConfig here and to the spawned backend, so config.dataDir is worked out
 * from the variables the backend itself receives.
 */
const env = { ...process.env, DEV: '1' };
const config = loadConfig(env);
const children: ChildProcess[] = [];
let stopping = false;

/**
 * Only the first call counts. The exits it causes run the children's handlers with stopping
 * already set, so the first exit code stands: Ctrl-C ends with 0 even if a child then fails.
 */
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  // A child that has already ended will not emit 'exit' again, so counting it would hold up the
  // shutdown until the timeout.
  const alive = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (alive.length === 0) process.exit(code);
  let left = alive.length;
  for (const child of alive) {
    child.once('exit', () => {
      if (--left === 0) process.exit(code);
    });
    child.kill('SIGTERM');
  }
  // Gives up on children that ignore SIGTERM after ten seconds; unref keeps this timer from
  // holding the process open by itself.
  setTimeout(() => process.exit(code), 10_000).unref();
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

function startBackend(): Promise<string> {
  const tsx = path.join(backendRoot, 'node_modules', '.bin', 'tsx');
  const bin = fs.existsSync(tsx) ? tsx : path.resolve(backendRoot, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(bin, [path.join(backendRoot, 'src', 'index.ts')], {
    cwd: backendRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`backend stopped (${code ?? 'signal'})`);
      stopAll(1);
    }
  });
  // Settles only when the address is printed. If the backend exits before that, the exit handler
  // above ends the whole process with 1, so main is not left waiting.
  return new Promise((resolve) => {
    let buffer = '';
    const onData = (stream: NodeJS.WriteStream) => (chunk: Buffer) => {
      // Prefixes each non-empty line of the chunk; the lookahead leaves blank lines bare.
      stream.write(chunk.toString().replace(/^(?=.)/gm, '[backend] '));
      // Output arrives in arbitrary chunks, so the text is gathered until the whole phrase can
      // match.
      buffer += chunk.toString();
      const match = /Backend listening on (http:\/\/\S+)/.exec(buffer);
      if (match) {
        buffer = '';
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData(process.stdout));
    child.stderr!.on('data', onData(process.stderr));
  });
}

async function main(): Promise<void> {
  const apiUrl = await startBackend();
  const publicKey = fs.readFileSync(path.join(config.dataDir, PUBLIC_KEY_FILE), 'utf8');
  const expo = spawn('npx', ['expo', 'start', '--web', '--port', webPort], {
    cwd: appRoot,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Expo would otherwise rewrite the app's tsconfig.json on start.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      EXPO_PUBLIC_API_URL: apiUrl,
      EXPO_PUBLIC_RSA_PUBLIC_KEY: publicKey,
    },
  });
  children.push(expo);
  expo.on('exit', (code) => {
    // A null code, meaning the web server was ended by a signal, counts as 0.
    if (!stopping) stopAll(code ?? 0);
  });
  console.log('');
  console.log(`App (web):  http://localhost:${webPort}`);
  console.log(`Backend:    ${apiUrl}   (data in ${config.dataDir})`);
  console.log('Demo accounts:');
  for (const account of DEMO_ACCOUNTS)
    console.log(`  ${account.email} / ${account.password}   academy "${account.tenant}"`);
  console.log('Press Ctrl-C to stop both.');
  console.log('');
}

// Covers a failure after the backend has started, such as an unreadable key file: stopAll then
// takes the backend down too.
main().catch((err) => {
  console.error(err);
  stopAll(1);
});
