import type { Locator, Page } from '@playwright/test';
import { test, expect, demo, shown } from '../support';

// A member who uses only the keyboard: Tab, Shift-Tab, Enter, Space and Escape (and typing into
// fields). Every step moves focus with Tab until the control it needs has it.

/** Presses Tab (or Shift-Tab) until `target` has focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, { back = false, max = 60 } = {}): Promise<void> {
  const handle = await target.elementHandle();
  for (let i = 0; i < max; i++) {
    if (await page.evaluate((el) => el === document.activeElement, handle)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
  throw new Error(`focus never reached the control after ${max} presses; focus is on ${focused}`);
}

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

// Ticking the reminders box asks for the browser's notification permission.
test.use({ permissions: ['geolocation', 'notifications'], geolocation: demo.academyPoint, reducedMotion: 'reduce' });

test('a member does everything from the keyboard', async ({ page, backend }) => {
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
  await expect(page.getByRole('status').filter({ hasText: 'Presence confirmed!' })).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect.poll(() => focusedTestId(page)).toBe(cardId);

  // Switch tabs with Space, search the athletes.
  await tabTo(page, page.getByRole('tab', { name: 'Athletes' }));
  await page.keyboard.press('Space');
  await expect(page).toHaveTitle('Athletes – Velkor');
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

  // Fees: a chip picked with Space shows its state.
  await tabTo(page, page.getByRole('tab', { name: 'Monthly fees' }));
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-testid^="fee-card-"]').first()).toBeVisible();
  const paid = page.getByRole('button', { name: 'Paid', exact: true });
  await tabTo(page, paid, { back: true });
  await page.keyboard.press('Space');
  await expect(paid).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'All', exact: true })).toHaveAttribute('aria-pressed', 'false');

  // Settings: tick the box with Space, then sign out with Enter.
  await tabTo(page, page.getByRole('tab', { name: 'Settings' }));
  await page.keyboard.press('Space');
  const box = page.getByRole('checkbox', { name: 'Receive notifications' });
  await tabTo(page, box, { back: true });
  await page.keyboard.press('Space');
  await expect(box).toBeChecked();
  await tabTo(page, page.getByRole('button', { name: 'Sign out' }));
  await page.keyboard.press('Enter');
  await page.waitForURL('**/login');
});
