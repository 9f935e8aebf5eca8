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
});
