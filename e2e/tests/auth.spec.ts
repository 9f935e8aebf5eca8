/*
 * Walks through choosing an academy, signing in, and resetting a forgotten password, in English
 * and Portuguese. Most flows start with chooseAcademy, which leads to the sign-in page and settles
 * the language, and then act on the visible copy of a field through shown. Request and navigation
 * listeners are attached before the steps they observe, so that the tests can also prove what was
 * not sent or not exposed. The reset tests read the code from the backend, using a start time to
 * tell a new one from an older one.
 */
import type { Locator, Page } from '@playwright/test';

import { test, expect, demo, chooseAcademy } from '../support';

// Pushed screens stay mounted under the one on top, so a testID can match a hidden copy.
const shown = (page: Page, testId: string): Locator => page.getByTestId(testId).filter({ visible: true });

/**
 * Expects the sign-in page to be open already and returns right after the click, without waiting
 * for an outcome. That lets callers check a success, a refusal or the request itself.
 */
async function signInHere(page: Page, account: { email: string; password: string }) {
  await shown(page, 'login-email').fill(account.email);
  await shown(page, 'login-password').fill(account.password);
  await shown(page, 'login-submit').click();
}

test('a first start in English turns Portuguese with "Academia Exemplo" and signs the member in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-tenant-value')).toHaveText('Select your academy');
  await expect(page.getByTestId('splash-continue')).toBeDisabled();
  await expect(page.getByTestId('splash-continue')).toHaveText('Continue');

  await chooseAcademy(page, demo.otherAcademy.name);

  await expect(page.getByTestId('login-tenant-name')).toHaveText(demo.otherAcademy.name);
  await expect(page.getByTestId('login-submit')).toHaveText('Entrar');
  await expect(page.getByTestId('login-change-tenant')).toHaveText('Mudar de academia');
  // The language must be stored as well as shown, since a later start reads it before an academy
  // is chosen again.
  expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('pt');

  await signInHere(page, demo.aluno);
  await page.waitForURL('**/home');
  // A missing entry parses to null, so the assertion below fails plainly instead of the parsing.
  const user = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? 'null');
  expect(user).toMatchObject({ email: demo.aluno.email });
});

test('a wrong password shows the error notice and keeps both fields', async ({ page }) => {
  await chooseAcademy(page, demo.academy.name);
  await signInHere(page, { email: demo.member.email, password: 'not-the-password' });

  // The notice is awaited first because the address and field checks hold even before the answer
  // arrives; checked earlier, they would prove nothing about the failure.
  await expect(page.getByTestId('notice-error')).toContainText('Sign-in failed. Check your e-mail and password.');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-email')).toHaveValue(demo.member.email);
  await expect(page.getByTestId('login-password')).toHaveValue('not-the-password');
  await expect(page.getByTestId('login-submit')).toBeEnabled();
});

test('the form checks its fields before anything is sent', async ({ page }) => {
  await chooseAcademy(page, demo.academy.name);
  const logins: string[] = [];
  page.on('request', (r) => r.url().endsWith('/account/login') && logins.push(r.url()));

  // This address has no dot after the @ and the password stays blank, so a single submit must
  // raise both errors.
  await shown(page, 'login-email').fill('member@demo');
  await shown(page, 'login-submit').click();
  await expect(page.getByTestId('login-email-error')).toHaveText('Please enter a valid e-mail address');
  await expect(page.getByTestId('login-password-error')).toHaveText('Please enter your password');
  // Read after both errors are on screen, when the submit has been handled; an earlier look would
  // find the list empty in any case.
  expect(logins).toEqual([]);
});

// The toolkit would name the arrow after the screen below, in English ("Sign in, back").
for (const [academy, name] of [
  [demo.academy.name, 'Back'],
  [demo.otherAcademy.name, 'Voltar'],
] as const) {
  test(`the title bar's back arrow is named "${name}" in the academy's language and goes back`, async ({ page }) => {
    await chooseAcademy(page, academy);
    await page.getByTestId('login-forgot-password').click();
    await expect(shown(page, 'forgot-password-email')).toBeVisible();
    // Without exact, the name would match as a case-insensitive substring, and "Sign in, back"
    // would pass for "Back".
    await page.getByRole('link', { name, exact: true }).filter({ visible: true }).click();
    // Counts visible copies, so a hidden one left in the document does not fail the check.
    await expect(shown(page, 'forgot-password-email')).toHaveCount(0);
    await expect(shown(page, 'login-email')).toBeVisible();
  });
}

test('an e-mail travels as typed: the forgot page refuses its blanks, sign-in sends them', async ({ page }) => {
  // One blank on either side: the forgot page has to reject this value, while sign-in has to pass
  // it on unchanged.
  const typed = ` ${demo.member.email} `;
  await chooseAcademy(page, demo.academy.name);
  const sent: string[] = [];
  page.on('request', (r) => r.url().endsWith('/account/forgot-password') && sent.push(r.url()));

  await page.getByTestId('login-forgot-password').click();
  await shown(page, 'forgot-password-email').fill(typed);
  await shown(page, 'forgot-password-button').click();
  await expect(page.getByTestId('forgot-password-email-error')).toHaveText('Please enter a valid e-mail address');
  expect(sent).toEqual([]);
  // Browsers strip surrounding blanks from the value of an input of type email. The inputmode
  // attribute asks for the same keyboard without that trimming.
  await expect(shown(page, 'forgot-password-email')).toHaveAttribute('inputmode', 'email');
  await shown(page, 'forgot-password-back').click();

  await expect(shown(page, 'login-email')).toHaveAttribute('inputmode', 'email');
  // The wait is set up before the click and awaited after it, so the request can't slip by in
  // between. The assertion then compares the posted address with its blanks intact.
  const login = page.waitForRequest((r) => r.url().endsWith('/account/login') && r.method() === 'POST');
  await signInHere(page, { email: typed, password: demo.member.password });
  expect((await login).postDataJSON()).toMatchObject({ context: 3, email: typed });
});

test('a forgotten password is reset with the e-mailed code and the new one signs in', async ({ page, backend }) => {
  const addresses: string[] = [];
  // Attached before the first page opens, so the list covers the whole flow. Frames other than the
  // main one are ignored.
  page.on('framenavigated', (frame) => frame === page.mainFrame() && addresses.push(frame.url()));
  await chooseAcademy(page, demo.academy.name);
  await page.getByTestId('login-forgot-password').click();

  await expect(page.getByText('Forgot password', { exact: true })).toBeVisible();
  await shown(page, 'forgot-password-email').fill('member@demo');
  await shown(page, 'forgot-password-button').click();
  await expect(page.getByTestId('forgot-password-email-error')).toHaveText('Please enter a valid e-mail address');

  // The bound lies a second in the past so that a code stamped slightly earlier than this clock
  // reading is still accepted.
  const sent = new Date(Date.now() - 1000);
  await shown(page, 'forgot-password-email').fill(demo.member.email);
  await shown(page, 'forgot-password-button').click();

  await expect(shown(page, 'reset-password-description')).toContainText(demo.member.email);
  const code = await backend.waitForCode(demo.member.email, { after: sent });
  expect(code).toMatch(/^\d{4}$/);

  // On a 412-wide phone the four cells fit at their full 60 with 8 on each side of each.
  const boxes = [];
  for (let i = 0; i < 4; i++) boxes.push((await shown(page, `reset-password-pin-cell-${i}`).boundingBox())!);
  for (const box of boxes) expect(box.width).toBeCloseTo(60, 0);
  // Neighbouring margins of 8 and 8 make a gap of 16. Four cells of 60 with three gaps take 288,
  // or 304 with the outer margins, which fits in 412.
  for (let i = 1; i < 4; i++) expect(boxes[i].x - (boxes[i - 1].x + boxes[i - 1].width)).toBeCloseTo(16, 0);

  // Typed digit by digit: the focus moves on by itself, so keystrokes go to the next cell.
  await shown(page, 'reset-password-pin-cell-0').click();
  await page.keyboard.type(code);
  for (let i = 0; i < 4; i++) await expect(shown(page, `reset-password-pin-cell-${i}`)).toHaveValue(code[i]);
  await expect(shown(page, 'reset-password-pin-cell-3')).toBeFocused();

  await shown(page, 'reset-password-new').fill('brandnew9');
  // The last character differs on purpose, so the form itself must object. The code cells are not
  // typed again afterwards, so this refusal has to leave them filled.
  await shown(page, 'reset-password-confirm').fill('brandnew8');
  await shown(page, 'reset-password-button').click();
  await expect(page.getByTestId('reset-password-confirm-error')).toHaveText('The passwords do not match');

  await shown(page, 'reset-password-confirm').fill('brandnew9');
  await shown(page, 'reset-password-button').click();
  await expect(page.getByTestId('notice-info')).toContainText('Your password has been changed');

  // A fresh sign-in page on top of the reset pages.
  await expect(shown(page, 'login-page')).toBeVisible();
  await expect(shown(page, 'reset-password-page')).toHaveCount(0);
  // The old password is tried first and must fail; otherwise a reset that merely added a second
  // valid password would go unnoticed.
  await signInHere(page, { email: demo.member.email, password: demo.member.password });
  await expect(page.getByTestId('notice-error')).toContainText('Sign-in failed');
  await signInHere(page, { email: demo.member.email, password: 'brandnew9' });
  await page.waitForURL('**/home');

  // The address and the code were never part of an address the browser showed or kept.
  expect(addresses.some((a) => a.includes('/ResetPassword'))).toBe(true);
  // The check above proves that the reset page was recorded, so this loop can't pass just because
  // the list is empty. Addresses are decoded first because an @ may appear as %40; the code's
  // digits need no decoding.
  for (const address of addresses) {
    expect(decodeURIComponent(address)).not.toContain(demo.member.email);
    expect(address).not.toContain(code);
  }
  // Signed in, Back leaves the app as it does from a plain sign-in: no page of the reset flow
  // is behind the home page.
  await page.goBack();
  // The pattern covers the home page too, so going back must leave both the signed-in screen and
  // the pages that led to it.
  await expect(page).not.toHaveURL(/\/(ResetPassword|ForgotPassword|SignIn|login|home)/);
  await expect(page.getByTestId('reset-password-page')).toHaveCount(0);
});

test('"send a new code" replaces the code, and the replaced one is refused', async ({ page, backend }) => {
  await chooseAcademy(page, demo.academy.name);
  await page.getByTestId('login-forgot-password').click();
  const sent = new Date(Date.now() - 1000);
  await shown(page, 'forgot-password-email').fill(demo.member.email);
  await shown(page, 'forgot-password-button').click();
  const first = await backend.waitForCode(demo.member.email, { after: sent });

  // The link repeats the request for the same address, and a new code arrives.
  const again = new Date();
  await shown(page, 'reset-password-send-new-code').click();
  await expect(page.getByTestId('notice-info')).toContainText(`A new code has been sent to ${demo.member.email}`);
  const fresh = await backend.waitForCode(demo.member.email, { after: again });
  // The first code is void now (should the new one be the same four digits, any other code is wrong).
  const wrong = first !== fresh ? first : fresh === '0000' ? '1111' : '0000';

  // A whole code pasted into the first cell leaves its first digit there and nothing elsewhere.
  await shown(page, 'reset-password-pin-cell-0').fill(wrong);
  await expect(shown(page, 'reset-password-pin-cell-0')).toHaveValue(wrong[0]);
  for (let i = 1; i < 4; i++) await expect(shown(page, `reset-password-pin-cell-${i}`)).toHaveValue('');
  // The first cell is emptied before typing, since it still holds a digit from the paste.
  await shown(page, 'reset-password-pin-cell-0').fill('');
  await shown(page, 'reset-password-pin-cell-0').click();
  await page.keyboard.type(wrong);
  for (let i = 0; i < 4; i++) await expect(shown(page, `reset-password-pin-cell-${i}`)).toHaveValue(wrong[i]);
  await shown(page, 'reset-password-new').fill('brandnew9');
  await shown(page, 'reset-password-confirm').fill('brandnew9');
  // Both passwords match and the cells are full, so the form has nothing to refuse and the failure
  // must come from the code.
  await shown(page, 'reset-password-button').click();

  // A wrong code is one of the failures that all get the same notice.
  await expect(page.getByTestId('notice-error')).toContainText('We could not reset your password. Please try again.');
  // The page stays open with the button enabled and the password kept, so another code can be
  // tried without starting over.
  await expect(shown(page, 'reset-password-page')).toBeVisible();
  await expect(shown(page, 'reset-password-button')).toBeEnabled();
  await expect(shown(page, 'reset-password-new')).toHaveValue('brandnew9');
});

test('change academy returns to the list with the previous academy preselected', async ({ page }) => {
  await chooseAcademy(page, demo.otherAcademy.name);
  await page.getByTestId('login-change-tenant').click();

  // The path is compared exactly, because a looser match on the slash would also accept the
  // sign-in address.
  await page.waitForURL((url) => url.pathname === '/');
  await expect(page.getByTestId('splash-tenant-value')).toHaveText(demo.otherAcademy.name);
  await expect(page.getByTestId('splash-continue')).toBeEnabled();
  // The stored choice is gone although the list still shows the academy, so the preselection does
  // not depend on this entry.
  expect(await page.evaluate(() => localStorage.getItem('tenant'))).toBeNull();
  // The language stays the last academy's.
  await expect(page.getByTestId('splash-continue')).toHaveText('Continuar');

  // Choosing the other academy must switch the language back to English, overriding the Portuguese
  // kept until now.
  await chooseAcademy(page, demo.academy.name);
  await expect(page.getByTestId('login-submit')).toHaveText('Sign in');
});

test("after a reload the last e-mail is prefilled and the language is the last academy's", async ({ page }) => {
  await chooseAcademy(page, demo.otherAcademy.name);
  await signInHere(page, demo.aluno);
  await page.waitForURL('**/home');

  // Opening the root again loads the app afresh, so what appears next comes from stored data and
  // not from memory.
  await page.goto('/');
  await expect(page.getByTestId('splash-tenant-value')).toHaveText(demo.otherAcademy.name);
  await expect(page.getByTestId('splash-continue')).toHaveText('Continuar');
  // The academy is already filled in, so the list is not opened; the e-mail is expected back, but
  // the password is not.
  await page.getByTestId('splash-continue').click();
  await page.waitForURL('**/login');

  await expect(page.getByTestId('login-email')).toHaveValue(demo.aluno.email);
  await expect(page.getByTestId('login-password')).toHaveValue('');
  await expect(page.getByTestId('login-submit')).toHaveText('Entrar');
});
