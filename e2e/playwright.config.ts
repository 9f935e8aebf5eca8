import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { defineConfig } from '@playwright/test';

/** Debian's chromium (never a downloaded browser): CHROMIUM_PATH, else the one on PATH. */
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const ci = !!process.env.CI;
const executablePath = chromiumPath();

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results/artifacts',
  globalSetup: './support/global_setup.ts',
  // Each worker runs its own backend and static server; the browser is the heavy part.
  workers: process.env.E2E_WORKERS
    ? Number(process.env.E2E_WORKERS)
    : Math.max(1, Math.min(4, Math.floor(os.cpus().length / 2))),
  fullyParallel: true,
  forbidOnly: ci,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON_OUTPUT || './test-results/results.json' }]],
  // The feature specs and the fault injection; the secrets audit reads their logs once they
  // are done, and the waiver audit the accessibility gate's use of its waivers (as a teardown,
  // so they run whether the specs passed or not); the Android check aside.
  projects: [
    { name: 'audit-start', testDir: './audit', testMatch: 'start.setup.ts', teardown: 'audit' },
    { name: 'audit', testDir: './audit', testMatch: /(secrets|a11y_waivers)\.audit\.ts$/ },
    { name: 'e2e', testDir: './tests', dependencies: ['audit-start'] },
    { name: 'faults', testDir: './faults', dependencies: ['audit-start'] },
    // The grid, the fee list and the wide-window column once more in a desktop window with classic
    // scrollbars, which take their width from the page. Headless Chromium hides scrollbars unless told otherwise.
    {
      name: 'classic-scrollbars',
      testDir: './tests',
      testMatch: /(directory|fees|layout)\.spec\.ts$/,
      dependencies: ['audit-start'],
      use: {
        viewport: { width: 1280, height: 800 },
        launchOptions: { executablePath, ignoreDefaultArgs: ['--hide-scrollbars'] },
      },
    },
    { name: 'android', testDir: './audit', testMatch: 'android.audit.ts' },
  ],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'en-US',
    trace: 'off',
    screenshot: 'only-on-failure',
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
    launchOptions: {
      executablePath,
    },
  },
});
