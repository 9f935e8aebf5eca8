import path from 'node:path';
import { test, expect, demo } from '../support';

test("the first route lists the backend's academies", async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(String(error)));

  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();
  const dropdown = page.getByTestId('splash-tenant-dropdown');
  await expect(dropdown).toBeVisible();
  await dropdown.click();

  const options = page.locator('[data-testid^="splash-tenant-option-"][role="menuitem"]');
  await expect(options).toHaveCount(2);
  await expect(options.nth(0)).toContainText(demo.academy.name);
  await expect(options.nth(1)).toContainText(demo.otherAcademy.name);
  expect(failures).toEqual([]);

  // The menu fades and grows in (JS animation): shoot once it is fully shown. Kept outside
  // the per-run artifacts folder, as the picture of the first route.
  await expect
    .poll(() =>
      options.nth(1).evaluate((el) => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (Number(style.opacity) !== 1) return false;
          if (style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)') return false;
        }
        return true;
      }),
    )
    .toBe(true);
  await page.screenshot({ path: path.join(__dirname, '..', 'test-results', 'screenshots', 'first-route.png') });
});
