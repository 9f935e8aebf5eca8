/*
 * Takes the row of today's classes through loading, the checks after a tap, the dialog and the
 * request. The timetable service, the attendance service and the phone's position are mocks, while
 * the time and distance rules, the period model and the notices are real. The setup before each
 * test is the path that succeeds: Tuesday 18:02, at the academy, request accepted. A test changes
 * one step of it, mostly before rendering. The steps run in a fixed order (time window, position,
 * dialog, request), so an uncalled mock shows where a tap ended.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { config } from '../../../../config';
import { SnackbarHelper } from '../../../../helpers/snackbar_helper';
import { getCurrentPosition } from '../../../../platform/location';
import { LocationError } from '../../../../platform/location_error';
import { Globals } from '../../../../shared/globals';
import { renderScreen } from '../../../../test_support';
import { AttendanceService } from '../presence/attendance_service';
import { Period } from './period_model';
import { PeriodBlock } from './period_block';
import { PeriodService } from './period_service';

// Jest lifts these calls above the imports, so the block and this test get the same mocks.
// `LocationError` lives in a module of its own that is not mocked, so the rejections below carry
// real errors.
jest.mock('../../../../platform/location');
jest.mock('./period_service');
jest.mock('../presence/attendance_service');

/**
 * Taken from the prototype, so the answers set here reach whichever instance the block works with.
 */
const search = jest.mocked(PeriodService.prototype.search);
const createPresence = jest.mocked(AttendanceService.prototype.createPresence);
const position = jest.mocked(getCurrentPosition);

/**
 * The same values the block measures against, so the distance is zero.
 */
const ACADEMY = {
  latitude: config.academyLatitude,
  longitude: config.academyLongitude,
};
// About 111 m north of the academy.
const AWAY = {
  latitude: config.academyLatitude + 0.001,
  longitude: config.academyLongitude,
};

/**
 * `extra` is spread last and so replaces defaults, as in `slot(7, { overview: null })`. The result
 * is the raw JSON form, which `period` parses.
 */
const slot = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  startTime: '18:00',
  endTime: '19:00',
  trainingType: 'BJJ',
  overview: 'Gi',
  maxCapacity: 20,
  ...extra,
});

// Tuesday 5 March 2024 is backend day 2.
const TUESDAY_IN_CLASS = new Date(2024, 2, 5, 18, 2, 3, 500);

/**
 * The same weekday may appear in several entries; the default timetable has two for day 2.
 */
function period(days: { dayOfWeek: number; schedules: unknown[] }[]) {
  return Period.fromJson({
    name: 'P',
    startDate: '2024-01-01',
    dayOfWeeks: days,
  });
}

/**
 * The block draws nothing while loading, so its header shows that the load has ended, in success
 * or failure. Mock answers for the load must therefore be set before this call.
 */
async function showBlock(onConfirmed = jest.fn()) {
  renderScreen(<PeriodBlock onConfirmed={onConfirmed} />);
  await screen.findByRole('header', { name: "TODAY'S CLASSES" });
  return onConfirmed;
}

// A class card is a button named by the texts it shows: 7 by its time, 8 by its training, 10 by
// its unreadable time.
const card = (name: string) => screen.getByRole('button', { name });
const CLASS_7 = '18:00 hs';
const CLASS_8 = 'No-Gi';
const CLASS_10 = '18h';
const tapClass = (name: string) => fireEvent.press(card(name));
/**
 * Gives null when there is no such button, so it can also prove that the dialog has gone.
 */
const confirmButton = () => screen.queryByRole('button', { name: 'Confirm' });

const notice = () => SnackbarHelper.current();

/**
 * The dialog fades out on fake timers and leaves the tree only when time is moved on.
 */
const closeAnimations = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });

beforeEach(() => {
  // A reset drops the answers as well as the recorded calls, so the defaults have to be set again
  // below.
  for (const m of [search, createPresence, position]) m.mockReset();
  jest.useFakeTimers({ now: TUESDAY_IN_CLASS });
  SnackbarHelper.reset();
  Globals.apiUrl = 'http://localhost:4000';
  Globals.athleteId = '42';
  // Slots 7, 8 and 10 belong to today, spread over two entries with a Wednesday class between
  // them.
  search.mockResolvedValue(
    period([
      {
        dayOfWeek: 2,
        schedules: [
          slot(7),
          slot(8, {
            trainingType: 'No-Gi',
            startTime: '20:00',
            endTime: '21:00',
          }),
        ],
      },
      { dayOfWeek: 3, schedules: [slot(9, { trainingType: 'Judo' })] },
      {
        dayOfWeek: 2,
        schedules: [slot(10, { startTime: '18h', endTime: '19h' })],
      },
    ]),
  );
  createPresence.mockResolvedValue(undefined);
  position.mockResolvedValue(ACADEMY);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('PeriodBlock: today', () => {
  it("lists today's classes of every matching entry, in entry order", async () => {
    await showBlock();
    expect(screen.getByRole('header', { name: "TODAY'S CLASSES" })).toBeTruthy();
    // Slot 10 comes last because its entry does; the cards are not sorted by time.
    expect(screen.getAllByRole('button')).toEqual([card(CLASS_7), card(CLASS_8), card(CLASS_10)]);
    expect(screen.queryByRole('button', { name: 'Judo' })).toBeNull();
  });

  it('shows the no-classes text when today has none', async () => {
    // Day 0 is not today, so the timetable has a class but today's list is empty.
    search.mockResolvedValue(period([{ dayOfWeek: 0, schedules: [slot(1)] }]));
    await showBlock();
    expect(screen.getByText('No classes today')).toBeTruthy();
  });

  it('draws nothing while the timetable loads', () => {
    // A promise that never settles keeps the block loading. `showBlock` cannot be used here, as it
    // would wait in vain for the header.
    search.mockReturnValue(new Promise(() => {}));
    renderScreen(<PeriodBlock onConfirmed={() => {}} />);
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('reports a failed load with the error notice and a failure text, never "no classes", and loads once', async () => {
    search.mockRejectedValue(new Error('offline'));
    await showBlock();
    expect(notice()).toMatchObject({
      kind: 'error',
      message: 'Could not load the class timetable',
    });
    expect(screen.getByRole('alert', { name: 'Could not load the class timetable' })).toBeTruthy();
    expect(screen.queryByText('No classes today')).toBeNull();
    // No Retry or refresh: nothing is loaded again while the block lives.
    expect(screen.queryByRole('button')).toBeNull();
    // A minute of fake time would set off any timed reload before the calls are counted.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(search).toHaveBeenCalledTimes(1);
  });
});

describe('PeriodBlock: tapping a class', () => {
  it('out of the window: the out-of-time notice, and no position is asked for', async () => {
    await showBlock();
    // This class starts at 20:00 and it is 18:02, nearly two hours too early.
    tapClass(CLASS_8);
    // Lets the pending promises of the tap finish, so that "not called" below is not just checked
    // too soon.
    await act(async () => {});
    expect(notice()).toMatchObject({
      kind: 'info',
      message: expect.stringContaining('10 minutes before'),
    });
    expect(position).not.toHaveBeenCalled();
  });

  it('away from the academy: the must-be-in-academy notice, no dialog', async () => {
    position.mockResolvedValue(AWAY);
    await showBlock();
    tapClass(CLASS_7);
    // The class passes the time check at 18:02, so it is the distance that ends this tap.
    await waitFor(() => expect(notice()?.message).toBe('You must be at the academy to confirm your presence.'));
    expect(notice()?.kind).toBe('info');
    expect(screen.queryByText('Confirm presence')).toBeNull();
  });

  it.each([
    ['refused', new LocationError('denied', 'Location permission not granted')],
    ['off', new LocationError('unavailable', 'No position available')],
    ['failing', new Error('boom')],
  ])('ends without a dialog and without a notice when the location is %s', async (_n, failure) => {
    position.mockRejectedValue(failure);
    await showBlock();
    tapClass(CLASS_7);
    await act(async () => {});
    // One call proves that the tap got as far as the position, so the silence that follows comes
    // from the failure itself.
    expect(position).toHaveBeenCalledTimes(1);
    expect(notice()).toBeNull();
    expect(screen.queryByText('Confirm presence')).toBeNull();
    expect(createPresence).not.toHaveBeenCalled();
  });

  it('a class already confirmed today looks like any other and goes through the window, the site and the dialog', async () => {
    // Today's history records slot 7; the block neither knows nor marks it.
    const onConfirmed = await showBlock();
    // The card's texts run together: the time, the training type and the overview in capitals. The
    // dialog shows the overview as "Gi", as it was delivered.
    expect(card(CLASS_7)).toHaveTextContent('18:00 hsBJJGI');
    expect(within(card(CLASS_7)).queryByText(/confirm/i)).toBeNull();
    tapClass(CLASS_7);
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(onConfirmed).toHaveBeenCalledTimes(1));
    // The first dialog has to be gone, so that the Confirm button found next belongs to the second
    // one.
    await closeAnimations();

    // A second tap after the confirmation: the same steps again, a second request.
    tapClass(CLASS_7);
    expect(await screen.findByText('Confirm your presence in BJJ (Gi)?')).toBeTruthy();
    // The position is asked for again on the second tap; the first answer is not kept.
    expect(position).toHaveBeenCalledTimes(2);
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(onConfirmed).toHaveBeenCalledTimes(2));
    expect(createPresence).toHaveBeenCalledTimes(2);
    expect(within(card(CLASS_7)).queryByText(/confirm/i)).toBeNull();
  });

  it('ends silently, without asking for the position, when the times do not parse', async () => {
    await showBlock();
    // "18h" is neither inside nor outside the window but unreadable, so even the out-of-time
    // notice stays away.
    tapClass(CLASS_10);
    await act(async () => {});
    expect(position).not.toHaveBeenCalled();
    expect(notice()).toBeNull();
    expect(screen.queryByText('Confirm presence')).toBeNull();
  });

  it('on site and on time: the dialog names the class; cancel sends nothing', async () => {
    const onConfirmed = await showBlock();
    tapClass(CLASS_7);
    expect(await screen.findByText('Confirm your presence in BJJ (Gi)?')).toBeTruthy();
    expect(screen.getByText('Confirm presence')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await closeAnimations();
    expect(confirmButton()).toBeNull();
    expect(createPresence).not.toHaveBeenCalled();
    expect(onConfirmed).not.toHaveBeenCalled();
  });

  it('confirm sends the integer athlete id, the zone-less local time and the slot id', async () => {
    const onConfirmed = await showBlock();
    tapClass(CLASS_7);
    await screen.findByRole('button', { name: 'Confirm' });
    // Waiting for the dialog moves the fake clock on. It is set back so that the time sent can be
    // compared to the millisecond.
    jest.setSystemTime(TUESDAY_IN_CLASS);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(onConfirmed).toHaveBeenCalledTimes(1));
    // The session holds the id as the text "42" and the request gets the number. The time is the
    // phone's local one, without an offset.
    expect(createPresence).toHaveBeenCalledWith(42, '2024-03-05T18:02:03.500', 7);
    expect(notice()).toMatchObject({
      kind: 'success',
      message: 'Presence confirmed!',
    });
    await closeAnimations();
    expect(confirmButton()).toBeNull();
    // The row of classes is back after the request.
    expect(card(CLASS_7)).toBeTruthy();
  });

  // The third item prepares the mock. "4x2" must fail as a whole, although `parseInt` alone would
  // read it as 4.
  it.each([
    ['the request fails', '42', () => createPresence.mockRejectedValue(new Error('Erro [500]: x'))],
    ['the athlete id is not an integer', '4x2', () => {}],
    ['there is no athlete id', null, () => {}],
  ])('when %s: an error notice, the dialog closes and the tab refreshes', async (_n, athleteId, arrange) => {
    Globals.athleteId = athleteId;
    arrange();
    const onConfirmed = await showBlock();
    tapClass(CLASS_7);
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm' }));
    // The callback runs after failed attempts too, and after the dialog has been told to close.
    await waitFor(() => expect(onConfirmed).toHaveBeenCalledTimes(1));
    expect(notice()).toMatchObject({
      kind: 'error',
      message: 'Your presence could not be confirmed. Please try again.',
    });
    // An unusable id ends the attempt before the request; with "42" the request is made and is
    // what fails.
    if (athleteId !== '42') expect(createPresence).not.toHaveBeenCalled();
    await closeAnimations();
    expect(confirmButton()).toBeNull();
  });

  it('uses the slot alone when it has no overview', async () => {
    // With a null overview the message leaves out the parentheses instead of showing them empty.
    search.mockResolvedValue(period([{ dayOfWeek: 2, schedules: [slot(7, { overview: null })] }]));
    await showBlock();
    tapClass(CLASS_7);
    expect(await screen.findByText('Confirm your presence in BJJ?')).toBeTruthy();
  });
});
