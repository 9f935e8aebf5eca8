import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, chooseAcademy, demo, shown, signIn } from '../support';

// Reflow: at 320 CSS pixels wide, and on a 412-wide phone zoomed to 200 % (206 CSS pixels at
// twice the pixel density), nothing the member needs is cut off or pushed off the screen; nor
// with the text spacing a reader may set (WCAG 1.4.12).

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

/** Fails when a card of the athletes grid that is seen cuts off part of its name. */
async function expectWholeNames(page: Page): Promise<void> {
  const cut = await page.getByTestId('athlete-grid').evaluate((grid) => {
    const view = grid.getBoundingClientRect();
    return Array.from(grid.querySelectorAll<HTMLElement>('.athlete-card'))
      .filter((card) => {
        const r = card.getBoundingClientRect();
        return r.bottom > view.top && r.top < view.bottom;
      })
      .filter((card) => {
        const name = card.querySelector<HTMLElement>('.athlete-name');
        return name !== null && name.getBoundingClientRect().bottom > card.getBoundingClientRect().bottom + 0.5;
      })
      .map((card) => card.textContent);
  });
  expect(cut).toEqual([]);
}

// The text spacing of WCAG 1.4.12: line height 1.5, paragraph spacing 2, letter 0.12 and word
// 0.16 times the font size.
const TEXT_SPACING = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
p { margin-bottom: 2em !important; }`;

/** The academy selection: every academy's name whole in the drop-down, chosen and in the open menu. */
async function expectWholeAcademyNames(page: Page, shot: string): Promise<void> {
  for (const academy of [demo.academy.name, demo.otherAcademy.name]) {
    await page.getByTestId('splash-tenant-dropdown').click();
    const option = page.locator('[data-testid^="splash-tenant-option-"][role="menuitem"]').filter({ hasText: academy });
    await expect(option).toBeVisible();
    await expectNoClippedText(page.locator('body'));
    await page.screenshot({ path: path.join(SHOTS, `academy-menu-${shot}.png`) });
    await option.click();
    await expect(page.getByTestId('splash-tenant-value')).toHaveText(academy);
    await expectWithinWidth(page, page.getByTestId('splash-tenant-dropdown'), 'the drop-down');
    await expectNoClippedText(page.locator('body'));
  }
  await page.screenshot({ path: path.join(SHOTS, `academy-${shot}.png`) });
}

test.describe('under the text spacing of WCAG 1.4.12', () => {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 320, height: 640 },
  ]) {
    test(`the academy selection keeps every academy's name whole: ${viewport.width}px`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto('/');
      await page.addStyleTag({ content: TEXT_SPACING });
      await expectWholeAcademyNames(page, `spacing-${viewport.width}px`);
    });
  }
});

const LANGUAGES = [
  { language: 'en', academy: demo.academy.name, account: demo.member },
  { language: 'pt', academy: demo.otherAcademy.name, account: demo.aluno },
] as const;

for (const size of SIZES) {
  test.describe(`at ${size.name}`, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    test("the academy selection keeps every academy's name whole", async ({ page }) => {
      await page.goto('/');
      await expectWholeAcademyNames(page, size.name);
    });

    for (const { language, academy, account } of LANGUAGES) {
      test(`the athletes tab shows every name whole on its cards: ${language}`, async ({ page }) => {
        await signIn(page, account, academy);
        await page.getByTestId('tab-athletes').click();
        await expect(page.locator('[data-testid^="athlete-card-"]').first()).toBeVisible();
        await expectWholeNames(page);
        await page.screenshot({ path: path.join(SHOTS, `athletes-${language}-${size.name}.png`) });
        // Further down the list, and narrowed by a search.
        await page.getByTestId('athlete-grid').evaluate((el) => {
          for (const s of [el, ...Array.from(el.querySelectorAll<HTMLElement>('*'))])
            if (s.scrollHeight > s.clientHeight + 1) s.scrollTop += 2000;
        });
        await expectWholeNames(page);
        await shown(page, 'athlete-search').fill('a');
        await expectWholeNames(page);
      });
    }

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
