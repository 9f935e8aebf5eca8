import { PNG } from 'pngjs';
import type { Locator, Page } from '@playwright/test';
import { test, expect, demo, shown } from '../support';

// A member who uses only the keyboard: Tab, Shift-Tab, Enter, Space, Escape and the arrow keys
// (and typing into fields). Every step moves focus with Tab until the control it needs has it,
// and every control focus lands on shows its focus ring.

/** The ring's colour (the page's style sheet draws it), and how far a pixel may stray from it. */
const RING = [0x0b, 0x57, 0xd0];
const RING_TOLERANCE = 24;
/** How far from a control's edge its ring is looked for, inside or outside. */
const RING_SEARCH = 8;

/** The sides of the focused element without ring pixels in a screenshot, and what it is. */
async function ringGaps(page: Page): Promise<{ what: string; missing: string[] }> {
  const focused = await page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, what: el.outerHTML.slice(0, 160) };
  });
  if (!focused) return { what: 'the page', missing: ['all'] };
  const { left, top, right, bottom, what } = focused;
  const view = page.viewportSize()!;
  const x0 = Math.max(0, Math.floor(left) - RING_SEARCH);
  const y0 = Math.max(0, Math.floor(top) - RING_SEARCH);
  const x1 = Math.min(view.width, Math.ceil(right) + RING_SEARCH);
  const y1 = Math.min(view.height, Math.ceil(bottom) + RING_SEARCH);
  const png = PNG.sync.read(await page.screenshot({ clip: { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } }));
  const ringAt = (x: number, y: number) => {
    const px = Math.round(x) - x0;
    const py = Math.round(y) - y0;
    if (px < 0 || py < 0 || px >= png.width || py >= png.height) return false;
    const i = (py * png.width + px) * 4;
    return RING.every((c, k) => Math.abs(png.data[i + k] - c) <= RING_TOLERANCE);
  };
  // Across each side, through its middle (a round control's ring touches its box there).
  const across = (from: number, fixed: number, horizontal: boolean) => {
    for (let d = -RING_SEARCH; d <= RING_SEARCH; d++) {
      if (horizontal ? ringAt(from + d, fixed) : ringAt(fixed, from + d)) return true;
    }
    return false;
  };
  const midX = (left + right) / 2;
  const midY = (top + bottom) / 2;
  const sides = {
    left: across(left, midY, true),
    right: across(right - 1, midY, true),
    top: across(top, midX, false),
    bottom: across(bottom - 1, midX, false),
  };
  return {
    what,
    missing: Object.entries(sides)
      .filter(([, found]) => !found)
      .map(([side]) => side),
  };
}

/**
 * Fails unless the focused element shows ring pixels on all four sides in a screenshot: a ring
 * cut off by a clipping box around the control or by the window's edge, or painted over by a
 * neighbour or a notice, has none there. A menu or dialog still fading in is given a moment.
 */
async function expectFocusRing(page: Page): Promise<void> {
  let gaps = await ringGaps(page);
  for (let i = 0; i < 10 && gaps.missing.length > 0; i++) {
    await page.waitForTimeout(100);
    gaps = await ringGaps(page);
  }
  expect(gaps.missing, `no focus ring on these sides of ${gaps.what}`).toEqual([]);
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/**
 * Presses Tab (or Shift-Tab) until `target` has focus, checking the focus ring at every stop on
 * the way; fails after `max` presses.
 */
async function tabTo(page: Page, target: Locator, { back = false, max = 60 } = {}): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await isFocused(target)) {
      await expectFocusRing(page);
      return;
    }
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await page.evaluate(() => document.activeElement !== document.body)) await expectFocusRing(page);
  }
  const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
  throw new Error(`focus never reached the control after ${max} presses; focus is on ${focused}`);
}

/** Presses `key` and expects focus on `target`, with its ring. */
async function arrowTo(page: Page, key: string, target: Locator): Promise<void> {
  await page.keyboard.press(key);
  await expect(target).toBeFocused();
  await expectFocusRing(page);
}

/** Longer than a notice shows (the notices queue, one after the other). */
const NOTICE_MS = 4500;

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

/** Just enough of Stripe.js to show the payment form: the test only opens and closes it. */
const STRIPE_STAND_IN = `
(() => {
  window.Stripe = function Stripe() {
    return {
      elements() {
        return {
          create() {
            return {
              mount(host) {
                const input = document.createElement('input');
                input.setAttribute('aria-label', 'Card number');
                host.appendChild(input);
              },
              on() { return this; },
              destroy() {},
            };
          },
        };
      },
    };
  };
})();
`;

// Ticking the reminders box asks for the browser's notification permission.
test.use({ permissions: ['geolocation', 'notifications'], geolocation: demo.academyPoint, reducedMotion: 'reduce' });

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test(`a member does everything from the keyboard (${viewport.width} × ${viewport.height})`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize(viewport);
    await page.route('https://js.stripe.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/javascript', body: STRIPE_STAND_IN }),
    );
    const now = new Date();
    const classTime = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 18, 5, 0);
    await backend.setClock(classTime);
    await page.clock.install({ time: classTime });
    const tenants = page.waitForResponse((r) => r.url().endsWith('/public/tenants') && r.ok());
    await page.goto('/');
    await tenants;

    // Academy selection: open the menu, pick the academy, continue.
    await tabTo(page, page.getByTestId('splash-tenant-dropdown'));
    await page.keyboard.press('Enter');
    const option = page.getByRole('menuitem', { name: demo.academy.name });
    await expect(option).toBeVisible();
    await tabTo(page, option);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('splash-tenant-value')).toHaveText(demo.academy.name);
    await tabTo(page, page.getByRole('button', { name: 'Continue' }));
    await page.keyboard.press('Enter');
    await page.waitForURL('**/login');
    await expect(page).toHaveTitle('Sign in – Velkor');
    // Each screen starts with focus on its title.
    await expect(page.getByRole('heading', { name: demo.academy.name, level: 1 })).toBeFocused();

    // Sign-in: a refused password keeps focus in the form; Enter in the field submits.
    await tabTo(page, shown(page, 'login-email'));
    await page.keyboard.type(demo.member.email);
    await page.keyboard.press('Tab');
    await expectFocusRing(page);
    await page.keyboard.type('not-the-password');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alert').filter({ hasText: 'Sign-in failed' })).toBeVisible();
    expect(await focusedTestId(page)).toBe('login-password');
    await page.keyboard.press('Control+A');
    await page.keyboard.type(demo.member.password);
    // The eye is a switch: Space shows the password, Space hides it again.
    await page.keyboard.press('Tab');
    const eye = page.getByRole('switch', { name: 'Show password' }).filter({ visible: true });
    await expect(eye).toBeFocused();
    await expectFocusRing(page);
    await page.keyboard.press('Space');
    await expect(eye).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Space');
    await expect(eye).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/home');
    await expect(page).toHaveTitle('Home – Velkor');
    await expect(
      page.getByRole('heading', { name: demo.academy.name, level: 1 }).filter({ visible: true }),
    ).toBeFocused();

    // Confirm presence: the dialog takes focus, keeps Tab inside, and gives focus back to the card.
    const card = page.locator('[data-testid^="schedule-block-"]').filter({ hasText: '18:00 hs' });
    await tabTo(page, card);
    const cardId = await card.getAttribute('data-testid');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Confirm presence' });
    await expect(dialog).toBeVisible();
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    // Escape cancels and hands focus back to the card.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect.poll(() => focusedTestId(page)).toBe(cardId);
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await tabTo(page, dialog.getByRole('button', { name: 'Confirm' }));
    await page.keyboard.press('Enter');
    const confirmed = page.getByRole('status').filter({ hasText: 'Presence confirmed!' });
    await expect(confirmed).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect.poll(() => focusedTestId(page)).toBe(cardId);
    // The notice lies over the tab bar until it times out.
    await page.clock.runFor(NOTICE_MS);
    await expect(confirmed).toBeHidden();

    // The calendar's arrows on the way to the tab bar, which is one tab stop: the current tab.
    await tabTo(page, page.getByTestId('presence-next-month'));
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    await tabTo(page, tab('Home'));
    for (const other of ['Monthly fees', 'Athletes', 'Settings', 'QR code']) {
      await expect(tab(other)).toHaveAttribute('tabindex', '-1');
    }
    // The arrow keys move between the tabs, wrapping at the ends; Home and End jump; moving
    // focus selects nothing.
    await arrowTo(page, 'ArrowRight', tab('Monthly fees'));
    await arrowTo(page, 'End', tab('QR code'));
    await arrowTo(page, 'ArrowRight', tab('Home'));
    await arrowTo(page, 'ArrowLeft', tab('QR code'));
    await arrowTo(page, 'Home', tab('Home'));
    await arrowTo(page, 'ArrowRight', tab('Monthly fees'));
    await arrowTo(page, 'ArrowRight', tab('Athletes'));
    await expect(page).toHaveTitle('Home – Velkor');
    await expect(tab('Home')).toHaveAttribute('aria-selected', 'true');
    // Space selects the tab that has focus.
    await page.keyboard.press('Space');
    await expect(page).toHaveTitle('Athletes – Velkor');
    await expect(tab('Athletes')).toHaveAttribute('aria-selected', 'true');
    await expect(tab('Athletes')).toHaveAttribute('tabindex', '0');

    const cards = page.locator(
      '[data-testid^="athlete-card-"]:not([data-testid$="-photo"]):not([data-testid$="-placeholder"])',
    );
    // The list first: while it loads the tab is redrawn, which takes focus away from the field.
    await expect(cards.first()).toBeVisible();
    await tabTo(page, shown(page, 'athlete-search'), { back: true });
    const before = await cards.count();
    await page.keyboard.type('Marta');
    await expect.poll(() => cards.count()).toBeLessThan(before);
    for (const name of await cards.allTextContents()) expect(name).toContain('Marta');

    // The sort button opens a menu and says so; the menu takes focus on its first item.
    const sortButton = page.getByTestId('athlete-sort-field');
    const byName = page.getByTestId('athlete-sort-name');
    const byAge = page.getByTestId('athlete-sort-age');
    await tabTo(page, sortButton);
    await expect(sortButton).toHaveAttribute('aria-haspopup', 'menu');
    await expect(sortButton).toHaveAttribute('aria-expanded', 'false');
    await page.keyboard.press('Enter');
    await expect(byName).toBeFocused();
    await expectFocusRing(page);
    await expect(sortButton).toHaveAttribute('aria-expanded', 'true');
    await arrowTo(page, 'ArrowDown', byAge);
    await arrowTo(page, 'ArrowDown', byName);
    await arrowTo(page, 'ArrowUp', byAge);
    await arrowTo(page, 'Home', byName);
    await arrowTo(page, 'End', byAge);
    // The invisible button over the whole window that closes the menu on a click is no tab stop.
    await arrowTo(page, 'Home', byName);
    await page.keyboard.press('Shift+Tab');
    expect(
      await page.evaluate(() => {
        const r = document.activeElement!.getBoundingClientRect();
        return r.width >= window.innerWidth && r.height >= window.innerHeight;
      }),
      'focus is on the full-window close button',
    ).toBe(false);
    await page.keyboard.press('Escape');
    await expect(byName).toBeHidden();
    await expect(sortButton).toHaveAttribute('aria-expanded', 'false');
    // Enter on an item chooses it and hands focus back to the button.
    await tabTo(page, sortButton);
    await page.keyboard.press('Enter');
    await expect(byName).toBeFocused();
    await arrowTo(page, 'ArrowDown', byAge);
    await page.keyboard.press('Enter');
    await expect(byAge).toBeHidden();
    await expect(sortButton).toBeFocused();
    await expect(sortButton).toHaveAttribute('aria-expanded', 'false');
    await tabTo(page, page.getByTestId('athlete-sort-order'));

    // Fees: a chip picked with Space shows its state.
    await tabTo(page, tab('Athletes'));
    await arrowTo(page, 'ArrowLeft', tab('Monthly fees'));
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-testid^="fee-card-"]').first()).toBeVisible();
    const paid = page.getByRole('button', { name: 'Paid', exact: true });
    await tabTo(page, paid, { back: true });
    await page.keyboard.press('Space');
    await expect(paid).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'All', exact: true })).toHaveAttribute('aria-pressed', 'false');
    await tabTo(page, page.getByRole('button', { name: 'Not paid', exact: true }));
    await page.keyboard.press('Space');

    // The pay button's tooltip shows on focus and closes with Escape; the payment form, closed
    // with Escape or its Cancel button, gives focus back to the pay button.
    const pay = page.getByRole('button', { name: 'Pay', exact: true }).first();
    await tabTo(page, pay);
    const tooltip = page.getByRole('tooltip');
    await expect(tooltip).toHaveText('Pay');
    await page.keyboard.press('Escape');
    await expect(tooltip).toBeHidden();
    await expect(pay).toBeFocused();
    const sheet = page.getByRole('dialog', { name: demo.academy.name });
    for (const close of ['Escape', 'Cancel']) {
      await page.keyboard.press('Enter');
      await expect(sheet).toBeVisible();
      await expect.poll(() => sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      if (close === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await tabTo(page, sheet.getByRole('button', { name: 'Cancel' }));
        await page.keyboard.press('Enter');
      }
      await expect(sheet).toBeHidden();
      await expect(pay, `focus after closing the payment form with ${close}`).toBeFocused();
      await expectFocusRing(page);
    }
    const canceled = page.getByText('Erro no pagamento: The payment flow has been canceled');
    await expect(canceled.first()).toBeVisible();
    await page.clock.runFor(2 * NOTICE_MS);
    await expect(canceled).toHaveCount(0);

    // Settings: tick the box with Space, then sign out with Enter.
    await tabTo(page, tab('Monthly fees'));
    await arrowTo(page, 'ArrowRight', tab('Athletes'));
    await arrowTo(page, 'ArrowRight', tab('Settings'));
    await page.keyboard.press('Space');
    await expect(page).toHaveTitle('Settings – Velkor');
    const box = page.getByRole('checkbox', { name: 'Receive notifications' });
    await tabTo(page, box, { back: true });
    await page.keyboard.press('Space');
    await expect(box).toBeChecked();
    // The title bar's back arrow is the first stop of the tab's page.
    await tabTo(page, page.getByTestId('tab-back'), { back: true });
    await tabTo(page, page.getByRole('button', { name: 'Sign out' }));
    await page.keyboard.press('Enter');
    await page.waitForURL('**/login');
    // Sign-out emptied the stored academy, so the page shows no name: its title is the page's.
    await expect(page.getByRole('heading', { name: 'Sign in', level: 1 })).toBeFocused({ timeout: 2000 });
  });
}
