import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SnackbarHelper } from '../../../../helpers/snackbar_helper';
import { Globals } from '../../../../shared/globals';
import { renderScreen } from '../../../../test_support';
import { scheduleClassReminders } from '../../reminders/class_reminders';
import { SearchAttendanceResponse } from '../../widgets/presence/attendance_model';
import { AttendanceService } from '../../widgets/presence/attendance_service';
import { Period } from '../../widgets/schedules/period_model';
import { PeriodService } from '../../widgets/schedules/period_service';
import { Athlete } from './athlete_model';
import { AthleteService } from './athlete_service';
import { HomeTab } from './home_tab';

// Automocked: the class stays constructible, but its methods return undefined until a test gives
// them a result.
jest.mock('./athlete_service');
jest.mock('../../reminders/class_reminders', () => ({ scheduleClassReminders: jest.fn(async () => {}) }));
jest.mock('../../widgets/schedules/period_service');
jest.mock('../../widgets/presence/attendance_service');

// The widgets beside the tab are stand-ins that show what the tab hands them.
const calendarMounts: string[] = [];
// Jest lifts these calls above the imports, so the factories fetch React through requireActual
// instead of using the imported one.
jest.mock('../../widgets/presence/presence_calendar', () => {
  const { useEffect, useState } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    PresenceCalendar: ({ attendance }: { attendance: { id: number } }) => {
      // State keeps the id of the first render, so the effect below runs once per mount. A new
      // attendance prop changes the shown text but adds no entry to the list.
      const [first] = useState(attendance.id);
      useEffect(() => {
        calendarMounts.push(`history ${first}`);
      }, [first]);
      return <Text>{`history ${attendance.id}`}</Text>;
    },
  };
});
const chartMounts: string[] = [];
jest.mock('../../widgets/presence/attendance_chart', () => {
  const { useEffect } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    AttendanceChart: () => {
      // The empty dependency list gives one entry per mount, however often the chart is redrawn.
      useEffect(() => {
        chartMounts.push('chart');
      }, []);
      return <Text>chart</Text>;
    },
  };
});
jest.mock('../../widgets/schedules/period_block', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    // Pressing this calls onConfirmed directly, so a test can report a confirmation without going
    // through the real schedule.
    PeriodBlock: ({ onConfirmed }: { onConfirmed: () => void }) => (
      <Pressable accessibilityRole="button" onPress={onConfirmed}>
        <Text>confirm a class</Text>
      </Pressable>
    ),
  };
});

/**
 * The methods are mocked on the prototype, so they answer for whichever instance the tab creates.
 */
const getAthlete = jest.mocked(AthleteService.prototype.getAthlete);
const searchPeriod = jest.mocked(PeriodService.prototype.search);
const searchAttendance = jest.mocked(AttendanceService.prototype.search);
const scheduleReminders = jest.mocked(scheduleClassReminders);

/**
 * Holds just the fields the decoder requires; extra adds optional ones such as the belt. Going
 * through fromJson gives the tab a real record, with age 0.
 */
const athlete = (extra: Record<string, unknown> = {}) =>
  Athlete.fromJson({
    id: 3,
    name: 'Ana',
    active: true,
    email: 'a@b.c',
    dateOfBirth: '1990-01-01',
    ...extra,
  });

// Monday 3 classes, Wednesday 2, Sunday 1.
const timetable = Period.fromJson({
  name: 'P',
  startDate: '2024-01-01',
  dayOfWeeks: [1, 1, 1, 3, 3, 0].reduce<{ dayOfWeek: number; schedules: unknown[] }[]>((days, d, i) => {
    const slot = {
      id: i,
      startTime: '18:00',
      endTime: '19:00',
      trainingType: 'BJJ',
      maxCapacity: 10,
    };
    // Groups equal day numbers into one entry: [1, 1, 1, 3, 3, 0] becomes day 1 with three slots,
    // day 3 with two and day 0 with one, six in all.
    const day = days.find((x) => x.dayOfWeek === d);
    if (day) day.schedules.push(slot);
    else days.push({ dayOfWeek: d, schedules: [slot] });
    return days;
  }, []),
});

const history = (id: number) => SearchAttendanceResponse.fromJson({ id, athleteId: 42, months: [] });

/**
 * Months count from 0, so 2 is March: 3 March 2024 is a Sunday and 5 March a Tuesday.
 */
const SUNDAY = new Date(2024, 2, 3, 10, 0);
const TUESDAY = new Date(2024, 2, 5, 10, 0);

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// A counter card is read as one text, its label and its value.
const cardValue = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel;
/**
 * The query forms give null when nothing matches instead of throwing, so the same helpers serve
 * checks for presence and for absence.
 */
const calendar = () => screen.queryByText(/^history /);
const chart = () => screen.queryByText('chart');
const belt = () => screen.queryByRole('img', { name: /belt/ });
const confirmClass = () => fireEvent.press(screen.getByRole('button', { name: 'confirm a class' }));

beforeEach(() => {
  SnackbarHelper.reset();
  // A full reset also drops results set by the previous test. The reminder mock is only cleared,
  // because it must keep the implementation that returns a promise.
  for (const m of [getAthlete, searchPeriod, searchAttendance]) m.mockReset();
  scheduleReminders.mockClear();
  calendarMounts.length = 0;
  chartMounts.length = 0;
  // The time has to be fixed before the tab renders and reads the weekday.
  jest.useFakeTimers({ now: SUNDAY });
  Globals.apiUrl = 'http://localhost:4000';
  // Globals outlive a test, and some tests set the athlete id to null, so it is set anew each
  // time.
  Globals.athleteId = '42';
  getAthlete.mockResolvedValue(athlete({ belt: 'BL', beltGrading: 2 }));
  searchPeriod.mockResolvedValue(timetable);
  searchAttendance.mockResolvedValue(history(1));
});

afterEach(() => jest.useRealTimers());

describe('HomeTab', () => {
  it('shows the belt, the week and today counts, the calendar and the chart', async () => {
    renderScreen(<HomeTab />);
    expect(await screen.findByRole('img', { name: 'Blue belt, 2 stripes' })).toBeTruthy();
    await waitFor(() => expect(cardValue('Classes this week')).toBe('Classes this week: 6'));
    // The timetable's day 0 is read as 7, the device's number for Sunday, so its single class
    // counts as today's.
    expect(cardValue('Classes today')).toBe('Classes today: 1');
    expect(calendar()).toBeTruthy();
    expect(chart()).toBeTruthy();
    expect(searchAttendance).toHaveBeenCalledWith('42');
  });

  it('counts no classes today on a Tuesday', async () => {
    // Replaces the Sunday set in beforeEach. Tuesday is day 2, which has no entry in the
    // timetable, so today's count is 0 while the week stays at 6.
    jest.setSystemTime(TUESDAY);
    renderScreen(<HomeTab />);
    await waitFor(() => expect(cardValue('Classes this week')).toBe('Classes this week: 6'));
    expect(cardValue('Classes today')).toBe('Classes today: 0');
  });

  it('starts the three loads together and shows "..." until the timetable arrives', async () => {
    const period = deferred<Period>();
    searchPeriod.mockReturnValue(period.promise);
    const person = deferred<Athlete>();
    getAthlete.mockReturnValue(person.promise);
    renderScreen(<HomeTab />);
    // The timetable and the athlete are still pending here, so one call to each service shows that
    // no load waits for either of them.
    await waitFor(() =>
      expect([getAthlete, searchPeriod, searchAttendance].map((m) => m.mock.calls.length)).toEqual([1, 1, 1]),
    );
    expect(belt()).toBeNull();
    expect(cardValue('Classes today')).toBe('Classes today: ...');

    // Only the athlete arrives: the belt must appear while the counters still wait for the
    // timetable. Without a beltGrading the label says no stripes.
    await act(async () => person.resolve(athlete({ belt: 'PU' })));
    expect(screen.getByRole('img', { name: 'Purple belt, no stripes' })).toBeTruthy();
    expect(calendar()).toBeTruthy();
    expect(cardValue('Classes this week')).toBe('Classes this week: ...');

    await act(async () => period.resolve(timetable));
    expect(cardValue('Classes this week')).toBe('Classes this week: 6');
  });

  // The rows cover missing and out-of-range values: no belt reads as white, no grading as no
  // stripes. A grading of 12 on a blue belt is dropped to none, while 9 on a black belt is kept.
  it.each([
    [{ belt: 'BL', beltGrading: 0 }, 'Blue belt, no stripes'],
    [{ belt: 'BL', beltGrading: 12 }, 'Blue belt, no stripes'],
    [{ belt: 'BL' }, 'Blue belt, no stripes'],
    [{ beltGrading: 3 }, 'White belt, 3 stripes'],
    [{ belt: 'BK', beltGrading: 9 }, 'Black belt, 9 stripes'],
  ])('draws the record %p as %p', async (extra, label) => {
    getAthlete.mockResolvedValue(athlete(extra));
    renderScreen(<HomeTab />);
    expect(await screen.findByRole('img', { name: label })).toBeTruthy();
  });

  it('shows a failure text for the belt and the counters, leaves the calendar out silently, and retries nothing', async () => {
    getAthlete.mockRejectedValue(new Error('404'));
    searchPeriod.mockRejectedValue(new Error('500'));
    searchAttendance.mockRejectedValue(new Error('offline'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderScreen(<HomeTab />);
    expect(await screen.findByRole('alert', { name: 'Could not load your belt.' })).toBeTruthy();
    expect(await screen.findByRole('alert', { name: 'Could not load the number of classes.' })).toBeTruthy();
    // Lets the remaining rejections settle; otherwise the checks for absence could pass merely
    // because they ran too early.
    await act(async () => {});
    // No white belt, no zero counters; the calendar is simply left out, with no text in its place.
    expect(belt()).toBeNull();
    expect(screen.queryByLabelText(/^Classes this week/)).toBeNull();
    expect(calendar()).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    expect(chart()).toBeTruthy();
    expect(SnackbarHelper.current()).toBeNull();
    // Only the attendance failure is written to the log, through the app's logger.
    const lines = log.mock.calls.map((c) => String(c[0]));
    // Comparing the whole list also proves that the belt and timetable failures write nothing.
    expect(lines).toEqual(['[LOG] Erro ao carregar presenças: Error: offline']);
    // No Retry, no refresh: the only control is today's classes, and nothing loads again.
    expect(screen.getAllByRole('button')).toEqual([screen.getByRole('button', { name: 'confirm a class' })]);
    expect(screen.getByTestId('home-tab').props.refreshControl).toBeUndefined();
    // A minute of faked time would fire a retry or polling timer due within it, and the call
    // counts below would then exceed one.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect([getAthlete, searchPeriod, searchAttendance].map((m) => m.mock.calls.length)).toEqual([1, 1, 1]);
    log.mockRestore();
  });

  it('without an athlete id never asks for the history nor shows the calendar', async () => {
    // Overrides the id from beforeEach and has to come before the render, which starts the loads.
    Globals.athleteId = null;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderScreen(<HomeTab />);
    expect(await screen.findByRole('img', { name: 'Blue belt, 2 stripes' })).toBeTruthy();
    expect(searchAttendance).not.toHaveBeenCalled();
    expect(calendar()).toBeNull();
    // The missing id is logged with the same prefix as a failed attendance load, although no
    // request was made.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[LOG\] Erro ao carregar presenças: /));
    log.mockRestore();
  });

  it('after a confirmation: a fresh calendar at once, and the reloaded history when it arrives', async () => {
    renderScreen(<HomeTab />);
    await screen.findByText('history 1');
    expect(calendarMounts).toEqual(['history 1']);
    const reload = deferred<SearchAttendanceResponse>();
    // Set only after the first history is shown, so it affects the reload alone and holds it open.
    searchAttendance.mockReturnValue(reload.promise);

    // The mount list records the id held at mounting. A calendar recreated only after the reload
    // would have added "history 2" instead of a second "history 1".
    confirmClass();
    // Recreated with the history held so far, and still shown while the reload runs.
    expect(calendarMounts).toEqual(['history 1', 'history 1']);
    expect(calendar()).toHaveTextContent('history 1');

    await act(async () => reload.resolve(history(2)));
    expect(calendar()).toHaveTextContent('history 2');
    // The same calendar redraws; only the attendance was loaded again: not the belt, not the
    // counters, not the chart's statistics.
    expect(calendarMounts).toHaveLength(2);
    // The order is athlete, timetable, attendance: only the last has a second call.
    expect([getAthlete, searchPeriod, searchAttendance].map((m) => m.mock.calls.length)).toEqual([1, 1, 2]);
    expect(chartMounts).toHaveLength(1);
    expect(cardValue('Classes this week')).toBe('Classes this week: 6');
  });

  it('keeps the earlier history when the reload after a confirmation fails', async () => {
    renderScreen(<HomeTab />);
    await screen.findByText('history 1');
    // The first load has already succeeded, so only the reload after the confirmation meets this
    // rejection.
    searchAttendance.mockRejectedValue(new Error('offline'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The async act waits for the rejection to be handled, so the text checked next is the one
    // left after the failure.
    await act(async () => confirmClass());
    expect(calendar()).toHaveTextContent('history 1');
    // No notice and no error text for it.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(SnackbarHelper.current()).toBeNull();
    log.mockRestore();
  });

  describe('class reminders', () => {
    it.each<[string, 'period' | 'history']>([
      ['the timetable', 'period'],
      ['the history', 'history'],
    ])('are planned once both loads have arrived, whichever is last: %s', async (_, last) => {
      const period = deferred<Period>();
      const attendance = deferred<SearchAttendanceResponse>();
      searchPeriod.mockReturnValue(period.promise);
      searchAttendance.mockReturnValue(attendance.promise);
      renderScreen(<HomeTab />);
      // Picks the order of arrival from the row: the load named by last is settled second, the
      // other one first.
      const [first, second] =
        last === 'period'
          ? [() => attendance.resolve(history(1)), () => period.resolve(timetable)]
          : [() => period.resolve(timetable), () => attendance.resolve(history(1))];
      await act(async () => first());
      // With one of the two loads still pending there is not enough to plan from, whichever it is.
      expect(scheduleReminders).not.toHaveBeenCalled();
      await act(async () => second());
      expect(scheduleReminders).toHaveBeenCalledTimes(1);
      // Both arguments are checked, the timetable's days and the history with id 1, so a plan made
      // from partial data would fail.
      expect(scheduleReminders).toHaveBeenCalledWith(timetable.dayOfWeeks, expect.objectContaining({ id: 1 }));
    });

    // Each row changes one thing on top of the defaults from beforeEach, so its function must run
    // inside the test, before rendering. In the last row the timetable still loads, but no history
    // is ever requested.
    it.each<[string, () => void]>([
      ['the timetable fails', () => searchPeriod.mockRejectedValue(new Error('500'))],
      ['the history fails', () => searchAttendance.mockRejectedValue(new Error('offline'))],
      ['the member is no athlete', () => void (Globals.athleteId = null)],
    ])('are left as they are when %s', async (_, arrange) => {
      arrange();
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      renderScreen(<HomeTab />);
      // The counters settle (to their numbers, or to the error in their place).
      await waitFor(() =>
        expect(
          screen.queryByRole('alert', { name: 'Could not load the number of classes.' }) ??
            cardValue('Classes this week') !== 'Classes this week: ...',
        ).toBeTruthy(),
      );
      // The counters depend on the timetable alone, so the attendance load gets one more turn to
      // settle before the planner is checked.
      await act(async () => {});
      expect(scheduleReminders).not.toHaveBeenCalled();
      log.mockRestore();
    });

    it('are planned again with the history reloaded after a confirmation', async () => {
      renderScreen(<HomeTab />);
      await screen.findByText('history 1');
      searchAttendance.mockResolvedValue(history(2));
      await act(async () => confirmClass());
      // One call comes from the first load and one from the reload. The timetable is not fetched
      // again, so the second plan pairs the same days with history 2.
      expect(scheduleReminders).toHaveBeenCalledTimes(2);
      expect(scheduleReminders).toHaveBeenLastCalledWith(timetable.dayOfWeeks, expect.objectContaining({ id: 2 }));
    });
  });
});
