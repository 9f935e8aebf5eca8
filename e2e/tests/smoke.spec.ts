/*
 * Opens the app as a visitor and as a member, and checks that its main screens load. Each test
 * starts collecting uncaught page errors before the first navigation and expects none at the end,
 * so a screen that looks right but threw still fails. The last test makes one script unavailable
 * and expects a message in place of the screen.
 */
import path from 'node:path';
import { test, expect, demo, signInAsMember } from '../support';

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
        // Opacity and transform set on an ancestor don't appear in the option's own computed
        // style, so the walk goes up to the root. A finished animation may leave the identity
        // matrix instead of `none`; both count as settled. Any other value returns false and the
        // poll tries again.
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

test('sign-in, the dashboard and the athletes, each screen loaded on first use, with no page error', async ({
  page,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(String(error)));
  const fonts: string[] = [];
  // Listens before sign-in, so fonts requested by the very first page load are counted too.
  page.on('request', (request) => {
    if (request.url().endsWith('.ttf')) fonts.push(new URL(request.url()).pathname);
  });

  await signInAsMember(page);
  await expect(page.getByTestId('belt-block')).toBeVisible();
  await expect(page.getByTestId('presence-calendar')).toBeVisible();
  await page.getByTestId('tab-athletes').click();
  await expect(page.getByTestId('athlete-search')).toBeVisible();
  await expect(page.locator('[data-testid^="athlete-card-"]').first()).toBeVisible();
  expect(failures).toEqual([]);
  // Every icon comes from the app's own few-glyph font, never the toolkit's full one.
  expect(fonts.length).toBeGreaterThan(0);
  // `every` is true for an empty list, so the length check before it is needed. A path such as
  // `/app_icons.3fa9.ttf` passes; any other `.ttf` fails.
  expect(fonts.every((f) => /\/app_icons\.[0-9a-f]+\.ttf$/.test(f))).toBe(true);
});

test('a screen whose code cannot be fetched says so in place of the screen', async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(String(error)));
  // Must be in place before sign-in leads to the home screen. The pattern leaves the hash in the
  // file name open, and the abort looks like a network failure to the page.
  await page.route(/\/home_page-[0-9a-f]+\.js$/, (route) => route.abort());

  await signInAsMember(page);
  await expect(page.getByTestId('screen-load-failure')).toBeVisible({ timeout: 15_000 });
  await expect(
    page
      .getByRole('alert')
      .filter({ hasText: /home_page|Loading chunk|load/i })
      .first(),
  ).toBeVisible();
  // The failed load has to be caught and shown by the app, not surface as an uncaught error.
  expect(failures).toEqual([]);
});
