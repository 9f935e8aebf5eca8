import fs from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect, demo, shown } from '../support';
import {
  GATE_LANGUAGES,
  GATE_PARTS,
  GATE_VIEWPORTS,
  type FindingNode,
  type Waiver,
  readWaivers,
  recordUsage,
  runKey,
  waiverFor,
} from '../support/a11y_gate';

// WCAG 2.1 A and AA over every screen and state a member meets, in both languages, on a phone and
// on a desktop window, with the newest axe-core (the Playwright wrapper pins an older one).
// Serious and critical findings fail, and so do a missing main landmark or level-1 heading; a
// finding that the product's design or the academy fixes is waived in a11y-waivers.json only
// where it applies. Each run records the waivers it used, and the audit fails on an unused one.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// Label in name (2.5.3) is off by default in some axe versions; the landmark and heading rules are
// best practice, and fail here whatever their impact.
const ALWAYS = ['label-content-name-mismatch', 'landmark-one-main', 'page-has-heading-one'];
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const waivers = readWaivers();

/** One gate run: scans states and keeps what it found and which waivers it used. */
class Gate {
  readonly findings: string[] = [];
  readonly used = new Set<string>();
  constructor(private readonly page: Page) {}

  async scan(state: string): Promise<void> {
    // Let transitions (dialogs, menus, notices) settle before measuring colours.
    await this.page.waitForTimeout(400);
    const result = await new AxeBuilder({ page: this.page, axeSource: AXE_SOURCE })
      .withTags(TAGS)
      .options({ rules: Object.fromEntries(ALWAYS.map((id) => [id, { enabled: true }])) })
      .analyze();
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical' && !ALWAYS.includes(v.id)) continue;
      for (const node of v.nodes) {
        const waiver = await this.waiverOf(v.id, state, node);
        if (waiver) {
          this.used.add(waiver.id);
          continue;
        }
        const detail = node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? '';
        this.findings.push(`${state} | ${v.id} (${v.impact}) | ${node.target.join(' ')} | ${detail}`);
      }
    }
  }

  private async waiverOf(
    rule: string,
    state: string,
    node: { target: unknown[]; any: { id: string; data?: unknown }[] },
  ): Promise<Waiver | undefined> {
    const candidates = waivers.filter((w) => w.rule === rule);
    if (candidates.length === 0 || node.target.length !== 1 || typeof node.target[0] !== 'string') return undefined;
    const data = node.any.find((c) => c.id === rule)?.data as { fgColor?: string; bgColor?: string } | undefined;
    const inside = await this.page.evaluate(
      ({ target, scopes }) => {
        const el = document.querySelector(target);
        return el ? scopes.filter((s) => el.closest(s.within)).map((s) => s.id) : [];
      },
      { target: node.target[0], scopes: candidates.map((w) => ({ id: w.id, within: w.within })) },
    );
    const finding: FindingNode = {
      rule,
      state,
      colours:
        data?.fgColor && data.bgColor ? { fg: data.fgColor.toLowerCase(), bg: data.bgColor.toLowerCase() } : null,
      inside,
    };
    return waiverFor(candidates, finding);
  }
}

/** The language of the nearest element that declares one. */
function languageOf(target: Locator): Promise<string | null> {
  return target.evaluate((el) => el.closest('[lang]')?.getAttribute('lang') ?? null);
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

const CASES = {
  en: { academy: demo.academy.name, account: demo.member, classAt: '18:00' },
  pt: { academy: demo.otherAcademy.name, account: demo.aluno, classAt: '19:00' },
} as const;

test.use({ permissions: ['geolocation'], geolocation: demo.academyPoint, reducedMotion: 'reduce' });

// The names of the toolkit's backdrops, from the translation tables.
const CLOSE: Record<string, { menu: string; dialog: string }> = {
  en: { menu: 'Close menu', dialog: 'Close dialog' },
  pt: { menu: 'Fechar menu', dialog: 'Fechar diálogo' },
};

type Case = (typeof CASES)[keyof typeof CASES] & { language: string };

async function openAcademyMenu(page: Page, c: Case): Promise<Locator> {
  await page.goto('/');
  await page.getByTestId('splash-tenant-dropdown').click();
  const option = page.locator('[data-testid^="splash-tenant-option-"][role="menuitem"]').filter({ hasText: c.academy });
  await expect(option).toBeVisible();
  return option;
}

async function signIn(page: Page, c: Case): Promise<void> {
  await (await openAcademyMenu(page, c)).click();
  await page.getByTestId('splash-continue').click();
  await page.waitForURL('**/login');
  await shown(page, 'login-email').fill(c.account.email);
  await shown(page, 'login-password').fill(c.account.password);
  await shown(page, 'login-submit').click();
  await page.waitForURL('**/home');
}

/** A fixed Portuguese text carries its own language in the English page (and needs none in the Portuguese one). */
async function expectPortuguese(c: Case, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  expect(await languageOf(target), await target.evaluate((el) => el.outerHTML.slice(0, 120))).toBe('pt');
  if (c.language === 'en') expect(await target.page().evaluate(() => document.documentElement.lang)).toBe('en');
}

/** Each field of the visible form is read once: by its name, not also by the label drawn over it. */
async function expectLabelsReadOnce(page: Page): Promise<void> {
  const tree = await page.locator('form').filter({ visible: true }).ariaSnapshot();
  const names = [...tree.matchAll(/textbox "([^"]+)"/g)].map((m) => m[1]);
  expect(names.length).toBeGreaterThan(0);
  const texts = [...tree.matchAll(/- text: (.+)/g)].map((m) => m[1]);
  expect(texts.filter((t) => names.some((n) => t.includes(n)))).toEqual([]);
}

const PARTS: Record<(typeof GATE_PARTS)[number], (page: Page, gate: Gate, c: Case) => Promise<void>> = {
  'signed out': async (page, gate, c) => {
    const option = await openAcademyMenu(page, c);
    await gate.scan('academy menu');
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
    await expectLabelsReadOnce(page);
    await gate.scan('sign-in, field errors');
    await shown(page, 'login-email').fill(c.account.email);
    await shown(page, 'login-password').fill('wrong-password');
    await shown(page, 'login-submit').click();
    await expect(page.getByTestId('notice-error')).toBeVisible();
    await gate.scan('sign-in, refused');

    // Forgot and reset password.
    await shown(page, 'login-forgot-password').click();
    await expect(shown(page, 'forgot-password-page')).toBeVisible();
    await expectLabelsReadOnce(page);
    await gate.scan('forgot password');
    await shown(page, 'forgot-password-email').fill(c.account.email);
    await shown(page, 'forgot-password-button').click();
    await expect(shown(page, 'reset-password-page')).toBeVisible();
    await shown(page, 'reset-password-button').click();
    await expect(shown(page, 'reset-password-new-error')).toBeVisible();
    await gate.scan('reset password');
  },

  // The home tab in week and month view, a previous month, the presence dialog and a day's notice.
  'home tab': async (page, gate, c) => {
    await signIn(page, c);
    await expect(page.getByTestId('presence-calendar')).toBeVisible();
    await expect(page.getByTestId('attendance-chart')).toBeVisible();
    await gate.scan('home, week');
    await page.getByTestId('presence-title').click();
    await expect(page.getByTestId('presence-month-grid')).toBeVisible();
    // The weekday row heads the columns of the month's table.
    const month = page.getByRole('table', { name: (await page.getByTestId('presence-title').textContent()) ?? '' });
    await expect(month.getByRole('columnheader')).toHaveCount(7);
    await expect(month.getByRole('row')).toHaveCount((await month.getByRole('cell').count()) / 7 + 1);
    await gate.scan('home, month');
    const title = (await page.getByTestId('presence-title').textContent()) ?? '';
    await page.getByTestId('presence-prev-month').click();
    await expect(page.getByTestId('presence-title')).not.toHaveText(title);
    await gate.scan('home, previous month');
    await page.locator('[data-testid^="schedule-block-"]').filter({ hasText: c.classAt }).click();
    await expect(page.getByTestId('confirm-presence-dialog')).toBeVisible();
    // The toolkit's own backdrop label, in the page's language.
    await expect(page.getByTestId('confirm-presence-dialog-backdrop')).toHaveAttribute(
      'aria-label',
      CLOSE[c.language].dialog,
    );
    await gate.scan('home, presence dialog');
    await page.getByTestId('confirm-presence-cancel').click();
    await expect(page.getByTestId('confirm-presence-dialog')).toBeHidden();
    await page.locator('[data-testid^="presence-day-"]').first().click();
    const notice = page.getByTestId('notice-info');
    await expect(notice).toContainText('selecionado');
    await expectPortuguese(c, notice.getByText(/^Dia \d\d\/\d\d selecionado$/));
    await gate.scan('home, day notice');
  },

  'other tabs': async (page, gate, c) => {
    await signIn(page, c);
    // Athletes, with a search and with the sort menu open.
    await page.getByTestId('tab-athletes').click();
    await shown(page, 'athlete-search').fill('a');
    await expect(page.locator('[data-testid^="athlete-card-"]').first()).toBeVisible();
    await expectPortuguese(c, shown(page, 'athlete-search'));
    await expectPortuguese(c, page.getByText('Ordenar por:', { exact: true }));
    await expectPortuguese(c, page.getByTestId('athlete-sort-field').getByText('Nome', { exact: true }));
    await gate.scan('athletes, search');
    await page.getByTestId('athlete-sort-field').click();
    await expect(page.getByTestId('athlete-sort-age')).toBeVisible();
    for (const [id, label] of [
      ['athlete-sort-name', 'Nome'],
      ['athlete-sort-age', 'Idade'],
    ])
      await expectPortuguese(c, page.getByTestId(id).getByText(label, { exact: true }));
    await expect(page.locator(`[aria-label="${CLOSE[c.language].menu}"]`)).toHaveCount(1);
    await gate.scan('athletes, sort menu');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('athlete-sort-age')).toBeHidden();

    // Fees, with each chip, the payment modal and its failure notice.
    await page.getByTestId('tab-invoices').click();
    await expect(page.locator('[data-testid^="fee-card-"]').first()).toBeVisible();
    await expectPortuguese(c, page.getByTestId('fee-chip-cancelled'));
    for (const chip of ['all', 'paid', 'not-paid', 'exempt', 'cancelled']) {
      await page.getByTestId(`fee-chip-${chip}`).click();
      await gate.scan(`fees, ${chip}`);
    }
    await page.getByTestId('fee-chip-not-paid').click();
    await page.locator('[data-testid^="fee-pay-"]').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await gate.scan('fees, payment');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();
    // The fixed prefix, not the failure's own text after it.
    await expectPortuguese(c, page.getByTestId('notice-info').getByText('Erro no pagamento:', { exact: true }));
    await gate.scan('fees, payment failed');

    // Settings, QR code, profile.
    await page.getByTestId('tab-settings').click();
    await expect(page.getByTestId('settings-tab')).toBeVisible();
    await gate.scan('settings');
    await page.getByTestId('tab-qrcode').click();
    await expect(page.getByTestId('qrcode-tab')).toBeVisible();
    // One image, named; the drawing inside it is not a second, unnamed one.
    await expect(page.getByTestId('qrcode-image')).toHaveAccessibleName(/\S/);
    await expect(page.getByTestId('qrcode-image').getByRole('img', { includeHidden: false })).toHaveCount(0);
    await gate.scan('qr code');
    await page.getByTestId('tab-home').click();
    await page.getByTestId('profile-avatar').click();
    await expect(shown(page, 'profile-page')).toBeVisible();
    await gate.scan('profile');
  },
};

for (const [part, run] of Object.entries(PARTS)) {
  for (const language of GATE_LANGUAGES) {
    for (const viewport of GATE_VIEWPORTS) {
      const key = runKey(part, language, viewport);
      test(`WCAG 2.1 AA and label in name: ${key}`, async ({ page, backend }) => {
        test.setTimeout(120_000);
        const c: Case = { ...CASES[language], language };
        await page.setViewportSize(viewport);
        const now = new Date();
        const classTime = new Date(now.getFullYear(), now.getMonth(), now.getDate(), Number(c.classAt.slice(0, 2)), 5);
        await backend.setClock(classTime);
        await page.clock.install({ time: classTime });
        await page.route('https://js.stripe.com/**', (route) =>
          route.fulfill({ status: 200, contentType: 'application/javascript', body: STRIPE_STAND_IN }),
        );
        const gate = new Gate(page);
        await run(page, gate, c);
        // Only a run that went through all its states can tell which waivers it needs.
        recordUsage({ run: key, used: [...gate.used] });
        expect(gate.findings).toEqual([]);
      });
    }
  }
}
