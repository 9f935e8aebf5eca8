import { expect, type Locator, type Page } from '@playwright/test';
import { demo } from './demo';

/**
 * The visible element with this testID. Pushed screens stay mounted under the one on top,
 * so a bare testID can also match a hidden copy.
 */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/** Opens "/", picks the academy from the drop-down and continues to the sign-in page. */
export async function chooseAcademy(page: Page, academyName: string = demo.academy.name): Promise<void> {
  await page.goto('/');
  await page.getByTestId('splash-tenant-dropdown').click();
  await page
    .locator('[data-testid^="splash-tenant-option-"][role="menuitem"]')
    .filter({ hasText: academyName })
    .click();
  await expect(page.getByTestId('splash-tenant-value')).toHaveText(academyName);
  await page.getByTestId('splash-continue').click();
  await page.waitForURL('**/login');
}

/** Signs in from "/" through the real screens and waits for the home page. */
export async function signIn(
  page: Page,
  account: { email: string; password: string } = demo.member,
  academyName: string = demo.academy.name,
): Promise<void> {
  await chooseAcademy(page, academyName);
  await shown(page, 'login-email').fill(account.email);
  await shown(page, 'login-password').fill(account.password);
  await shown(page, 'login-submit').click();
  await page.waitForURL('**/home');
}

/** The demo member of "Demo Academy", signed in and on "/home". */
export function signInAsMember(page: Page): Promise<void> {
  return signIn(page, demo.member, demo.academy.name);
}
