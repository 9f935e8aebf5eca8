/*
 * Drives the attendance dashboard in a browser against a seeded backend: the calendar's week and
 * month views, the three-month bar chart, and the change of colour after a presence is confirmed.
 * The backend's clock and the page's clock are set to the same moment before signing in, so both
 * sides agree on what today is. Small helpers turn that moment and the drawn elements into ids,
 * colours and positions to compare. Expected dates are worked out from the current day, so no
 * month is fixed in the tests.
 */
import path from 'node:path';
import { type Locator, type Page } from '@playwright/test';
import { test, expect, demo, type Backend } from '../support';

// Sign-in through the real screens. The academy option is matched by its menu-item role (its
// title carries a testID with the same prefix); the drop-down is opened once the academies have
// arrived, since a menu opened before stays empty.
async function signIn(page: Page, account: { email: string; password: string }, academy: string) {
  // The wait starts before the navigation; started afterwards, it could miss a response that had
  // already arrived and then hang until the timeout.
  const tenants = page.waitForResponse((r) => r.url().endsWith('/public/tenants') && r.ok());
  await page.goto('/');
  await tenants;
  const option = page.locator('[data-testid^="splash-tenant-option-"][role="menuitem"]').filter({ hasText: academy });
  // The block is retried as a whole. The drop-down is clicked just when the option is hidden, so a
  // retry does not click it again over an open menu, and the short click timeout hands a stuck
  // attempt back to the loop.
  await expect(async () => {
    if (!(await option.isVisible())) await page.getByTestId('splash-tenant-dropdown').click();
    await option.click({ timeout: 2000 });
  }).toPass();
  await expect(page.getByTestId('splash-tenant-value')).toHaveText(academy);
  await page.getByTestId('splash-continue').click();
  await page.waitForURL('**/login');
  await page.getByTestId('login-email').fill(account.email);
  await page.getByTestId('login-password').fill(account.password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL('**/home');
}
const signInAsMember = (page: Page) => signIn(page, demo.member, demo.academy.name);

// The browser and the backend run on today's date (the backend seeds relative to its own today) at
// a time when the 18:00 class is on.
function classTime(): Date {
  // Takes the date from the machine's local time zone and sets the time to 18:05, five minutes
  // into the class.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 18, 5, 0);
}

// Kept out of Playwright's output folder, which every run empties.
const SHOTS = path.join(__dirname, '..', 'test-results', 'screenshots', 'attendance');

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth counts from zero, hence the added one: 5 March 2025 gives presence-day-2025-03-05.
 */
const dayId = (d: Date) => `presence-day-${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const EN_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const GREEN = 'rgb(76, 175, 80)';
const BLUE = 'rgb(0, 126, 181)';
const BANDS: Array<[number, string]> = [
  [30, 'rgb(255, 17, 0)'],
  [40, 'rgb(253, 126, 20)'],
  [50, 'rgb(255, 193, 7)'],
  [Infinity, 'rgb(0, 100, 0)'],
];
/**
 * Picks the first band whose upper limit is not below the rate, so the limits are inclusive and
 * BANDS must stay in ascending order: 30 falls in the first band, 31 in the second, 51 in the
 * last. The Infinity entry ensures that a number finds a band, which is what the non-null
 * assertion relies on.
 */
const bandOf = (rate: number) => BANDS.find(([max]) => rate <= max)![1];

/**
 * Computed styles report an opaque colour in rgb() form, which is why the colour constants above
 * are written that way.
 */
const background = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);

/** The drawn bars inside the chart, left to right: colour and horizontal extent. */
function bars(chart: Locator): Promise<Array<{ id: string; colour: string; left: number; width: number }>> {
  // The callback runs inside the page, so it can't use constants or helpers from this module and
  // must return plain data. Sorting by the left edge makes the result independent of the order of
  // the elements in the document.
  return chart.evaluate((root) =>
    Array.from(root.querySelectorAll('rect[data-testid^="attendance-chart-bar-"]'))
      .map((e) => ({
        id: e.getAttribute('data-testid')!,
        colour: getComputedStyle(e).fill,
        rect: e.getBoundingClientRect(),
      }))
      .sort((a, b) => a.rect.left - b.rect.left)
      .map((b) => ({ id: b.id, colour: b.colour, left: b.rect.left, width: b.rect.width })),
  );
}

async function openDashboard(page: Page, backend: Backend) {
  // Both clocks are set before signing in, because the page picks its current day and the backend
  // its running class from them. Set later, the first screen could already show another time.
  await backend.setClock(classTime());
  await page.clock.install({ time: classTime() });
  await signInAsMember(page);
  await expect(page.getByTestId('presence-calendar')).toBeVisible();
}

test.use({ permissions: ['geolocation'], geolocation: demo.academyPoint, reducedMotion: 'reduce' });

test('the calendar switches between week and month and moves across months', async ({ page, backend }) => {
  await openDashboard(page, backend);
  const today = classTime();
  const title = page.getByTestId('presence-title');
  const monthTitle = (d: Date) => `${EN_MONTHS[d.getMonth()]} ${d.getFullYear()}`;
  const days = page.locator('[data-testid^="presence-day-"]');

  await expect(title).toHaveText(monthTitle(today));
  await expect(days).toHaveCount(7);
  await expect(page.getByTestId(dayId(today))).toHaveAttribute('aria-pressed', 'true');

  await title.click();
  // Day 0 of the following month is the last day of this one, so getDate gives the month's length;
  // for February 2025 that is 28.
  const inMonth = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
  await expect(days).toHaveCount(inMonth);
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  // Weeks start on Monday, while getDay counts from Sunday as 0, hence the shift by 6. The first
  // term is the blanks before day 1, the second those needed to fill the last week. A 31-day month
  // starting on a Saturday has 5 in front; 36 cells leave a remainder of 1, so 6 follow, 11 in
  // all. The outer remainder turns a full 7 into 0 when the month ends on a Sunday.
  await expect(page.getByTestId('presence-blank')).toHaveCount(
    ((first.getDay() + 6) % 7) + ((7 - ((((first.getDay() + 6) % 7) + inMonth) % 7)) % 7),
  );

  const next = new Date(today.getFullYear(), today.getMonth() + 1, 1);
  await page.getByTestId('presence-next-month').click();
  await expect(title).toHaveText(monthTitle(next));
  await expect(days).toHaveCount(new Date(next.getFullYear(), next.getMonth() + 1, 0).getDate());
  // Another month: today's selection did not come along.
  await expect(page.locator('[data-testid^="presence-day-"][aria-pressed="true"]')).toHaveCount(0);

  // Twelve months back from next month, crossing a year end on the way.
  for (let i = 0; i < 12; i++) await page.getByTestId('presence-next-month').click();
  const yearLater = new Date(next.getFullYear() + 1, next.getMonth(), 1);
  await expect(title).toHaveText(monthTitle(yearLater));
  // One step more than the way out, because that walk began at next month. Today is pressed again
  // on return, so leaving the month hid the selection without dropping it.
  for (let i = 0; i < 13; i++) await page.getByTestId('presence-prev-month').click();
  await expect(title).toHaveText(monthTitle(today));
  await expect(page.getByTestId(dayId(today))).toHaveAttribute('aria-pressed', 'true');

  // Tapping a day selects it and says so in the fixed Portuguese notice.
  const other = today.getDate() === 1 ? 2 : 1;
  // The first of the month, or the second when today is the first, so the tapped day is not the
  // one already selected.
  const otherDay = new Date(today.getFullYear(), today.getMonth(), other);
  await page.getByTestId(dayId(otherDay)).click();
  await expect(page.getByText(`Dia ${pad(other)}/${pad(today.getMonth() + 1)} selecionado`)).toBeVisible();
  await expect(page.getByTestId(dayId(otherDay))).toHaveAttribute('aria-pressed', 'true');

  // Back in the week view, today must be visible even if the day just tapped lies in a different
  // week.
  await title.click();
  await expect(days).toHaveCount(7);
  await expect(page.getByTestId(dayId(today))).toBeVisible();
});

test('the chart shows the last three months as coloured bars', async ({ page, backend }) => {
  await openDashboard(page, backend);
  const chart = page.getByTestId('attendance-chart-bars');
  await chart.scrollIntoViewIfNeeded();
  await expect(page.getByText('LAST THREE MONTHS')).toBeVisible();

  const m = classTime().getMonth();
  // Adding 12 before the remainder keeps the index from going negative: in January, m is 0 and the
  // indexes become 10, 11 and 0, for November, December and January.
  const names = [m - 2, m - 1, m].map((i) => EN_MONTHS[(i + 12) % 12]);
  await expect(chart).toHaveAttribute(
    'aria-label',
    new RegExp(`^${names[0]} \\d+%, ${names[1]} \\d+%, ${names[2]} \\d+%$`),
  );
  const summary = (await chart.getAttribute('aria-label'))!;
  // The summary's percentages serve as the expected values for the labels and colours below, in
  // the same left-to-right order as the names.
  const rates = [...summary.matchAll(/(\d+)%/g)].map((x) => Number(x[1]));
  for (const name of names) await expect(chart.getByText(name, { exact: true })).toBeVisible();
  // Two months may have the same rate, so the first match is taken; without it the locator would
  // be ambiguous and fail.
  for (const r of rates) await expect(chart.getByText(`${r}%`, { exact: true }).first()).toBeVisible();
  // The seeded history puts the two full months in different colour bands.
  expect(bandOf(rates[0])).not.toBe(bandOf(rates[1]));
  // Rounded labels can sit on a band edge; the colours come from the exact rates, so compare loosely there.
  const drawn = await bars(chart);
  // The bar ids use months counted from 1, unlike m; in January they end in 11, 12 and 1.
  expect(drawn.map((b) => b.id)).toEqual([m - 2, m - 1, m].map((i) => `attendance-chart-bar-${((i + 12) % 12) + 1}`));
  // A label of 30, for example, may stand for 30.4, which is already in the second band, so rates
  // that land on a limit are skipped.
  rates.forEach((r, i) => {
    if (![30, 40, 50].includes(r)) expect(drawn[i].colour).toBe(bandOf(r));
  });
  // 90 wide, spread with equal space around each, each month name centred under its bar.
  expect(drawn.map((b) => b.width)).toEqual([90, 90, 90]);
  expect(drawn[1].left - drawn[0].left).toBeCloseTo(drawn[2].left - drawn[1].left, 0);
  for (const [i, name] of names.entries()) {
    const label = (await chart.getByText(name, { exact: true }).boundingBox())!;
    // Adding 45, half the bar's width, gives its centre; the label's centre may be up to two
    // pixels off.
    expect(Math.abs(label.x + label.width / 2 - (drawn[i].left + 45))).toBeLessThan(2);
  }
  // The left labels fit whole in their 40-wide band, right-aligned against the plot.
  const box = (await chart.boundingBox())!;
  const rightEdges: number[] = [];
  for (const v of [0, 25, 50, 75, 100]) {
    const label = page.getByTestId(`attendance-chart-y-${v}`);
    await expect(label).toHaveText(`${v}%`);
    const b = (await label.boundingBox())!;
    expect(b.x).toBeGreaterThanOrEqual(box.x);
    expect(b.x + b.width).toBeLessThanOrEqual(box.x + 40);
    rightEdges.push(b.x + b.width);
  }
  // The labels differ in length, from 0% to 100%, so right edges within a pixel of each other show
  // the alignment.
  expect(Math.max(...rightEdges) - Math.min(...rightEdges)).toBeLessThan(1);
});

test('a confirmed presence marks today green in the calendar, reloading only the attendance', async ({
  page,
  backend,
}) => {
  const loads: string[] = [];
  // Registered before the dashboard opens, so that its first loads are counted too. OPTIONS
  // requests are left out because a cross-origin preflight would make one load count twice.
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (r.method() !== 'OPTIONS') loads.push(pathname);
  });
  const count = (p: string) => loads.filter((l) => l === p).length;
  await openDashboard(page, backend);
  // The chart's bars must be there before the counts are taken; a load still under way would later
  // look like a reload.
  await expect(page.getByTestId('attendance-chart-bars')).toBeAttached();
  const before = {
    history: count('/attendances/search'),
    chart: count('/attendance/athlete/data'),
    timetable: count('/public/period'),
    athlete: loads.filter((l) => /^\/athlete\/\d+\/user$/.test(l)).length,
  };
  expect(before).toEqual({ history: 1, chart: 1, timetable: 2, athlete: 1 });
  const today = page.getByTestId(dayId(classTime()));
  await expect(today).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => background(today)).toBe(BLUE);

  await page.locator('[data-testid^="schedule-block-"]').filter({ hasText: '18:00 hs' }).first().click();
  await expect(page.getByTestId('confirm-presence-dialog')).toBeVisible();
  await page.getByTestId('confirm-presence-confirm').click();
  await expect(page.getByTestId('confirm-presence-dialog')).toBeHidden();

  // Polling lasts until the new colour is drawn. Counting sooner could miss the history request
  // that brings it.
  await expect.poll(() => background(page.getByTestId(dayId(classTime())))).toBe(GREEN);
  // The history alone was loaded again: not the chart, the counters' timetable or the belt.
  expect({
    history: count('/attendances/search'),
    chart: count('/attendance/athlete/data'),
    timetable: count('/public/period'),
    athlete: loads.filter((l) => /^\/athlete\/\d+\/user$/.test(l)).length,
  }).toEqual({ ...before, history: 2 });
  await expect(page.getByTestId(dayId(classTime()))).toHaveCSS('border-top-width', '2px');
  await expect(page.getByTestId('presence-week-grid')).toBeVisible();
  await page.getByTestId('presence-calendar').screenshot({ path: path.join(SHOTS, 'calendar-confirmed-en.png') });
});

test('screenshots of the calendar and the chart in both languages', async ({ page, backend }) => {
  for (const [lang, account, academy] of [
    ['en', demo.member, demo.academy.name],
    ['pt', demo.aluno, demo.otherAcademy.name],
  ] as const) {
    await backend.setClock(classTime());
    await page.clock.install({ time: classTime() });
    await signIn(page, account, academy);
    const calendar = page.getByTestId('presence-calendar');
    await expect(calendar).toBeVisible();
    await calendar.screenshot({ path: path.join(SHOTS, `calendar-week-${lang}.png`) });
    await page.getByTestId('presence-title').click();
    // Any count but 7 means the month view has replaced the week, so the second screenshot can't
    // catch the old view.
    await expect(page.locator('[data-testid^="presence-day-"]')).not.toHaveCount(7);
    await calendar.screenshot({ path: path.join(SHOTS, `calendar-month-${lang}.png`) });
    const chart = page.getByTestId('attendance-chart');
    await chart.scrollIntoViewIfNeeded();
    // A percent sign in the label shows that the rates have arrived, so the picture is not taken
    // of an empty chart.
    await expect(chart.locator('[data-testid="attendance-chart-bars"]')).toHaveAttribute('aria-label', /%/);
    await chart.screenshot({ path: path.join(SHOTS, `chart-${lang}.png`) });
    // Both languages use the same page and context, so cookies and local storage are emptied to
    // keep the first account's session and academy out of the second pass.
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
  }
});
