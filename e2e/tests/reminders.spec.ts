/*
 * Runs the class reminders end to end on two clocks: the backend's, moved with `setClock`, and the
 * page's, which Playwright installs and the tests run forward. Where a reminder could come, the
 * test first confirms attendance through the API in the weeks before a class day, then sets both
 * clocks to that day. The notification recorder goes in before sign-in, because it only takes
 * effect when a page loads. What the page showed is then read back from an array on `window`. The
 * refusal test needs neither attendance nor clocks, only a context without the permission.
 */
import { constants, publicEncrypt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { type Page } from '@playwright/test';
import { test, expect, demo, shown, signIn, signInAsMember, type Backend } from '../support';

// Half a year ahead, so that the seeded history (the last three months) is long past and only the
// attendance made here counts; 26 weeks keep today's weekday.
function classDay(): Date {
  // Today plus 182 days at 17:00 local time, an hour before the 18:00 class. Counting in calendar
  // days rather than milliseconds keeps the hour at 17:00 across a daylight-saving change.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 26 * 7, 17, 0, 0);
}
/**
 * A day of zero or less rolls back into the month before: 14 days before the 5th is day -9, which
 * is the 21st when the previous month has 30 days.
 */
const daysBefore = (d: Date, days: number, hours: number, minutes: number) =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() - days, hours, minutes, 0);

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local wall-clock time without an offset; `toISOString` would shift it to UTC. `getMonth` counts
 * from 0, hence the + 1.
 */
const localText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

interface Slot {
  id: number;
  startTime: string;
  trainingType: string;
}

/** Signs the demo member in through the API, on the backend's clock as it stands. */
async function apiSession(backend: Backend): Promise<{ token: string; athleteId: number }> {
  // The login takes the password encrypted with the backend's own RSA key and sent as base64, so
  // the public key is read from the data folder of the backend under test.
  const key = fs.readFileSync(path.join(backend.dataDir, 'rsa-public.pem'), 'utf8');
  const password = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(demo.member.password));
  const response = await fetch(`${backend.url}/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Tenant': demo.academy.subdomain },
    body: JSON.stringify({ context: 3, email: demo.member.email, password: password.toString('base64') }),
  });
  expect(response.status).toBe(200);
  const token = ((await response.json()) as { hash: string }).hash;
  // The token's middle part is base64url JSON. Its `aid` claim may be text or a number, so it is
  // converted before use as the athlete's id.
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { aid: string | number };
  return { token, athleteId: Number(claims.aid) };
}

/** Confirms the member's presence at a class, with the backend's clock set inside it. */
async function attend(backend: Backend, slot: Slot, at: Date): Promise<void> {
  // The clock moves before the sign-in, so each token is issued at the time of the class it is
  // used for. It stays there afterwards; the tests must set it again before opening the page.
  await backend.setClock(at);
  const { token, athleteId } = await apiSession(backend);
  const response = await fetch(`${backend.url}/attendance/confirm`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Tenant': demo.academy.subdomain,
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({ athleteId, date: localText(at), periodScheduleId: slot.id }),
  });
  // The response body serves as the failure message, so a refused confirmation shows the backend's
  // reason.
  expect(response.status, await response.text()).toBe(201);
}

async function slotsOn(backend: Backend, day: Date): Promise<Slot[]> {
  const response = await fetch(`${backend.url}/public/period`, { headers: { 'X-Tenant': demo.academy.subdomain } });
  const period = (await response.json()) as { dayOfWeeks: Array<{ dayOfWeek: number; schedules: Slot[] }> };
  // Matches the backend's day number against `getDay`, where Sunday is 0. A day without classes
  // gives an empty list.
  return period.dayOfWeeks.filter((d) => d.dayOfWeek === day.getDay()).flatMap((d) => d.schedules);
}

// Records what the page shows through the Notification API, on top of the browser's own (whose
// permission the context grants), since headless Chromium shows nothing one could look at.
async function recordNotifications(page: Page): Promise<void> {
  // Runs in the page before its own scripts at every load, so the app only meets the replaced
  // class. A reload starts with an empty list. The function is sent to the browser and can't use
  // this module's variables; `shown` in here is the local array, not the imported helper.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Array<{ title: string; body: string; at: number }> = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    class Recorded {
      /**
       * Permission questions still go to the browser's real class, so granting or refusing it in
       * the context keeps its effect.
       */
      static get permission() {
        return Real.permission;
      }
      static requestPermission() {
        return Real.requestPermission();
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        shown.push({ title, body: options?.body ?? '', at: Date.now() });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true, writable: true });
  });
}

const shownSoFar = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { shownNotifications: Array<{ title: string; body: string }> }).shownNotifications.map(
      ({ title, body }) => ({ title, body }),
    ),
  );

test.use({ permissions: ['notifications'] });

test('a usual class is reminded 30 minutes before it starts, a class attended once is not', async ({
  page,
  backend,
}) => {
  const day = classDay();
  const slots = await slotsOn(backend, day);
  const usual = slots.find((s) => s.startTime.startsWith('18:00'))!;
  const once = slots.find((s) => s.startTime.startsWith('19:15'))!;
  // The `!` above only quiets the type checker; this stops the test here when the timetable lacks
  // either class.
  expect(usual && once).toBeTruthy();

  // The 18:00 class two weeks running, the 19:15 one only last week.
  await attend(backend, usual, daysBefore(day, 14, 18, 5));
  await attend(backend, usual, daysBefore(day, 7, 18, 5));
  await attend(backend, once, daysBefore(day, 7, 19, 20));

  // The last confirmation left the backend a week back. The page's clock is installed before the
  // app loads, so that the timers the app sets belong to it.
  await backend.setClock(day);
  await page.clock.install({ time: day });
  await recordNotifications(page);
  await signInAsMember(page);
  await expect(shown(page, 'home-tab')).toBeVisible();

  await shown(page, 'tab-settings').click();
  await expect(page.getByText('In this browser, reminders come only while the app is open.')).toBeVisible();
  const reminders = page.getByRole('switch', { name: 'Remind me before my usual classes' });
  await reminders.click();
  await expect(reminders).toBeChecked();
  await expect(page.getByText('You will be reminded of the classes you usually attend.')).toBeVisible();

  // Back on the dashboard the reminders are planned again from what it loads.
  await shown(page, 'tab-home').click();
  await expect(page.getByTestId('presence-calendar')).toBeVisible();

  // From 17:00 this reaches 17:25, and the reminder is due at 17:30. The spare minutes matter
  // because the page's clock also ticks on by itself while the steps above run. Six minutes more
  // lead to 17:31, just past the due time.
  await page.clock.runFor('25:00');
  expect(await shownSoFar(page)).toEqual([]);
  await page.clock.runFor('06:00');
  expect(await shownSoFar(page)).toEqual([{ title: `${usual.trainingType} at 18:00`, body: demo.academy.name }]);

  // Past the other class's start: still the one reminder.
  await page.clock.runFor('02:00:00');
  // Now about 19:31: a reminder for the 19:15 class would have been due at 18:45.
  expect(await shownSoFar(page)).toEqual([{ title: `${usual.trainingType} at 18:00`, body: demo.academy.name }]);
});

test('the notification preference alone plans no reminder', async ({ page, backend }) => {
  const day = classDay();
  const usual = (await slotsOn(backend, day)).find((s) => s.startTime.startsWith('18:00'))!;
  // The same two weeks of attendance that earn a reminder in the test above, so the silence here
  // comes from the reminder switch being left off.
  await attend(backend, usual, daysBefore(day, 14, 18, 5));
  await attend(backend, usual, daysBefore(day, 7, 18, 5));

  await backend.setClock(day);
  await page.clock.install({ time: day });
  await recordNotifications(page);
  await signInAsMember(page);
  await shown(page, 'tab-settings').click();
  const box = page.getByRole('checkbox', { name: 'Receive notifications' });
  await box.click();
  await expect(box).toBeChecked();
  await shown(page, 'tab-home').click();
  await expect(page.getByTestId('presence-calendar')).toBeVisible();
  // Runs to 19:00, well past 17:30, when a reminder would have come.
  await page.clock.runFor('02:00:00');
  expect(await shownSoFar(page)).toEqual([]);
});

test('turned on where notifications are refused, the switch goes off again with a notice, in Portuguese too', async ({
  page,
}) => {
  // Takes back, for this test's context alone, the permission that `test.use` grants to the whole
  // file.
  await page.context().clearPermissions();
  await signIn(page, demo.aluno, demo.otherAcademy.name);
  await shown(page, 'tab-settings').click();
  await expect(
    page.getByText('Neste navegador, os lembretes só chegam enquanto a aplicação estiver aberta.'),
  ).toBeVisible();
  const reminders = page.getByRole('switch', { name: 'Lembrar-me antes das minhas aulas habituais' });
  await reminders.click();
  await expect(
    page.getByText('Os lembretes das aulas ficam desligados: as notificações não foram permitidas.'),
  ).toBeVisible();
  await expect(reminders).not.toBeChecked();
  // The stored setting must be off as well, not just the switch on screen. Local storage holds
  // text, hence the string.
  expect(await page.evaluate(() => localStorage.getItem('class_reminders'))).toBe('false');
});
