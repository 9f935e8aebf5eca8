import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, demo, shown, signInAsMember } from '../support';

// Reflow: at 320 CSS pixels wide, and on a 412-wide phone zoomed to 200 % (206 CSS pixels at
// twice the pixel density), nothing the member needs is cut off or pushed off the screen.

const SHOTS = path.join(__dirname, '..', 'test-results', 'screenshots', 'reflow');

const SIZES = [
  { name: '320px', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
  { name: 'zoom-200', viewport: { width: 206, height: 458 }, deviceScaleFactor: 2 },
] as const;

/** Fails when the element sticks out sideways past the window. */
async function expectWithinWidth(page: Page, target: Locator, what: string): Promise<void> {
  const box = await target.boundingBox();
  expect(box, what).not.toBeNull();
  const width = page.viewportSize()!.width;
  expect(box!.x, `${what} starts on screen`).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width, `${what} ends on screen`).toBeLessThanOrEqual(width + 0.5);
}

/** Fails when any text inside `root` is clipped (shows less than it holds). */
async function expectNoClippedText(root: Locator): Promise<void> {
  const clipped = await root.evaluate((el) =>
    Array.from(el.querySelectorAll<HTMLElement>('div[dir="auto"]'))
      .filter((t) => t.scrollWidth > t.clientWidth + 1 && getComputedStyle(t).overflow !== 'visible')
      .map((t) => t.textContent),
  );
  expect(clipped).toEqual([]);
}

for (const size of SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test('the reset page keeps the code cells, the fields and the button on screen', async ({ page }) => {
      await page.goto('/');
      await page.getByTestId('splash-tenant-dropdown').click();
      await page.getByRole('menuitem', { name: demo.academy.name }).click();
      await page.getByTestId('splash-continue').click();
      await page.waitForURL('**/login');
      await shown(page, 'login-forgot-password').click();
      await shown(page, 'forgot-password-email').fill(demo.member.email);
      await shown(page, 'forgot-password-button').click();
      const reset = shown(page, 'reset-password-page');
      await expect(reset).toBeVisible();
      for (let i = 0; i < 4; i++) {
        await expectWithinWidth(page, shown(page, `reset-password-pin-cell-${i}`), `code cell ${i + 1}`);
      }
      for (const id of ['reset-password-new', 'reset-password-confirm', 'reset-password-button']) {
        await expectWithinWidth(page, shown(page, id), id);
      }
      await page.screenshot({ path: path.join(SHOTS, `reset-${size.name}.png`), fullPage: true });
    });

    test('the home tab keeps both month arrows and whole statistic labels', async ({ page }) => {
      await signInAsMember(page);
      await expect(page.getByTestId('presence-calendar')).toBeVisible();
      for (const id of ['presence-prev-month', 'presence-next-month', 'weekday-classes', 'day-classes']) {
        await page.getByTestId(id).scrollIntoViewIfNeeded();
        await expectWithinWidth(page, page.getByTestId(id), id);
      }
      // The class cards cut a long training name with an ellipsis by design; the rest must be whole.
      for (const id of ['weekday-classes', 'day-classes', 'presence-calendar']) {
        await expectNoClippedText(page.getByTestId(id));
      }
      await page.getByTestId('home-tab').evaluate((el) => el.scrollTo(0, 0));
      await page.screenshot({ path: path.join(SHOTS, `home-${size.name}.png`) });
      await page.getByTestId('presence-calendar').scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(SHOTS, `home-calendar-${size.name}.png`) });
    });
  });
}
