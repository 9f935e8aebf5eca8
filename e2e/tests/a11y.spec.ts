/*
 * Walks a member through the app, once for each pairing of two academy accounts and two window
 * sizes, and runs an axe scan at every stop. A scan never fails the test by itself: it appends to
 * one findings list owned by the running test, and the comparison with an empty list at the very
 * end reports the whole walk at once. Two filters stand between axe and that list, the impact
 * level and the waivers loaded from JSON. The order of steps matters, because each scan measures
 * whatever the clicks before it left on screen.
 */
import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, demo, shown } from '../support';

// WCAG 2.1 A and AA over every screen and state a member meets, in both languages, on a phone and
// on a desktop window. Only serious and critical findings fail; a colour that the product's own
// design fixes is listed, with its measured ratio, in a11y-waivers.json beside this folder.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Only rule, foreground and background take part in matching. An entry therefore excuses its
 * colour pair on every screen, whatever where says; ratio, where and reason are there for the
 * reader.
 */
interface Waiver {
  rule: string;
  foreground: string;
  background: string;
  ratio: number;
  where: string;
  reason: string;
}

/**
 * Read once while the tests are being loaded, so a missing or malformed file stops the run before
 * a browser opens. The cast checks nothing at run time.
 */
const waivers: Waiver[] = (
  JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'a11y-waivers.json'), 'utf8')) as { waivers: Waiver[] }
).waivers;

/**
 * One entry per offending element, not per rule; state is the label the caller gave to scan.
 */
interface Finding {
  state: string;
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

/** The colour pair of a contrast finding, as axe measured it. */
function contrastOf(node: { any: { id: string; data?: unknown }[] }) {
  // Findings of other rules carry no check with this id, so data stays undefined and the function
  // returns null.
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  return data?.fgColor && data.bgColor ? { fg: data.fgColor.toLowerCase(), bg: data.bgColor.toLowerCase() } : null;
}

/**
 * Without a colour pair nothing can be waived, so the waiver list can only excuse contrast
 * findings. Case is ignored but the roles are not: a waiver for #FFFFFF on #007EB5 covers #ffffff
 * on #007eb5, not the two swapped.
 */
function waived(rule: string, node: { any: { id: string; data?: unknown }[] }): boolean {
  const pair = contrastOf(node);
  if (!pair) return false;
  return waivers.some(
    (w) => w.rule === rule && w.foreground.toLowerCase() === pair.fg && w.background.toLowerCase() === pair.bg,
  );
}

async function scan(page: Page, state: string, findings: Finding[]): Promise<void> {
  // Let transitions (dialogs, menus, notices) settle before measuring colours.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  // Incomplete results are those axe could not decide. They are printed on request and never fail
  // the test.
  if (process.env.A11Y_VERBOSE) {
    for (const v of result.incomplete)
      console.log(state, 'incomplete', v.id, v.nodes.length, v.nodes[0]?.target.join(' '), v.nodes[0]?.failureSummary);
  }
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    // Elements are judged one at a time, so a waived colour pair does not hide another element
    // that breaks the same rule.
    for (const node of v.nodes) {
      if (waived(v.id, node)) continue;
      if (process.env.A11Y_VERBOSE) console.log(state, v.id, node.target.join(' '), node.failureSummary);
      // The first line of the failure summary is only a heading, so it is dropped and the
      // remaining lines are joined into one.
      findings.push({
        state,
        rule: v.id,
        impact: v.impact,
        target: node.target.join(' '),
        detail: node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? '',
      });
    }
  }
}

/**
 * Served as the body of Stripe's script, so the payment dialog can open without the network.
 * Mounting adds one labelled input, which gives axe a field to check; destroy before mount does
 * nothing because host is still null. confirmPayment resolves with an error object and does not
 * reject.
 */
const STRIPE_STAND_IN = `
(() => {
  function Stripe() {
    return {
      elements() {
        return {
          create() {
            let host = null;
            return {
              mount(target) {
                host = target;
                const input = document.createElement('input');
                input.setAttribute('aria-label', 'Card number');
                host.appendChild(input);
              },
              on() { return this; },
              destroy() { if (host) host.innerHTML = ''; },
            };
          },
        };
      },
      async confirmPayment() { return { error: { message: 'declined' } }; },
    };
  }
  window.Stripe = Stripe;
})();
`;

/**
 * classAt is used twice, for the hour of the clock and for finding the class in the schedule, so
 * it must match a class of that academy. The screen language follows the chosen academy; language
 * only names the test.
 */
const CASES = [
  { language: 'en', academy: demo.academy.name, account: demo.member, classAt: '18:00' },
  { language: 'pt', academy: demo.otherAcademy.name, account: demo.aluno, classAt: '19:00' },
] as const;
const VIEWPORTS = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;

test.use({ permissions: ['geolocation'], geolocation: demo.academyPoint, reducedMotion: 'reduce' });

for (const c of CASES) {
  for (const viewport of VIEWPORTS) {
    test(`every screen passes WCAG 2.1 AA checks: ${c.language}, ${viewport.width}×${viewport.height}`, async ({
      page,
      backend,
    }) => {
      // The walk makes 19 scans, and their settling pauses alone take 19 × 400 ms, about 7.6
      // seconds, before any analysis or page load.
      test.setTimeout(180_000);
      await page.setViewportSize(viewport);
      const now = new Date();
      // "18:00" gives hour 18, so the clock reads 18:05 today, five minutes after the class
      // starts.
      const classTime = new Date(now.getFullYear(), now.getMonth(), now.getDate(), Number(c.classAt.slice(0, 2)), 5);
      await backend.setClock(classTime);
      // Installed before the first navigation so that the page's scripts start on the same moment
      // as the backend.
      await page.clock.install({ time: classTime });
      await page.route('https://js.stripe.com/**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/javascript', body: STRIPE_STAND_IN }),
      );
      const findings: Finding[] = [];

      // Academy selection, with the menu open.
      await page.goto('/');
      await page.getByTestId('splash-tenant-dropdown').click();
      // A locator is looked up again at each use, so this one also serves the second visit to the
      // academy menu further down.
      const option = page.locator('[data-testid^="splash-tenant-option-"][role="menuitem"]').filter({
        hasText: c.academy,
      });
      await expect(option).toBeVisible();
      await scan(page, 'academy menu', findings);
      await option.click();
      await page.getByTestId('splash-continue').click();
      await page.waitForURL('**/login');

      // Sign-in: field errors, then a refused password.
      await shown(page, 'login-submit').click();
      await expect(shown(page, 'login-email-error')).toBeVisible();
      // Each field is described by its own error and marked invalid.
      const emailError = (await shown(page, 'login-email-error').textContent()) ?? '';
      await expect(shown(page, 'login-email')).toHaveAccessibleDescription(emailError.trim());
      await expect(shown(page, 'login-email')).toHaveAttribute('aria-invalid', 'true');
      await scan(page, 'sign-in, field errors', findings);
      await shown(page, 'login-email').fill(c.account.email);
      await shown(page, 'login-password').fill('wrong-password');
      await shown(page, 'login-submit').click();
      await expect(page.getByTestId('notice-error')).toBeVisible();
      await scan(page, 'sign-in, refused', findings);

      // Forgot and reset password.
      await shown(page, 'login-forgot-password').click();
      await expect(shown(page, 'forgot-password-page')).toBeVisible();
      await scan(page, 'forgot password', findings);
      await shown(page, 'forgot-password-email').fill(c.account.email);
      await shown(page, 'forgot-password-button').click();
      await expect(shown(page, 'reset-password-page')).toBeVisible();
      // Sent with no new password typed, to bring up the field error for the scan.
      await shown(page, 'reset-password-button').click();
      await expect(shown(page, 'reset-password-new-error')).toBeVisible();
      await scan(page, 'reset password', findings);

      // Signed in: the home tab in week and month view, the presence dialog and a notice.
      await page.goto('/');
      // The page load starts again at the academy choice, and no sign-in has succeeded so far.
      await page.getByTestId('splash-tenant-dropdown').click();
      await option.click();
      await page.getByTestId('splash-continue').click();
      await page.waitForURL('**/login');
      await shown(page, 'login-email').fill(c.account.email);
      await shown(page, 'login-password').fill(c.account.password);
      await shown(page, 'login-submit').click();
      await page.waitForURL('**/home');
      await expect(page.getByTestId('presence-calendar')).toBeVisible();
      await expect(page.getByTestId('attendance-chart')).toBeVisible();
      await scan(page, 'home, week', findings);
      await page.getByTestId('presence-title').click();
      await expect(page.getByTestId('presence-month-grid')).toBeVisible();
      await scan(page, 'home, month', findings);
      // A click needs exactly one match, so the class time must pick out a single block.
      await page.locator('[data-testid^="schedule-block-"]').filter({ hasText: c.classAt }).click();
      await expect(page.getByTestId('confirm-presence-dialog')).toBeVisible();
      await scan(page, 'home, presence dialog', findings);
      await page.getByTestId('confirm-presence-cancel').click();
      await expect(page.getByTestId('confirm-presence-dialog')).toBeHidden();
      await page.locator('[data-testid^="presence-day-"]').first().click();
      await expect(page.getByTestId('notice-info')).toBeVisible();
      await scan(page, 'home, notice', findings);

      // Athletes, with a search.
      await page.getByTestId('tab-athletes').click();
      await shown(page, 'athlete-search').fill('a');
      await expect(page.locator('[data-testid^="athlete-card-"]').first()).toBeVisible();
      await scan(page, 'athletes, search', findings);

      // Fees, with each chip, and the payment modal.
      await page.getByTestId('tab-invoices').click();
      await expect(page.locator('[data-testid^="fee-card-"]').first()).toBeVisible();
      for (const chip of ['all', 'paid', 'not-paid', 'exempt', 'cancelled']) {
        await page.getByTestId(`fee-chip-${chip}`).click();
        await scan(page, `fees, ${chip}`, findings);
      }
      // The loop ended on the cancelled chip; unpaid fees are the ones opened for payment here.
      await page.getByTestId('fee-chip-not-paid').click();
      await page.locator('[data-testid^="fee-pay-"]').first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await scan(page, 'fees, payment', findings);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeHidden();

      // Settings, QR code, profile.
      await page.getByTestId('tab-settings').click();
      await expect(page.getByTestId('settings-tab')).toBeVisible();
      await scan(page, 'settings', findings);
      await page.getByTestId('tab-qrcode').click();
      await expect(page.getByTestId('qrcode-tab')).toBeVisible();
      await scan(page, 'qr code', findings);
      await page.getByTestId('tab-home').click();
      await page.getByTestId('profile-avatar').click();
      await expect(shown(page, 'profile-page')).toBeVisible();
      await scan(page, 'profile', findings);

      // Each finding becomes one line, so a failed comparison prints the state, rule, element and
      // detail directly.
      const grouped = findings.map((f) => `${f.state} | ${f.rule} (${f.impact}) | ${f.target} | ${f.detail}`);
      expect(grouped).toEqual([]);
    });
  }
}
