/*
 * Checks that the sign-in and forgotten-password forms stay usable in the 615 pixels of height an
 * on-screen keyboard leaves free. In both forms a field is given focus, then the field and the
 * form's button are measured against that height.
 */
import type { Locator, Page } from '@playwright/test';

import { test, expect, chooseAcademy, shown } from '../support';

// The phone's 915-high screen with a 300-high on-screen keyboard over its lower part.
const VISIBLE_HEIGHT = 915 - 300;
test.use({ viewport: { width: 412, height: VISIBLE_HEIGHT }, freshBackend: false });

/** Wholly inside the part of the screen the keyboard leaves. */
async function expectAboveKeyboard(page: Page, control: Locator) {
  // The box is measured from the top of the viewport and measuring does not scroll. A control
  // pushed off the top has a negative y, and one at 580 with a height of 48 ends at 628 and fails.
  const box = await control.boundingBox();
  expect(box, 'laid out').not.toBeNull();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(VISIBLE_HEIGHT);
}

test('with the keyboard up, the focused field and the button stay above it', async ({ page }, testInfo) => {
  await chooseAcademy(page);
  await shown(page, 'login-password').focus();
  await expect(shown(page, 'login-password')).toBeFocused();
  await expectAboveKeyboard(page, shown(page, 'login-password'));
  // Focus is still in the password field, so the button has to fit without being scrolled to.
  await expectAboveKeyboard(page, shown(page, 'login-submit'));
  await page.screenshot({ path: testInfo.outputPath('sign-in-with-keyboard.png') });

  await shown(page, 'login-forgot-password').click();
  await shown(page, 'forgot-password-email').focus();
  await expect(shown(page, 'forgot-password-email')).toBeFocused();
  await expectAboveKeyboard(page, shown(page, 'forgot-password-email'));
  await expectAboveKeyboard(page, shown(page, 'forgot-password-button'));
});
