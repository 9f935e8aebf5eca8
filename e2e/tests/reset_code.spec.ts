// The member on the reset page: a mistyped code does not spend the e-mailed one, and when the
// backend refuses this network a new code, the page says so rather than that one was sent.
import type { Locator, Page } from '@playwright/test';

import { test, expect, demo, chooseAcademy } from '../support';

const shown = (page: Page, testId: string): Locator => page.getByTestId(testId).filter({ visible: true });

/** From the academy list to the reset page, with the code that was e-mailed. */
async function askForCode(
  page: Page,
  backend: { waitForCode: (email: string, o: { after: Date }) => Promise<string> },
) {
  await chooseAcademy(page, demo.academy.name);
  await page.getByTestId('login-forgot-password').click();
  const sent = new Date(Date.now() - 1000);
  await shown(page, 'forgot-password-email').fill(demo.member.email);
  await shown(page, 'forgot-password-button').click();
  await expect(shown(page, 'reset-password-description')).toContainText(demo.member.email);
  return backend.waitForCode(demo.member.email, { after: sent });
}

async function submitCode(page: Page, code: string): Promise<void> {
  // One digit per cell, each replacing what the cell held.
  for (const [i, digit] of [...code].entries()) await shown(page, `reset-password-pin-cell-${i}`).fill(digit);
  await shown(page, 'reset-password-new').fill('brandnew9');
  await shown(page, 'reset-password-confirm').fill('brandnew9');
  await shown(page, 'reset-password-button').click();
}

const otherThan = (code: string) => (code === '0000' ? '1111' : '0000');

test('one mistyped code, then the right one, resets the password, and the new one signs in', async ({
  page,
  backend,
}) => {
  const code = await askForCode(page, backend);
  await submitCode(page, otherThan(code));
  await expect(page.getByTestId('notice-error')).toBeVisible();
  await expect(shown(page, 'reset-password-button')).toBeEnabled();

  await submitCode(page, code);
  await expect(page.getByTestId('notice-info')).toContainText('Your password has been changed');
  await expect(shown(page, 'login-page')).toBeVisible();
  await shown(page, 'login-email').fill(demo.member.email);
  await shown(page, 'login-password').fill('brandnew9');
  await shown(page, 'login-submit').click();
  await page.waitForURL('**/home');
});

test('"send a new code" says that none can be sent when the backend refuses this network', async ({
  page,
  backend,
}) => {
  const code = await askForCode(page, backend);
  // Three wrong codes void the e-mailed one, and this network gets no new code for the account.
  for (let i = 0; i < 3; i++) {
    await submitCode(page, otherThan(code));
    await expect(page.getByTestId('notice-error')).toBeVisible();
    await expect(shown(page, 'reset-password-button')).toBeEnabled();
  }
  const mails = (await backend.outbox(demo.member.email)).length;

  await shown(page, 'reset-password-send-new-code').click();
  await expect(page.getByTestId('notice-error')).toContainText(
    'No new code can be sent from this network now; try again later or ask your academy.',
  );
  await expect(page.getByTestId('notice-info')).toHaveCount(0);
  expect((await backend.outbox(demo.member.email)).length).toBe(mails);
});
