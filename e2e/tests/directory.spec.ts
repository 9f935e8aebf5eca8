/*
 * Browser tests for the Athletes tab: searching by name, sorting by name and age, the Portuguese
 * labels, and a failed load. The main test keeps the list of athletes the app received and works
 * out from it what the grid should show, so no athlete's name is written down here. The grid
 * renders only the cards near the screen, so full comparisons are made on a search with few
 * matches, and the whole directory is checked by its first cards alone.
 */
import type { Page } from '@playwright/test';
import { test, expect, demo, signIn, signInAsMember } from '../support';

// No test in this file changes an athlete, so they don't need a backend of their own.
test.use({ freshBackend: false });

/**
 * Only the fields the tests read. A null age takes part in the sort as 0.
 */
interface DirectoryEntry {
  id: number;
  name: string;
  age: number | null;
}

/**
 * Compares as the < operator does, without language rules: "Z" comes before "a", and "É" after
 * "z". A locale-aware compare would give another order and fail the tests.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Keeps the first and the last word, so "A B C" becomes "A C". A single word stays as it is, and a
 * blank name gives an empty string.
 */
const shownName = (name: string) => {
  const parts = name.trim().split(/\s+/);
  return parts.length <= 1 ? (parts[0] ?? '') : `${parts[0]} ${parts[parts.length - 1]}`;
};

/** Opens the Athletes tab and returns the directory the app received. */
async function openDirectory(page: Page): Promise<DirectoryEntry[]> {
  await signInAsMember(page);
  // The wait is set up before the click, since an answer that came before it would be missed. The
  // method check passes over an OPTIONS preflight to the same address.
  const answer = page.waitForResponse((r) => r.url().endsWith('/athletes/search') && r.request().method() === 'POST');
  await page.getByTestId('tab-athletes').click();
  const response = await answer;
  // The app asks for one page of 1000, so the returned items are all the athletes that the search
  // and the sort can work on.
  expect(response.request().postDataJSON()).toEqual({ pageSize: 1000, pageNumber: 1, athleteStatusCode: 'AC' });
  const items = ((await response.json()) as { items: DirectoryEntry[] }).items;
  await expect(page.getByTestId('athlete-search')).toBeVisible();
  return items;
}

/**
 * The photo and placeholder elements have ids with the same prefix; left in, they would be counted
 * as cards.
 */
const cards = (page: Page) =>
  page.locator('[data-testid^="athlete-card-"]:not([data-testid$="-photo"]):not([data-testid$="-placeholder"])');

/**
 * Reads the ids in document order, so athlete-card-17 gives 17. It doesn't wait: callers first
 * make sure that the grid has settled, or poll.
 */
async function shownIds(page: Page): Promise<number[]> {
  const ids = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return ids.map((id) => Number(id.replace('athlete-card-', '')));
}

/** The cells that reach under the grid's scrollbar, and the scrollbar's width. */
function cutCells(page: Page): Promise<{ cut: string[]; scrollbar: number }> {
  return page.getByTestId('athlete-scroll').evaluate((scroll: HTMLElement) => {
    // The right edge of the area left for content: clientWidth leaves out the scrollbar, and
    // clientLeft is the left border.
    const clientRight = scroll.getBoundingClientRect().left + scroll.clientLeft + scroll.clientWidth;
    // Half a pixel of overlap is allowed for fractional layout positions.
    const cut = Array.from(scroll.querySelectorAll('[data-testid^="athlete-cell-"]'))
      .filter((cell) => cell.getBoundingClientRect().right > clientRight + 0.5)
      .map((cell) => cell.getAttribute('data-testid') ?? '');
    // What remains of the full width after the left border and the content area. It is 0 where the
    // scrollbar takes no room and there is no right border.
    return { cut, scrollbar: scroll.offsetWidth - scroll.clientLeft - scroll.clientWidth };
  });
}

/** A piece of a name that matches a handful of athletes, so that all of them render. */
function pickQuery(items: DirectoryEntry[]): { query: string; matches: DirectoryEntry[] } {
  // Tries every piece of 4 characters from every name, then of 5, and so on up to 24, and returns
  // the first one found in 3 to 12 names. Under three matches an order shows little; with many the
  // grid might not render them all. A name shorter than the piece is skipped by the inner loop.
  for (let length = 4; length <= 24; length++) {
    for (const a of items) {
      const lower = a.name.toLowerCase();
      for (let i = 0; i + length <= lower.length; i++) {
        const query = lower.slice(i, i + length);
        const matches = items.filter((b) => b.name.toLowerCase().includes(query));
        if (matches.length >= 3 && matches.length <= 12) return { query, matches };
      }
    }
  }
  throw new Error('no piece of a name matches between 3 and 12 athletes');
}

test('the directory is searched by name and sorted by name and by age, both ways', async ({ page }) => {
  const items = await openDirectory(page);
  expect(items.length).toBe(1000);

  // Whole directory, name ascending: the first cards are the first names in code-unit order.
  const byName = [...items].sort((a, b) => byCodeUnits(a.name, b.name));
  await expect(cards(page).first()).toBeVisible();
  const firstShown = await shownIds(page);
  expect(firstShown.length).toBeLessThan(items.length); // the grid renders only what is near the screen
  // No column lies under a scrollbar, where a browser has classic ones (and where it has none).
  await expect.poll(async () => (await cutCells(page)).cut).toEqual([]);
  // In this project the scrollbar must take up room, otherwise the check for cut cells above would
  // have nothing to find.
  if (test.info().project.name === 'classic-scrollbars') expect((await cutCells(page)).scrollbar).toBeGreaterThan(0);
  // Names are compared rather than ids, because athletes with the same name could stand in either
  // order.
  expect(firstShown.slice(0, 4).map((id) => items.find((a) => a.id === id)!.name)).toEqual(
    byName.slice(0, 4).map((a) => a.name),
  );

  const { query, matches } = pickQuery(items);
  // The piece is in lower case, so typing it in capitals also shows that the search ignores case.
  await page.getByTestId('athlete-search').fill(query.toUpperCase());
  await expect(cards(page)).toHaveCount(matches.length);
  const nameOf = async () => (await shownIds(page)).map((id) => items.find((a) => a.id === id)!.name);
  expect(await nameOf()).toEqual(matches.map((a) => a.name).sort(byCodeUnits));
  // The label has the short name, while the search and the sort go by the full one.
  for (const a of matches) {
    await expect(page.getByTestId(`athlete-card-${a.id}`)).toHaveAttribute('aria-label', shownName(a.name));
  }

  await page.getByTestId('athlete-sort-order').click();
  await expect(page.getByLabel('Descending order')).toBeVisible();
  expect(await nameOf()).toEqual(
    matches
      .map((a) => a.name)
      .sort(byCodeUnits)
      .reverse(),
  );

  await page.getByTestId('athlete-sort-field').click();
  await page.getByTestId('athlete-sort-age').click();
  // the closing menu hands the focus back to its button when its animation ends
  await expect(page.getByTestId('athlete-sort-name')).toHaveCount(0);
  await expect(page.getByTestId('athlete-sort-field')).toContainText('Idade');
  const ageOf = async () => (await shownIds(page)).map((id) => items.find((a) => a.id === id)!.age ?? 0);
  const descending = await ageOf();
  // Ages are compared with a sorted copy of themselves, so athletes of the same age may come in
  // any order.
  expect(descending).toEqual([...descending].sort((a, b) => b - a));
  expect(descending).toHaveLength(matches.length);

  await page.getByTestId('athlete-sort-order').click();
  const ascending = await ageOf();
  expect(ascending).toEqual([...descending].sort((a, b) => a - b));

  // Clearing the search shows everyone again, still by age ascending.
  const search = page.getByTestId('athlete-search');
  await search.click();
  await search.press('Control+A');
  await search.press('Backspace');
  await expect(search).toHaveValue('');
  // More cards than the search had matches means the whole directory is back; the next check reads
  // the grid once and relies on this.
  await expect.poll(async () => (await shownIds(page)).length).toBeGreaterThan(matches.length);
  // Missing ages count as 0 here as well, so one athlete without an age makes the expected first
  // value 0.
  const youngest = Math.min(...items.map((a) => a.age ?? 0));
  expect((await ageOf())[0]).toBe(youngest);
});

test('a search that matches nobody leaves the grid empty, without a message', async ({ page }) => {
  await openDirectory(page);
  await page.getByTestId('athlete-search').fill('zzzzqqq');
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByTestId('athlete-search')).toBeVisible();
});

test('in Portuguese the sort controls are named in Portuguese, and nothing offers to load again', async ({ page }) => {
  await signIn(page, demo.aluno, demo.otherAcademy.name);
  await page.getByTestId('tab-athletes').click();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ordenar por Nome' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ordem crescente' })).toBeVisible();
  await page.getByTestId('athlete-sort-order').click();
  await expect(page.getByRole('button', { name: 'Ordem decrescente' })).toBeVisible();
  await expect(page.getByTestId('refresh-button')).toHaveCount(0);
});

test('a failed load says so in place of the grid, under the search field and sort row, with no Retry', async ({
  page,
}) => {
  await signInAsMember(page);
  // Set after the sign-in and before the tab is opened, so the first load of the directory is the
  // one that fails. An aborted request gives the app a network error, without any HTTP status.
  await page.route('**/athletes/search', (route) => route.abort());
  await page.getByTestId('tab-athletes').click();
  await expect(page.getByRole('alert').filter({ hasText: 'Could not load the athletes.' })).toBeVisible();
  await expect(page.getByTestId('athlete-search')).toBeVisible();
  await expect(page.getByTestId('athlete-sort-field')).toBeVisible();
  await expect(page.getByTestId('athlete-scroll')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^(Retry|Refresh)$/ })).toHaveCount(0);

  // Selecting the tab again loads again.
  await page.unroute('**/athletes/search');
  // Leaves the tab first, so that the next click selects it anew.
  await page.getByTestId('tab-home').click();
  await page.getByTestId('tab-athletes').click();
  await expect(cards(page).first()).toBeVisible();
});
