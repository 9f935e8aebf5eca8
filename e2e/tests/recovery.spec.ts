// The backend goes away in the middle of a session and comes back: every screen shows what it
// could not load, and the member gets everything back without reloading the page (on the Home
// tab by selecting the tab again). The test runs its own backend and web server, so stopping
// them disturbs no other spec.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type BackendProcess } from '../support/backend_process';
import { copyKey, requireEnv } from '../support/fixtures';
import { API_URL_SENTINEL, ENV_KEY_DIR, ENV_WEB_DIR, logsDir } from '../support/paths';
import { startStaticServer, type StaticServer } from '../support/static_server';
import { chooseAcademy, demo, expect, shown, test } from '../support';

let root = '';
let web: StaticServer;
let backend: BackendProcess;
let port = 0;

const start = async (listenOn?: number) =>
  startBackend({
    dataDir: path.join(root, 'data'),
    logFile: path.join(logsDir, 'backend-recovery.log'),
    env: { CORS_ORIGINS: web.url, STRIPE_WEBHOOK_SECRET: 'whsec_recovery_test' },
    port: listenOn,
  });

test.beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-recovery-'));
  copyKey(requireEnv(ENV_KEY_DIR), path.join(root, 'data'));
  let backendUrl = '';
  web = await startStaticServer({
    root: requireEnv(ENV_WEB_DIR),
    replace: { from: API_URL_SENTINEL, to: () => backendUrl },
  });
  backend = await start();
  backendUrl = backend.url;
  port = Number(new URL(backend.url).port);
});

test.afterAll(async () => {
  await backend?.stop();
  await web?.close();
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

test('the member recovers from a backend that stops and starts again, without reloading', async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({
    baseURL: web.url,
    viewport: { width: 412, height: 915 },
    permissions: ['geolocation'],
    geolocation: demo.academyPoint,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  await chooseAcademy(page, demo.academy.name);
  await shown(page, 'login-email').fill(demo.member.email);
  await shown(page, 'login-password').fill(demo.member.password);
  await shown(page, 'login-submit').click();
  await page.waitForURL('**/home');
  await expect(page.getByTestId('presence-calendar')).toBeVisible();
  // Set once; a page reload would lose it.
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

  await backend.stop();

  // Each screen says what it could not load instead of showing empty or default data.
  await page.getByTestId('tab-invoices').click();
  await expect(page.getByTestId('fees-error')).toHaveText(/^Erro: Exception: Falha ao buscar pagamentos: /);
  await page.getByTestId('tab-athletes').click();
  await expect(page.getByTestId('athletes-error')).toContainText('Could not load the athletes.');
  await expect(page.getByTestId('athlete-scroll')).toHaveCount(0);
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('belt-error')).toContainText('Could not load your belt.');
  await expect(page.getByTestId('counts-error')).toBeVisible();
  await expect(page.getByTestId('period-error')).toBeVisible();
  await expect(page.getByTestId('attendance-chart-error')).toBeVisible();
  await expect(page.getByTestId('belt-block')).toHaveCount(0);
  await expect(page.getByTestId('no-training-today')).toHaveCount(0);
  // The history could not be loaded either: the calendar is left out, with no text in its place.
  await expect(page.getByTestId('presence-calendar')).toHaveCount(0);
  await expect(page.getByTestId('home-tab').getByRole('alert')).toHaveCount(4);
  // The Home tab offers no Retry and no refresh.
  await expect(page.getByTestId('home-tab').getByRole('button')).toHaveCount(0);

  // Nothing retries on its own: the errors stay after the backend is back ...
  backend = await start(port);
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('belt-error')).toBeVisible();

  // ... until the member selects the tab again, which creates it afresh.
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('belt-block')).toHaveAttribute('aria-label', /^Blue belt, 2 stripes$/);
  await expect(page.getByTestId('weekday-classes')).not.toContainText('...');
  await expect(page.getByTestId('presence-calendar')).toBeVisible();
  await expect(page.getByTestId('attendance-chart-bars')).toBeAttached();
  await expect(page.getByTestId('period-block')).toBeVisible();
  for (const id of ['belt-error', 'counts-error', 'period-error', 'attendance-chart-error']) {
    await expect(page.getByTestId(id)).toHaveCount(0);
  }

  await page.getByTestId('tab-invoices').click();
  await expect(page.getByTestId('fees-list')).toBeVisible();
  await page.getByTestId('tab-athletes').click();
  await expect(page.locator('[data-testid^="athlete-card-"]').first()).toBeVisible();

  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
