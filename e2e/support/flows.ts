import { expect, type Page } from '@playwright/test';
import { demo } from './demo';

/** Opens "/", picks the academy from the drop-down and continues to the sign-in page. */
export async function chooseAcademy(page: Page, academyName: string = demo.academy.name): Promise<void> {
  await page.goto('/');
  await page.getByTestId('splash-tenant-dropdown').click();
  await page.locator('[data-testid^="splash-tenant-option-"]').filter({ hasText: academyName }).click();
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
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL('**/home');
}

/** The demo member of "Demo Academy", signed in and on "/home". */
export function signInAsMember(page: Page): Promise<void> {
  return signIn(page, demo.member, demo.academy.name);
}
