/*
 * Measures the app's column, title bars, tabs and athlete cells at two wide window sizes and one
 * phone size. The boxes helper reads positions from the page. After each resize the test polls it
 * until the column has settled, then checks the rest against that column and, on the wide sizes,
 * saves pictures.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, signInAsMember } from '../support';

// Signing in and looking around changes nothing.
test.use({ freshBackend: false, reducedMotion: 'reduce' });

const SHOTS = path.join(__dirname, '..', 'test-results', 'screenshots', 'layout');
const COLUMN = 600;

/** Where the app's column, the shown tab's title bar and the tab bar's tabs lie, in page pixels. */
async function boxes(page: Page, titleBarId: string) {
  // Skips hidden elements with the same id, so the box belongs to the screen being shown.
  const box = async (testId: string) =>
    (await page.getByTestId(testId).filter({ visible: true }).first().boundingBox())!;
  const tabs = await page.locator('[data-testid^="tab-"][role="tab"]').evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right };
    }),
  );
  return { column: await box('phone-column'), titleBar: await box(titleBarId), tabs };
}

test('on wide windows every screen and the tab bar keep a centred column of phone width', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInAsMember(page);
  await expect(page.getByTestId('period-block')).toBeVisible();

  for (const viewport of [
    { width: 1280, height: 800 },
    { width: 1600, height: 900 },
  ]) {
    await page.setViewportSize(viewport);
    // At 1280 the column starts at (1280 - 600) / 2 = 340 and ends at 940. At 1600 it runs from
    // 500 to 1100.
    const left = (viewport.width - COLUMN) / 2;
    await expect.poll(async () => (await boxes(page, 'academy-bar')).column).toMatchObject({ x: left, width: COLUMN });
    const { titleBar, tabs } = await boxes(page, 'academy-bar');
    expect(titleBar).toMatchObject({ x: left, width: COLUMN });
    expect(tabs.length).toBe(5);
    for (const tab of tabs) {
      expect(tab.left).toBeGreaterThanOrEqual(left);
      expect(tab.right).toBeLessThanOrEqual(left + COLUMN);
    }
    // Project name and size are part of the file name, so runs do not overwrite each other's
    // pictures.
    await page.screenshot({
      path: path.join(SHOTS, `${test.info().project.name}-home-${viewport.width}x${viewport.height}.png`),
    });

    await page.getByTestId('tab-athletes').click();
    await expect(page.locator('[data-testid^="athlete-cell-"]').first()).toBeVisible();
    expect((await boxes(page, 'tab-title-bar')).titleBar).toMatchObject({ x: left, width: COLUMN });
    const cells = await page
      .locator('[data-testid^="athlete-cell-"]')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right));
    // The largest right edge stands for all cells. The wait for a visible cell matters here, as
    // the maximum of an empty list is -Infinity and would pass.
    expect(Math.max(...cells)).toBeLessThanOrEqual(left + COLUMN);
    await page.screenshot({
      path: path.join(SHOTS, `${test.info().project.name}-athletes-${viewport.width}x${viewport.height}.png`),
    });
    // Returns home because the next size begins by measuring the academy bar.
    await page.getByTestId('tab-home').click();
    await expect(page.getByTestId('period-block')).toBeVisible();
  }

  // A phone keeps the whole window.
  await page.setViewportSize({ width: 412, height: 915 });
  // The window is narrower than the 600 column, so no side margin may remain.
  await expect.poll(async () => (await boxes(page, 'academy-bar')).column).toMatchObject({ x: 0, width: 412 });
  expect((await boxes(page, 'academy-bar')).titleBar).toMatchObject({ x: 0, width: 412 });
});
