// Every screen load and action that talks to the backend, with the backend answering badly:
// a server error, a body that is not JSON, JSON of the wrong shape, a reset connection, and an
// answer that takes 10 seconds. Each time the screen must show the state its feature promises
// for that failure, the page must raise no uncaught error, and nothing may go blank.
import type { Page, Request, Route } from '@playwright/test';
import { PNG } from 'pngjs';

import { chooseAcademy, demo, shown, type Backend } from '../support';
import { test, expect } from '../support/console_capture';

type Fault = 'status 500' | 'invalid JSON' | 'wrong-typed body' | 'reset connection' | 'slow answer';
const FAULTS: Fault[] = ['status 500', 'invalid JSON', 'wrong-typed body', 'reset connection', 'slow answer'];

/** How long the slow answer takes; the case checks the waiting state meanwhile. */
const DELAY_MS = 10_000;

interface Ctx {
  page: Page;
  backend: Backend;
  /** Requests the injected route saw (not counting CORS preflights). */
  hits: Request[];
  /** Every URL the page requested since the trigger. */
  requested: string[];
}

interface Target {
  name: string;
  /** The request under test. */
  matches(url: URL, method: string): boolean;
  /** JSON of the right syntax but the wrong shape for this endpoint. */
  wrongBody: unknown;
  /** Faults the feature documents as a success, since it does not examine that part of the answer. */
  successFor?: Fault[];
  /** Brings the screen to the point just before the request (the route is not yet installed). */
  reach?(ctx: Ctx): Promise<void>;
  /** Makes the app send the request. */
  trigger(ctx: Ctx): Promise<void>;
  /** The documented state after the failure. */
  failed(ctx: Ctx, fault: Fault): Promise<void>;
  /** The documented state when the answer counts as a success (only for `successFor`). */
  succeeded?(ctx: Ctx): Promise<void>;
  /** The documented state while the answer is on its way. */
  waiting(ctx: Ctx): Promise<void>;
  /** The state once the slow answer has arrived (or the screen has been opened anew). */
  recovered(ctx: Ctx): Promise<void>;
  /**
   * Where the failure shows an error state: how the member loads it again once the backend
   * answers well. Nothing offers a Retry; a tab loads anew when it is selected again.
   */
  reopen?(ctx: Ctx): Promise<void>;
}

const path = (url: URL) => url.pathname;
const noticeError = (page: Page) => page.getByTestId('notice-error');
const noticeInfo = (page: Page) => page.getByTestId('notice-info');

async function openLogin(page: Page) {
  await chooseAcademy(page, demo.academy.name);
  await shown(page, 'login-email').fill(demo.member.email);
  await shown(page, 'login-password').fill(demo.member.password);
}

/** Signs in through the real screens, then waits for the home tab's loads to settle. */
async function signedIn(page: Page) {
  await openLogin(page);
  await shown(page, 'login-submit').click();
  await page.waitForURL('**/home');
  await expect(page.getByTestId('presence-calendar')).toBeVisible();
}

/** Leaves the tab for another one and selects it again, which creates it afresh. */
async function reselectTab(page: Page, tab: string) {
  await page.getByTestId(tab === 'tab-home' ? 'tab-settings' : 'tab-home').click();
  await page.getByTestId(tab).click();
}

async function openForgot(page: Page) {
  await chooseAcademy(page, demo.academy.name);
  await shown(page, 'login-forgot-password').click();
  await shown(page, 'forgot-password-email').fill(demo.member.email);
}

/** Asks for a real code and fills the reset form with it and a new password. */
async function openReset(ctx: Ctx) {
  await openForgot(ctx.page);
  const sent = new Date(Date.now() - 1000);
  await shown(ctx.page, 'forgot-password-button').click();
  await expect(shown(ctx.page, 'reset-password-page')).toBeVisible();
  const code = await ctx.backend.waitForCode(demo.member.email, { after: sent });
  await shown(ctx.page, 'reset-password-pin-cell-0').click();
  await ctx.page.keyboard.type(code);
  await shown(ctx.page, 'reset-password-new').fill('brandnew9');
  await shown(ctx.page, 'reset-password-confirm').fill('brandnew9');
}

async function resetFailed({ page }: Ctx) {
  await expect(noticeError(page)).toContainText('We could not reset your password. Please try again.');
  await expect(shown(page, 'reset-password-page')).toBeVisible();
  await expect(shown(page, 'reset-password-button')).toBeEnabled();
  await expect(shown(page, 'reset-password-new')).toHaveValue('brandnew9');
}

async function resetSucceeded({ page }: Ctx) {
  await expect(noticeInfo(page)).toContainText('Your password has been changed', { timeout: DELAY_MS + 10_000 });
  await expect(shown(page, 'login-page')).toBeVisible();
}

/** A counter showing 0 (the card's icon glyph and label sit right next to the digits). */
const zero = /(^|\D)0(?!\d)/;

// A minimal Stripe.js: the pay action fails before any sheet, so nothing of it is used.
const STRIPE_STAND_IN = `window.Stripe = function () { return { elements() { return { create() {
  return { mount() {}, on() { return this; }, unmount() {}, destroy() {} }; } }; },
  confirmPayment: async () => ({ error: { message: 'stand-in' } }) }; };`;

function png(): Buffer {
  const image = new PNG({ width: 8, height: 8 });
  image.data.fill(200);
  return PNG.sync.write(image);
}

const targets: Target[] = [
  {
    name: 'academy list load',
    matches: (u, m) => m === 'GET' && path(u) === '/public/tenants',
    wrongBody: { tenants: [] },
    trigger: async ({ page }) => {
      await page.goto('/');
    },
    failed: async ({ page }, fault) => {
      // The failure's own text: the fixed message for a refused status, else the cause.
      await expect(noticeError(page)).toContainText(
        fault === 'status 500' ? 'Exception: Erro ao carregar tenants' : /\S/,
      );
      // The logo only: no list and no button at all, so no Retry either.
      await expect(page.getByTestId('splash-page').getByRole('img', { name: 'Velkor' }).first()).toBeVisible();
      await expect(page.getByTestId('splash-page').getByRole('button')).toHaveCount(0);
      await expect(page.getByTestId('splash-tenant-dropdown')).toHaveCount(0);
      await expect(page.getByTestId('gray-loader')).toHaveCount(0);
    },
    waiting: async ({ page }) => {
      await expect(page.getByTestId('gray-loader')).toBeVisible();
      await expect(page.getByTestId('splash-continue')).toHaveCount(0);
    },
    recovered: async ({ page }) => {
      await expect(page.getByTestId('splash-tenant-dropdown')).toBeVisible({ timeout: DELAY_MS + 10_000 });
      await expect(page.getByTestId('gray-loader')).toHaveCount(0);
    },
  },
  {
    name: 'sign-in',
    matches: (u, m) => m === 'POST' && path(u) === '/account/login',
    wrongBody: { hash: 12345, expiration: true },
    reach: ({ page }) => openLogin(page),
    trigger: ({ page }) => shown(page, 'login-submit').click(),
    failed: async ({ page }) => {
      await expect(noticeError(page)).toContainText('Sign-in failed. Check your e-mail and password.');
      await expect(page).toHaveURL(/\/login$/);
      await expect(shown(page, 'login-email')).toHaveValue(demo.member.email);
      await expect(shown(page, 'login-password')).toHaveValue(demo.member.password);
      await expect(shown(page, 'login-submit')).toBeEnabled();
    },
    waiting: async ({ page }) => {
      await expect(shown(page, 'login-submit')).toBeDisabled();
      await expect(page).toHaveURL(/\/login$/);
    },
    recovered: async ({ page }) => {
      await page.waitForURL('**/home', { timeout: DELAY_MS + 10_000 });
    },
  },
  {
    name: 'forgot-password request',
    matches: (u, m) => m === 'POST' && path(u) === '/account/forgot-password',
    wrongBody: [1, 2, 3],
    // Any answer counts: the backend must not reveal which addresses it knows.
    successFor: ['status 500', 'invalid JSON', 'wrong-typed body'],
    reach: ({ page }) => openForgot(page),
    trigger: ({ page }) => shown(page, 'forgot-password-button').click(),
    failed: async ({ page }) => {
      await expect(noticeError(page)).toContainText('We could not send the code. Please try again.');
      await expect(shown(page, 'forgot-password-page')).toBeVisible();
      await expect(shown(page, 'forgot-password-email')).toHaveValue(demo.member.email);
      await expect(shown(page, 'forgot-password-button')).toBeEnabled();
    },
    succeeded: async ({ page }) => {
      await expect(shown(page, 'reset-password-description')).toContainText(demo.member.email);
    },
    waiting: async ({ page }) => {
      await expect(shown(page, 'forgot-password-button')).toBeDisabled();
    },
    recovered: async ({ page }) => {
      await expect(shown(page, 'reset-password-page')).toBeVisible({ timeout: DELAY_MS + 10_000 });
    },
  },
  {
    name: 'reset-code lookup',
    matches: (u, m) => m === 'GET' && path(u).startsWith('/public/token/'),
    wrongBody: { userId: '12' },
    reach: openReset,
    trigger: ({ page }) => shown(page, 'reset-password-button').click(),
    failed: resetFailed,
    waiting: async ({ page }) => {
      await expect(shown(page, 'reset-password-button')).toBeDisabled();
    },
    recovered: resetSucceeded,
  },
  {
    name: 'password reset',
    matches: (u, m) => m === 'POST' && path(u) === '/account/reset-password',
    wrongBody: { ok: 'yes' },
    // A status in 200-299 is the success; its body is not read.
    successFor: ['invalid JSON', 'wrong-typed body'],
    reach: openReset,
    trigger: ({ page }) => shown(page, 'reset-password-button').click(),
    failed: resetFailed,
    succeeded: resetSucceeded,
    waiting: async ({ page }) => {
      await expect(shown(page, 'reset-password-button')).toBeDisabled();
    },
    recovered: resetSucceeded,
  },
  {
    name: 'home tab: athlete record',
    matches: (u, m) => m === 'GET' && /^\/athlete\/[^/]+\/user$/.test(path(u)),
    wrongBody: { id: '1', name: 5 },
    reach: ({ page }) => openLogin(page),
    trigger: async ({ page }) => {
      await shown(page, 'login-submit').click();
      await page.waitForURL('**/home');
    },
    failed: async ({ page }) => {
      // An error in place of the belt, never a white belt that looks loaded.
      await expect(page.getByTestId('belt-error')).toContainText('Could not load your belt.');
      await expect(page.getByTestId('belt-block')).toHaveCount(0);
      // The other loads are not affected.
      await expect(page.getByTestId('presence-calendar')).toBeVisible();
      await expect(page.getByTestId('weekday-classes')).not.toContainText('...');
      await expect(noticeError(page)).toHaveCount(0);
    },
    waiting: async ({ page }) => {
      await expect(page.getByTestId('presence-calendar')).toBeVisible();
      await expect(page.getByTestId('belt-block')).toHaveCount(0);
    },
    recovered: async ({ page }) => {
      await expect(page.getByTestId('belt-block')).toHaveAttribute('aria-label', /^Blue belt, 2 stripes$/, {
        timeout: DELAY_MS + 10_000,
      });
    },
    reopen: ({ page }) => reselectTab(page, 'tab-home'),
  },
  {
    name: 'home tab: timetable',
    matches: (u, m) => m === 'GET' && path(u) === '/public/period',
    wrongBody: { name: 1, dayOfWeeks: 'x' },
    reach: ({ page }) => openLogin(page),
    trigger: async ({ page }) => {
      await shown(page, 'login-submit').click();
      await page.waitForURL('**/home');
    },
    failed: async ({ page }) => {
      // Errors in place of the counters and the class row: no zero counts, no "no classes today".
      await expect(page.getByTestId('counts-error')).toContainText('Could not load the number of classes.');
      await expect(page.getByTestId('weekday-classes')).toHaveCount(0);
      await expect(noticeError(page).first()).toContainText('Could not load the class timetable');
      await expect(page.getByTestId('period-error')).toContainText('Could not load the class timetable');
      await expect(page.getByTestId('no-training-today')).toHaveCount(0);
      await expect(page.getByTestId('presence-calendar')).toBeVisible();
    },
    waiting: async ({ page }) => {
      await expect(page.getByTestId('weekday-classes')).toContainText('...');
      await expect(page.getByTestId('day-classes')).toContainText('...');
      await expect(page.getByTestId('presence-calendar')).toBeVisible();
    },
    recovered: async ({ page }) => {
      await expect(page.getByTestId('weekday-classes')).not.toContainText('...', { timeout: DELAY_MS + 10_000 });
      await expect(page.getByTestId('weekday-classes')).not.toContainText(zero);
    },
    reopen: ({ page }) => reselectTab(page, 'tab-home'),
  },
  {
    name: 'home tab: attendance history',
    matches: (u, m) => m === 'POST' && path(u) === '/attendances/search',
    wrongBody: { id: 'x', months: {} },
    reach: ({ page }) => openLogin(page),
    trigger: async ({ page }) => {
      await shown(page, 'login-submit').click();
      await page.waitForURL('**/home');
    },
    failed: async ({ page }) => {
      await expect(page.getByTestId('belt-block')).toBeVisible();
      await expect(page.getByTestId('weekday-classes')).not.toContainText('...');
      // The calendar is left out, with no notice and no error text.
      await expect(page.getByTestId('presence-calendar')).toHaveCount(0);
      await expect(page.getByText('Could not load your attendance.')).toHaveCount(0);
      await expect(noticeError(page)).toHaveCount(0);
    },
    waiting: async ({ page }) => {
      await expect(page.getByTestId('belt-block')).toBeVisible();
      await expect(page.getByTestId('presence-calendar')).toHaveCount(0);
    },
    recovered: async ({ page }) => {
      await expect(page.getByTestId('presence-calendar')).toBeVisible({ timeout: DELAY_MS + 10_000 });
    },
    reopen: ({ page }) => reselectTab(page, 'tab-home'),
  },
  {
    name: 'home tab: attendance chart',
    matches: (u, m) => m === 'GET' && path(u) === '/attendance/athlete/data',
    wrongBody: [{ month: '1', totalClasses: 2, attended: 1 }],
    reach: ({ page }) => openLogin(page),
    trigger: async ({ page }) => {
      await shown(page, 'login-submit').click();
      await page.waitForURL('**/home');
    },
    failed: async ({ page }) => {
      await expect(page.getByTestId('attendance-chart-error')).toContainText('Could not load the attendance chart.');
      await expect(page.getByTestId('attendance-chart-empty')).toHaveCount(0);
      await expect(page.getByTestId('presence-calendar')).toBeVisible();
      await expect(noticeError(page)).toHaveCount(0);
    },
    waiting: async ({ page }) => {
      await expect(page.getByTestId('attendance-chart-loading')).toBeAttached();
      await expect(page.getByTestId('presence-calendar')).toBeVisible();
    },
    recovered: async ({ page }) => {
      await expect(page.getByTestId('attendance-chart-bars')).toBeAttached({ timeout: DELAY_MS + 10_000 });
    },
    reopen: ({ page }) => reselectTab(page, 'tab-home'),
  },
  {
    name: 'presence confirmation',
    matches: (u, m) => m === 'POST' && path(u) === '/attendance/confirm',
    wrongBody: 'recorded',
    // The answer is only logged: any JSON in the success range confirms.
    successFor: ['wrong-typed body'],
    reach: async ({ page, backend }) => {
      const now = new Date();
      const during = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 18, 5, 0);
      // The backend checks the class window against its own clock, so both run on the same time.
      await backend.setClock(during);
      await page.clock.install({ time: during });
      await signedIn(page);
      await page.locator('[data-testid^="schedule-block-"]').filter({ hasText: '18:00 hs' }).first().click();
      await expect(page.getByTestId('confirm-presence-dialog')).toBeVisible();
    },
    trigger: ({ page }) => page.getByTestId('confirm-presence-confirm').click(),
    // The dialog closes, the history reloads, the failure is told and no success is claimed.
    failed: async ({ page, requested }) => {
      await expect(page.getByTestId('confirm-presence-dialog')).toBeHidden();
      await expect(noticeError(page)).toContainText('Your presence could not be confirmed. Please try again.');
      await expect.poll(() => requested.filter((u) => u.endsWith('/attendances/search')).length).toBeGreaterThan(0);
      await expect(page.getByTestId('presence-calendar')).toBeVisible();
      await expect(page.getByText('Presence confirmed!')).toHaveCount(0);
    },
    succeeded: async ({ page }) => {
      await expect(page.getByTestId('confirm-presence-dialog')).toBeHidden();
      await expect(page.getByText('Presence confirmed!')).toBeVisible();
    },
    waiting: async ({ page }) => {
      // While sending, the dialog stays and cannot be dismissed.
      await expect(page.getByTestId('confirm-presence-dialog')).toBeVisible();
      await expect(page.getByTestId('confirm-presence-cancel')).toBeDisabled();
    },
    recovered: async ({ page }) => {
      await expect(page.getByText('Presence confirmed!')).toBeVisible({ timeout: DELAY_MS + 10_000 });
      await expect(page.getByTestId('confirm-presence-dialog')).toBeHidden();
    },
  },
  {
    name: 'monthly fees load',
    matches: (u, m) => m === 'POST' && path(u) === '/payments/search',
    wrongBody: { items: [{ id: '1' }] },
    reach: ({ page }) => signedIn(page),
    trigger: ({ page }) => page.getByTestId('tab-invoices').click(),
    failed: async ({ page }) => {
      await expect(page.getByTestId('fees-error')).toHaveText(/^Erro: Exception: Falha ao buscar pagamentos: ./);
      // The filter row stays usable.
      await page.getByTestId('fee-chip-paid').click();
      await expect(page.getByTestId('fees-error')).toBeVisible();
      await expect(page.getByTestId('fees-loading')).toHaveCount(0);
    },
    waiting: async ({ page }) => {
      await expect(page.getByTestId('fees-loading')).toBeVisible();
      await expect(page.getByTestId('fee-chip-all')).toBeVisible();
    },
    recovered: async ({ page }) => {
      await expect(page.getByTestId('fees-list')).toBeVisible({ timeout: DELAY_MS + 10_000 });
    },
    reopen: ({ page }) => reselectTab(page, 'tab-invoices'),
  },
  {
    name: 'fee payment start',
    matches: (u, m) => m === 'POST' && path(u) === '/stripe/payment',
    wrongBody: { clientSecret: 5, sessionId: 'cs_1' },
    reach: async ({ page }) => {
      await page.route('https://js.stripe.com/**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/javascript', body: STRIPE_STAND_IN }),
      );
      await signedIn(page);
      await page.getByTestId('tab-invoices').click();
      await page.getByTestId('fee-chip-not-paid').click();
      await expect(page.locator('[data-testid^="fee-pay-"]').first()).toBeVisible();
    },
    trigger: ({ page }) => page.locator('[data-testid^="fee-pay-"]').first().click(),
    failed: async ({ page }) => {
      const searches: string[] = [];
      page.on('request', (r) => r.url().endsWith('/payments/search') && searches.push(r.url()));
      // Whatever went wrong, the one plain payment notice with the failure's text.
      await expect(noticeInfo(page)).toContainText(/^Erro no pagamento: ./);
      await expect(page.getByTestId(/^fee-pay-\d+$/).first()).toBeEnabled();
      // No reload after a failure: the list stays as it was.
      await expect(page.getByTestId('fees-list')).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(searches).toEqual([]);
    },
    waiting: async ({ page }) => {
      // The pay controls stay enabled while a payment is under way.
      await expect(page.getByTestId('fees-list')).toBeVisible();
      await expect(page.getByTestId(/^fee-pay-\d+$/).first()).toBeEnabled();
    },
    recovered: async ({ page }) => {
      // The late session still opens the payment sheet.
      await expect(page.getByRole('dialog', { name: 'Demo Academy' })).toBeVisible({ timeout: DELAY_MS + 10_000 });
    },
  },
  {
    name: 'athletes directory load',
    matches: (u, m) => m === 'POST' && path(u) === '/athletes/search',
    wrongBody: { items: [{ age: '30' }] },
    reach: ({ page }) => signedIn(page),
    trigger: ({ page }) => page.getByTestId('tab-athletes').click(),
    failed: async ({ page }) => {
      await expect(page.getByTestId('athletes-loading')).toHaveCount(0);
      // An error, not an empty grid that would pass for an academy without athletes.
      await expect(page.getByTestId('athletes-error')).toContainText('Could not load the athletes.');
      await expect(page.locator('[data-testid^="athlete-card-"]')).toHaveCount(0);
      await expect(noticeError(page)).toHaveCount(0);
    },
    waiting: async ({ page }) => {
      await expect(page.getByTestId('athletes-loading')).toBeVisible();
    },
    recovered: async ({ page }) => {
      await expect(page.locator('[data-testid^="athlete-card-"]').first()).toBeVisible({ timeout: DELAY_MS + 10_000 });
    },
    reopen: ({ page }) => reselectTab(page, 'tab-athletes'),
  },
  {
    name: 'profile load',
    matches: (u, m) => m === 'GET' && /^\/athlete\/[^/]+\/user$/.test(path(u)),
    wrongBody: { id: 1, name: 'x', active: 'yes' },
    reach: ({ page }) => signedIn(page),
    trigger: ({ page }) => page.getByTestId('profile-avatar').click(),
    failed: async ({ page }) => {
      // What the session knows: its name and e-mail; no belt, which would claim a rank.
      await expect(page.getByTestId('profile-loader')).toHaveCount(0);
      await expect(page.getByTestId('profile-name')).toHaveText('Marta Sofia Ribeiro');
      await expect(page.getByTestId('profile-email-row')).toContainText(demo.member.email);
      await expect(page.getByTestId('profile-belt')).toHaveCount(0);
      await expect(page.getByTestId('profile-birth-row')).toHaveCount(0);
      await expect(noticeError(page)).toHaveCount(0);
    },
    waiting: async ({ page }) => {
      await expect(page.getByTestId('profile-loader')).toBeVisible();
      await expect(page.getByTestId('profile-name')).toHaveCount(0);
    },
    recovered: async ({ page }) => {
      await expect(page.getByTestId('profile-birth-row')).toBeVisible({ timeout: DELAY_MS + 10_000 });
    },
    reopen: async ({ page }) => {
      await page.goBack();
      await page.getByTestId('profile-avatar').click();
    },
  },
  {
    name: 'profile photo upload',
    matches: (u, m) => m === 'PUT' && path(u) === '/athlete/photo',
    wrongBody: { athelteId: '1', photoPath: 7 },
    reach: async ({ page }) => {
      await signedIn(page);
      await page.getByTestId('profile-avatar').click();
      await expect(page.getByTestId('profile-birth-row')).toBeVisible();
    },
    trigger: async ({ page }) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('profile-camera-button').click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png() });
    },
    failed: async ({ page }) => {
      // The loader ends and the previous photo stays.
      await expect(page.getByTestId('profile-loader')).toHaveCount(0);
      await expect(page.getByTestId('profile-name')).toBeVisible();
      await expect(page.getByTestId('profile-birth-row')).toBeVisible();
    },
    waiting: async ({ page }) => {
      await expect(page.getByTestId('profile-loader')).toBeVisible();
    },
    recovered: async ({ page }) => {
      await expect(page.getByTestId('profile-loader')).toHaveCount(0, { timeout: DELAY_MS + 10_000 });
      await expect(page.getByTestId('profile-birth-row')).toBeVisible();
    },
  },
];

/** Answers the matched request with the fault, keeping the backend's CORS rules satisfiable. */
async function inject(ctx: Ctx, target: Target, fault: Fault): Promise<{ firstHit: Promise<void> }> {
  let hit: () => void = () => undefined;
  const firstHit = new Promise<void>((resolve) => (hit = resolve));
  await ctx.page.route(
    (url) => ['GET', 'POST', 'PUT'].some((method) => target.matches(url, method)),
    async (route: Route, request: Request) => {
      const url = new URL(request.url());
      if (!target.matches(url, request.method())) return route.fallback();
      ctx.hits.push(request);
      hit();
      const origin = (await request.headerValue('origin')) ?? '*';
      const reply = (status: number, body: string) =>
        route.fulfill({
          status,
          body,
          headers: {
            'content-type': 'application/json; charset=utf-8',
            'access-control-allow-origin': origin,
            vary: 'Origin',
          },
        });
      switch (fault) {
        case 'status 500':
          return reply(500, JSON.stringify({ code: '-1', message: 'Internal server error' }));
        case 'invalid JSON':
          return reply(200, '{"items": [{"id": 1,');
        case 'wrong-typed body':
          return reply(200, JSON.stringify(target.wrongBody));
        case 'reset connection':
          return route.abort('connectionreset');
        case 'slow answer':
          await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
          return route.continue().catch(() => undefined);
      }
    },
  );
  return { firstHit };
}

/**
 * The app is on screen: visible text, an image or an indicator inside the app's root, and
 * neither the start failure nor the whole-app error display.
 */
async function expectNotBlank(page: Page) {
  await expect(page.getByTestId('localization-error')).toHaveCount(0);
  await expect(page.getByTestId('start-failure')).toHaveCount(0);
  const shows = await page.evaluate(() => {
    const root = document.getElementById('root');
    if (!root) return false;
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      const s = getComputedStyle(e);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.opacity !== '0';
    };
    if (root.innerText.trim().length > 0) return true;
    return Array.from(root.querySelectorAll('img, svg, [role="progressbar"], input')).some(visible);
  });
  expect(shows, 'the page went blank').toBe(true);
}

test.use({ permissions: ['geolocation'], geolocation: demo.academyPoint, reducedMotion: 'reduce' });

for (const target of targets) {
  test.describe(target.name, () => {
    for (const fault of FAULTS) {
      test(fault, async ({ page, backend }) => {
        if (fault === 'slow answer') test.setTimeout(60_000 + DELAY_MS);
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.stack ?? e.message));
        const ctx: Ctx = { page, backend, hits: [], requested: [] };

        await target.reach?.(ctx);
        const { firstHit } = await inject(ctx, target, fault);
        page.on('request', (r) => ctx.requested.push(r.url()));
        await target.trigger(ctx);
        await firstHit;

        if (fault === 'slow answer') {
          const started = Date.now();
          await target.waiting(ctx);
          await expectNotBlank(page);
          expect(Date.now() - started, 'the waiting state was checked before the answer came').toBeLessThan(DELAY_MS);
          await target.recovered(ctx);
        } else if (target.successFor?.includes(fault)) {
          await target.succeeded!(ctx);
        } else {
          await target.failed(ctx, fault);
          if (target.reopen) {
            // Nothing retries on its own; once the backend answers well, opening it anew loads it.
            await page.unrouteAll({ behavior: 'wait' });
            await target.reopen(ctx);
            await target.recovered(ctx);
          }
        }
        await expectNotBlank(page);
        expect(errors, 'uncaught errors in the page').toEqual([]);
      });
    }
  });
}
