import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, chooseAcademy, demo, shown, signIn } from '../support';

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

/** Fails when any text inside `root` that is seen is clipped (shows less than it holds). */
async function expectNoClippedText(root: Locator): Promise<void> {
  const clipped = await root.evaluate((el) =>
    Array.from(el.querySelectorAll<HTMLElement>('[dir="auto"]'))
      .filter((t) => t.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .filter(
        (t) =>
          (t.scrollWidth > t.clientWidth + 1 || t.scrollHeight > t.clientHeight + 1) &&
          getComputedStyle(t).overflow !== 'visible',
      )
      .map((t) => t.textContent),
  );
  expect(clipped).toEqual([]);
}

/** The words of the element's text that the browser broke over two lines. */
function brokenWords(title: Locator): Promise<string[]> {
  return title.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const broken: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

const LANGUAGES = [
  { language: 'en', academy: demo.academy.name, account: demo.member },
  { language: 'pt', academy: demo.otherAcademy.name, account: demo.aluno },
] as const;

for (const size of SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    for (const { language, academy, account } of LANGUAGES) {
      test(`the reset page keeps the code cells, the fields and the button on screen and whole: ${language}`, async ({
        page,
      }) => {
        await chooseAcademy(page, academy);
        await shown(page, 'login-forgot-password').click();
        await shown(page, 'forgot-password-email').fill(account.email);
        await shown(page, 'forgot-password-button').click();
        const reset = shown(page, 'reset-password-page');
        await expect(reset).toBeVisible();
        for (let i = 0; i < 4; i++) {
          await expectWithinWidth(page, shown(page, `reset-password-pin-cell-${i}`), `code cell ${i + 1}`);
        }
        for (const id of ['reset-password-new', 'reset-password-confirm', 'reset-password-button']) {
          await expectWithinWidth(page, shown(page, id), id);
        }
        // The title bar, the field labels and the button's label, also with the fields' errors shown.
        await expectNoClippedText(page.locator('body'));
        await page.screenshot({ path: path.join(SHOTS, `reset-${language}-${size.name}.png`) });
        await shown(page, 'reset-password-button').click();
        await expect(shown(page, 'reset-password-confirm-error')).toBeVisible();
        await expectNoClippedText(page.locator('body'));
        await shown(page, 'reset-password-send-new-code').scrollIntoViewIfNeeded();
        await page.screenshot({ path: path.join(SHOTS, `reset-end-${language}-${size.name}.png`) });
      });
    }

    for (const { language, academy, account } of LANGUAGES) {
      test(`the home tab keeps both month arrows, whole statistic labels and whole month names: ${language}`, async ({
        page,
      }) => {
        await signIn(page, account, academy);
        await expect(page.getByTestId('presence-calendar')).toBeVisible();
        for (const id of ['presence-prev-month', 'presence-next-month', 'weekday-classes', 'day-classes']) {
          await page.getByTestId(id).scrollIntoViewIfNeeded();
          await expectWithinWidth(page, page.getByTestId(id), id);
        }
        // The class cards cut a long training name with an ellipsis by design; the rest must be whole.
        for (const id of ['academy-bar', 'weekday-classes', 'day-classes', 'presence-calendar']) {
          await expectNoClippedText(page.getByTestId(id));
        }
        await page.getByTestId('home-tab').evaluate((el) => el.scrollTo(0, 0));
        await page.screenshot({ path: path.join(SHOTS, `home-${language}-${size.name}.png`) });
        await page.getByTestId('presence-calendar').scrollIntoViewIfNeeded();
        await page.screenshot({ path: path.join(SHOTS, `home-calendar-${language}-${size.name}.png`) });

        // A month's name may go to a line of its own, but never breaks inside: a year of titles.
        const title = page.getByTestId('presence-title');
        const seen: string[] = [];
        for (let i = 0; i < 12; i++) {
          const text = (await title.textContent()) ?? '';
          expect(seen, 'the title moved on a month').not.toContain(text);
          seen.push(text);
          expect(await brokenWords(title), text).toEqual([]);
          await page.getByTestId('presence-next-month').click();
          await expect(title).not.toHaveText(text);
        }
      });
    }
  });
}
