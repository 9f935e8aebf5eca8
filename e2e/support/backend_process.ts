import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { repoRoot } from './paths';

export interface BackendProcess {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export interface StartBackendOptions {
  dataDir: string;
  /** Backend output is appended here, so a failing test can be read next to its logs. */
  logFile: string;
  env?: Record<string, string>;
  timeoutMs?: number;
  /** Listen on this port (to start a stopped backend again where the app expects it). */
  port?: number;
}

const READY = /Backend listening on(?:\s+(https?:\/\/[^\s"',]+))?/;

/** A port that was free a moment ago; the kernel does not hand it out again right away. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

/**
 * Starts the backend with the documented command (`npm run start -w backend`) under the
 * watchdog and resolves once it prints "Backend listening on".
 */
export async function startBackend(options: StartBackendOptions): Promise<BackendProcess> {
  if (options.port !== undefined) return startOnce(options, options.port);
  // Between probing a port and the backend binding it, another worker's server may take it:
  // then try again with a new one.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options, await freePort());
    } catch (error) {
      if (attempt >= 3 || !(error instanceof Error) || !error.message.includes('EADDRINUSE')) throw error;
    }
  }
}

async function startOnce(options: StartBackendOptions, port: number): Promise<BackendProcess> {
  fs.mkdirSync(options.dataDir, { recursive: true });
  fs.mkdirSync(path.dirname(options.logFile), { recursive: true });
  const log = fs.createWriteStream(options.logFile, { flags: 'a' });

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DEV: '1',
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: options.dataDir,
    ...options.env,
  };
  // Playwright's own variables make no sense to the backend's node.
  delete env.NODE_OPTIONS;

  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(__dirname, 'watchdog.cjs'), String(process.pid), 'npm', 'run', '--silent', 'start', '-w', 'backend'],
    { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );

  let output = '';
  let exited = false;
  const exitedPromise = new Promise<void>((resolve) =>
    child.on('exit', () => {
      exited = true;
      resolve();
    }),
  );

  const url = await new Promise<string>((resolve, reject) => {
    const timeoutMs = options.timeoutMs ?? 90_000;
    const timer = setTimeout(() => {
      fail(new Error(`backend did not print "Backend listening on" within ${timeoutMs} ms`));
    }, timeoutMs);
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill('SIGTERM');
      reject(new Error(`${error.message}\n--- backend output (${options.logFile}) ---\n${output.slice(-4000)}`));
    };
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      log.write(text);
      if (settled) return;
      output += text;
      const match = READY.exec(output);
      if (match) {
        settled = true;
        clearTimeout(timer);
        resolve(match[1] ? match[1].replace(/\/+$/, '') : `http://127.0.0.1:${port}`);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code, signal) => fail(new Error(`backend exited (${signal ?? code}) before it was ready`)));
    child.on('error', (error) => fail(error));
  });

  return {
    url,
    dataDir: options.dataDir,
    async stop() {
      if (!exited) {
        child.kill('SIGTERM');
        await exitedPromise;
      }
      log.end();
    },
  };
}
