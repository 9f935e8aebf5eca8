/*
 * Times the app's password encryption in two engines, Node and Chromium, with the same bundled
 * code. bundle wraps the encryption in a global function that runs it n times and returns each
 * duration; encryption then loads that script into this process and into a blank page. The timing
 * loop runs inside each engine, so messages between Node and the browser are not counted.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { build, type Plugin } from 'esbuild';
import type { Browser } from 'playwright-core';
import { appRoot, median, RUNS } from './lib';

/**
 * Encryptions per run, each timed separately; with RUNS at 5 that is 250 per engine, besides the
 * warm-up.
 */
const ITERATIONS = 50;

// The app's own encryption code, bundled with the platform's secure random source replaced by
// the engine's crypto.getRandomValues (which is what the app installs on both platforms).
const secureRandom: Plugin = {
  name: 'secure-random',
  // An import ending in platform/random is moved to the private namespace 'bench'. The load filter
  // accepts any path, but only within that namespace, so other modules load as usual.
  setup(b) {
    b.onResolve({ filter: /platform\/random$/ }, () => ({ path: 'random', namespace: 'bench' }));
    b.onLoad({ filter: /.*/, namespace: 'bench' }, () => ({
      contents:
        'export function randomBytes(n) { const b = new Uint8Array(n); globalThis.crypto.getRandomValues(b); return b; }',
      loader: 'js',
    }));
  },
};

async function bundle(): Promise<string> {
  const entry = path.join(appRoot, 'src', 'features', 'auth', 'password_crypto.ts');
  const result = await build({
    stdin: {
      contents: `import { encryptPkcs1v15 } from ${JSON.stringify(entry)};
        globalThis.__benchEncrypt = (pem, text, n) => {
          const times = [];
          for (let i = 0; i < n; i++) { const t = performance.now(); encryptPkcs1v15(pem, text); times.push(performance.now() - t); }
          return times;
        };`,
      resolveDir: appRoot,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    plugins: [secureRandom],
    logLevel: 'silent',
  });
  // With write off, esbuild keeps the bundle in memory, and the single entry gives a single
  // script.
  return result.outputFiles[0].text;
}

type Encrypt = (pem: string, text: string, n: number) => number[];

/** Median time of one encryption of a demo password: each run's median, then their median. */
export async function encryption(browser: Browser, publicKeyPath: string): Promise<{ chromium: number; node: number }> {
  const code = await bundle();
  const pem = fs.readFileSync(publicKeyPath, 'utf8');

  // Runs in this process's own global scope, where the script finds crypto and performance; a bare
  // new context would have neither.
  vm.runInThisContext(code);
  const inNode = (globalThis as unknown as { __benchEncrypt: Encrypt }).__benchEncrypt;
  // Warm-up, not counted, so the engine has compiled the code before timing starts. The page gets
  // the same five calls below.
  inNode(pem, 'member123', 5);
  const node = median(Array.from({ length: RUNS }, () => median(inNode(pem, 'member123', ITERATIONS))));

  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>bench</title>');
  await page.addScriptTag({ content: code });
  const runs: number[] = [];
  await page.evaluate(
    ({ pem }) => (globalThis as unknown as { __benchEncrypt: Encrypt }).__benchEncrypt(pem, 'member123', 5),
    { pem },
  );
  for (let i = 0; i < RUNS; i++) {
    const times = await page.evaluate(
      ({ pem, n }) => (globalThis as unknown as { __benchEncrypt: Encrypt }).__benchEncrypt(pem, 'member123', n),
      { pem, n: ITERATIONS },
    );
    runs.push(median(times));
  }
  await page.close();
  return { chromium: median(runs), node };
}
