/*
 * Browser tests for the member's dashboard: the belt and class counts, confirming presence at a
 * class, the tab bar, and the page in English and Portuguese. Each test first sets the backend
 * clock and the browser clock to the same moment and then signs in, because the answer to a tap on
 * a class card depends on the time as well as on the position. The position is the academy's own
 * point unless a group or a test replaces it. Presence is checked both by what the page shows and
 * by the requests it sends. The last test saves pictures and compares them with nothing.
 */
import { type Page } from '@playwright/test';
import { test, expect, demo, signIn, signInAsMember, type Backend } from '../support';

// The backend seeds relative to its own today, so the browser and the backend run on today's date at
// a chosen time.
function today(hour: number, minute: number): Date {
  // The day comes from the real clock and only the time is chosen, in the test runner's time zone:
  // today(17, 45) is 17:45:00.000 of the current day.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0);
}

// About 111 m north of the academy's reference point.
const AWAY = {
  latitude: demo.academyPoint.latitude + 0.001,
  longitude: demo.academyPoint.longitude,
};

// The demo timetable holds the same six classes on each of the seven weekdays.
const SEEDED_WEEKLY = 42;
/**
 * 42 / 7, so the count holds on whichever weekday the tests run.
 */
const SEEDED_TODAY = 6;

/**
 * Both clocks are set before the sign-in, so that nothing the page loads is worked out against the
 * real time. The wait at the end means a caller can tap a class card straight away.
 */
async function openDashboard(page: Page, backend: Backend, at: Date) {
  await backend.setClock(at);
  // The browser's time starts at this moment and keeps running, so a test that opens at 18:05 may
  // send a time some seconds later.
  await page.clock.install({ time: at });
  await signInAsMember(page);
  await expect(page.getByTestId('period-block')).toBeVisible();
}

/** The card of today's 18:00–19:00 class ("Jiu-Jitsu", overview "Advanced"). */
const eveningClass = (page: Page) =>
  page.locator('[data-testid^="schedule-block-"]').filter({ hasText: '18:00 hs' }).first();

// With the permission granted, the location request is answered without a browser prompt. The
// position makes every test here on site by default.
test.use({
  permissions: ['geolocation'],
  geolocation: demo.academyPoint,
  reducedMotion: 'reduce',
});

test('the dashboard shows the seeded blue belt with two stripes and the class counts', async ({ page, backend }) => {
  await openDashboard(page, backend, today(10, 0));
  await expect(page.getByTestId('academy-name')).toHaveText(demo.academy.name);
  // The screen has one title; its blocks' headings rank below it.
  await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toHaveText([demo.academy.name]);
  await expect(page.getByRole('heading', { level: 2, name: "TODAY'S CLASSES" })).toBeVisible();

  const belt = page.getByRole('img', { name: 'Blue belt, 2 stripes' });
  await expect(belt).toBeVisible();
  await expect(belt).toHaveCSS('background-color', 'rgb(51, 131, 196)');
  await expect(belt.locator('[data-testid^="belt-stripe-"]')).toHaveCount(2);
  // The belt was found visible above, so it has a box and the non-null assertion holds.
  const box = (await belt.boundingBox())!;
  expect(box.height).toBe(26);
  const bar = (await belt.getByTestId('belt-bar').boundingBox())!;
  // The bar begins 1 px in from the belt's left edge. The stripe check below takes off the same 1
  // px in both directions, so a stripe expected at 12 across and 2 down lies 13 and 3 px from the
  // belt's outer corner.
  expect([bar.x - box.x, bar.width]).toEqual([1, 77]);
  // Stripe ids count from 0, so belt-stripe-1 is the second of the two.
  const second = (await belt.getByTestId('belt-stripe-1').boundingBox())!;
  expect([second.x - box.x - 1, second.y - box.y - 1, second.width, second.height]).toEqual([12, 2, 5, 22]);

  await expect(page.getByLabel(`Classes this week: ${SEEDED_WEEKLY}`)).toBeVisible();
  await expect(page.getByLabel(`Classes today: ${SEEDED_TODAY}`)).toBeVisible();
  await expect(page.locator('[data-testid^="schedule-block-"]')).toHaveCount(SEEDED_TODAY);
  await expect(eveningClass(page)).toContainText('Jiu-Jitsu');
  await expect(eveningClass(page)).toContainText('ADVANCED');
});

test('a tap outside the class window shows the out-of-time notice', async ({ page, backend }) => {
  // The window for an 18:00 class opens at 17:50, so 17:45 is five minutes too early.
  await openDashboard(page, backend, today(17, 45));
  await eveningClass(page).click();
  await expect(page.getByText('Presence can only be confirmed from 10 minutes before the class')).toBeVisible();
  // Checked after the notice has appeared: before the tap is handled there is no dialog either,
  // and the check would prove nothing.
  await expect(page.getByTestId('confirm-presence-dialog')).toHaveCount(0);
});

test.describe('away from the academy', () => {
  // Replaces the position only; the permission granted at the top of the file still applies.
  test.use({ geolocation: AWAY });

  test('a tap in time shows the must-be-in-academy notice', async ({ page, backend }) => {
    // 18:05 is on time, which leaves the position as the one reason to turn the tap down.
    await openDashboard(page, backend, today(18, 5));
    await eveningClass(page).click();
    await expect(page.getByText('You must be at the academy to confirm your presence.')).toBeVisible();
    await expect(page.getByTestId('confirm-presence-dialog')).toHaveCount(0);
  });
});

test('on site and on time the member confirms presence', async ({ page, backend }) => {
  // Collects the body of each confirm request in the order sent. The listener is in place before
  // the page opens, so a request sent too early would be counted as well.
  const confirms: unknown[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/attendance/confirm')) confirms.push(r.postDataJSON());
  });
  await openDashboard(page, backend, today(18, 5));
  await eveningClass(page).click();
  const dialog = page.getByTestId('confirm-presence-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Confirm presence');
  await expect(dialog).toContainText('Jiu-Jitsu (Advanced)');

  // Cancel first: nothing is sent.
  await page.getByTestId('confirm-presence-cancel').click();
  await expect(dialog).toBeHidden();
  expect(confirms).toEqual([]);

  await eveningClass(page).click();
  await expect(dialog).toBeVisible();
  await page.getByTestId('confirm-presence-confirm').click();
  await expect(page.getByText('Presence confirmed!')).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(confirms).toHaveLength(1);
  // The ids depend on the seeded data, so only their type is checked.
  expect(confirms[0]).toMatchObject({
    athleteId: expect.any(Number),
    periodScheduleId: expect.any(Number),
  });
  // A local time with milliseconds and no zone suffix. The browser clock runs on from 18:05, so
  // the last digit of the minute is left open: 18:05:07.250 and 18:06:01.000 both pass.
  expect((confirms[0] as { date: string }).date).toMatch(/^\d{4}-\d{2}-\d{2}T18:0\d:\d{2}\.\d{3}$/);

  // Confirmed today, the card looks as before and a tap runs the same steps: the dialog again.
  await expect(eveningClass(page)).not.toContainText(/confirmed/i);
  await eveningClass(page).click();
  await expect(dialog).toBeVisible();
  await page.getByTestId('confirm-presence-confirm').click();
  await expect(dialog).toBeHidden();
  // The first notice may still be on screen and cannot stand as proof of the second confirmation,
  // so the requests are counted, with polling in case the dialog closes first.
  await expect.poll(() => confirms.length).toBe(2);
});

// 1 and 2 are the browser's own codes for a denied permission and an unavailable position. Each
// pair becomes a test of its own.
for (const [why, code] of [
  ['refused', 1],
  ['not available', 2],
] as const) {
  test(`with the position ${why}, a tap in time ends without a dialog and without a notice`, async ({
    page,
    backend,
  }) => {
    // The browser's location service answers the request with that error.
    await page.addInitScript((errorCode) => {
      // This function runs inside the page, before the page's own scripts, and cannot see the
      // test's variables. The code is therefore passed in as an argument, and the count is kept on
      // window, where the test can read it.
      const w = window as unknown as { positionAsked: number };
      w.positionAsked = 0;
      navigator.geolocation.getCurrentPosition = (_found, failed) => {
        w.positionAsked++;
        // The error carries the named constants too, so code that compares error.code with
        // error.PERMISSION_DENIED works as with a real one.
        const error = { code: errorCode, message: 'no position', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2 };
        // The browser reports a position error after the call has returned, never during it; the
        // timeout keeps that order.
        setTimeout(() => failed?.(error as GeolocationPositionError), 0);
      };
    }, code);
    await openDashboard(page, backend, today(18, 5));
    await eveningClass(page).click();
    // Waits until the tap has reached the location request. Without this, finding no dialog could
    // just mean that the tap had not been handled yet.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { positionAsked: number }).positionAsked))
      .toBe(1);
    // Long enough for a dialog or a notice to have appeared; counted once, not waited away.
    await page.waitForTimeout(1000);
    // The pattern matches any character, so a notice with any wording counts.
    const shown = async () => ({
      dialogs: await page.getByTestId('confirm-presence-dialog').count(),
      notices: await page.getByTestId('notice-host').getByText(/./).count(),
    });
    expect(await shown()).toEqual({ dialogs: 0, notices: 0 });
  });
}

test('the tab bar switches tabs and the back arrow returns to the dashboard', async ({ page, backend }) => {
  await openDashboard(page, backend, today(10, 0));
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('tab-title-bar')).toContainText('Settings');
  // A count of 0 means the dashboard's parts have left the page, not merely that they are hidden.
  await expect(page.getByTestId('academy-bar')).toHaveCount(0);
  await expect(page.getByTestId('home-tab')).toHaveCount(0);

  await page.getByTestId('tab-back').click();
  await expect(page.getByTestId('academy-bar')).toBeVisible();
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('img', { name: 'Blue belt, 2 stripes' })).toBeVisible();

  // Labels are hidden but name every item.
  for (const name of ['Home', 'Monthly fees', 'Athletes', 'Settings', 'QR code']) {
    await expect(page.getByRole('tab', { name, exact: true })).toHaveCount(1);
  }
});

test('the first tab is "Home" in English in a Portuguese page, read as English', async ({ page, backend }) => {
  // The shared opening step signs in the English-language member, so this test sets the clocks and
  // signs in with the other account itself.
  await backend.setClock(today(10, 0));
  await page.clock.install({ time: today(10, 0) });
  await signIn(page, demo.aluno, demo.otherAcademy.name);
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt');
  const home = page.getByRole('tab', { name: 'Home', exact: true });
  await expect(home).toHaveAttribute('lang', 'en');
  await expect(home).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Início' })).toHaveCount(0);
  // The other items are in the page's language, and carry no language of their own.
  await expect(page.getByRole('tab', { name: 'Definições', exact: true })).not.toHaveAttribute('lang', /./);
});

test('screenshots of the dashboard in both languages', async ({ page, backend }, info) => {
  for (const [lang, account, academy] of [
    ['en', demo.member, demo.academy.name],
    ['pt', demo.aluno, demo.otherAcademy.name],
  ] as const) {
    await backend.setClock(today(18, 5));
    await page.clock.install({ time: today(18, 5) });
    await signIn(page, account, academy);
    await expect(page.getByTestId('period-block')).toBeVisible();
    await expect(page.getByTestId('belt-block')).toBeVisible();
    await expect(page.getByTestId('presence-calendar')).toBeVisible();
    // The picture waits until the chart's label holds a percentage.
    await expect(page.getByTestId('attendance-chart-bars')).toHaveAttribute('aria-label', /%/);
    await page.screenshot({ path: info.outputPath(`dashboard-${lang}.png`) });
    // The tab scrolls inside the page: the lower half (calendar and chart) is a second picture.
    await page.getByTestId('attendance-chart').scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath(`dashboard-${lang}-lower.png`) });
    // Both accounts use the same page, so what the first one stored in the browser is removed
    // before the second signs in.
    await page.evaluate(() => localStorage.clear());
  }
});
