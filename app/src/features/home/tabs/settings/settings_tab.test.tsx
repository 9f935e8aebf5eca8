/*
 * Checks the settings tab: a notification preference, a switch for class reminders, and sign-out.
 * The tab runs inside a small navigation stack against the mocked device store, while the
 * platform's notification functions are mocks whose answers each case chooses. Most cases seed the
 * store, render, let the pending reads finish, press a control and then compare the screen with
 * what was stored. The store, the snackbar, `Globals` and the locale outlive a single case, so the
 * hooks set or reset what the cases depend on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { SnackbarHelper } from '../../../../helpers/snackbar_helper';

import type { RootStackParamList } from '../../../../navigation';
import * as Notifications from '../../../../platform/notifications';
import { Globals } from '../../../../shared/globals';
import { switchLocale } from '../../../../localization';
import { CLASS_REMINDERS, scheduleClassReminders } from '../../reminders/class_reminders';
import { history, timetable } from '../../reminders/reminder_fixture';
import { NOTIFY_BEFORE_CLASS, SettingsTab } from './settings_tab';

// Replaces the platform module for the tab and for the reminder planner alike, so no real
// permission prompt or scheduled notification is involved.
jest.mock('../../../../platform/notifications', () => ({
  notificationAccess: jest.fn(),
  requestNotificationAccess: jest.fn(),
  replaceScheduledNotifications: jest.fn(async () => {}),
  cancelScheduledNotifications: jest.fn(async () => {}),
}));

/**
 * Typed handles on the same mocks the code under test receives; setting an answer here changes
 * what the tab sees.
 */
const access = jest.mocked(Notifications.notificationAccess);
const request = jest.mocked(Notifications.requestNotificationAccess);
const replace = jest.mocked(Notifications.replaceScheduledNotifications);
const cancel = jest.mocked(Notifications.cancelScheduledNotifications);

// Two Mondays at 18:00 in the last four weeks make that class a usual one.
const TODAY = new Date(2026, 2, 2, 10, 0);
const week = timetable([{ id: 2, day: 1, start: '18:00', type: 'Jiu-Jitsu' }]).dayOfWeeks;
/**
 * 16 and 23 February 2026, both Mondays and both with class 2, the id used in the timetable above.
 * The month counts from 1 here, while in `Date` it counts from 0.
 */
const usualHistory = history([
  [2, 16, [2]],
  [2, 23, [2]],
]);
const USUAL = 'You will be reminded of the classes you usually attend.';

const Stack = createNativeStackNavigator<RootStackParamList>();

function LoginStub() {
  return <Text>login page</Text>;
}

// A small stack like the app's: the sign-in page under the home page that hosts the tab.
function renderInStack() {
  // The ref gives the cases access to the stack's state from outside, to check which routes remain
  // after sign-out.
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="/home">
        <Stack.Screen name="/login" component={LoginStub} />
        <Stack.Screen name="/home" component={SettingsTab} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return nav;
}

/**
 * Looks the control up anew at each call, so an assertion after a press sees the current state and
 * not an element kept from before.
 */
function checkbox() {
  return screen.getByRole('checkbox', { name: 'Receive notifications' });
}
function reminderSwitch() {
  return screen.getByRole('switch', { name: 'Remind me before my usual classes' });
}

async function settled() {
  // Let the store read finish.
  await act(async () => {});
}

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so the scheduling mocks still return
  // promises. Answers changed by a case are set again below.
  jest.clearAllMocks();
  // Fixes the date at Monday 2 March 2026, 10:00, which decides the classes still ahead. The
  // listed timers stay real because waiting for promises and for the screen relies on them.
  jest.useFakeTimers({ now: TODAY, doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval'] });
  await AsyncStorage.clear();
  // The current notice is held outside the component tree, so a notice from an earlier case would
  // otherwise still be found.
  SnackbarHelper.reset();
  Globals.athleteId = '42';
  access.mockResolvedValue('granted');
  request.mockResolvedValue('granted');
  // The spy only records calls; `afterEach` then requires that there were none, in every case of
  // the file.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => {
  // The tab only reads and writes the device's store.
  expect(fetchSpy).not.toHaveBeenCalled();
  fetchSpy.mockRestore();
  jest.useRealTimers();
  // The locale is shared by the whole module, so the Portuguese case would otherwise change the
  // texts the later cases look for.
  switchLocale('en');
});
/**
 * Declared below the hooks that use it. They run only after the file has been evaluated, so the
 * variable exists by then.
 */
let fetchSpy: jest.SpyInstance;

describe('SettingsTab', () => {
  it('first use: both unticked, and nothing is written by just looking', async () => {
    renderInStack();
    await settled();
    expect(checkbox()).not.toBeChecked();
    expect(reminderSwitch()).not.toBeChecked();
    // Showing the defaults must not store them: an absent key stays absent until the member
    // chooses.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  // Null stands for a key that was never stored, and shows the same as a stored "false".
  it.each([
    ['true', true],
    ['false', false],
    [null, false],
  ])('a stored %p shows the box %p', async (stored, ticked) => {
    if (stored !== null) await AsyncStorage.setItem(NOTIFY_BEFORE_CLASS, stored);
    renderInStack();
    // The store is read asynchronously, so a stored "true" shows only after the read has ended.
    await waitFor(() => (ticked ? expect(checkbox()).toBeChecked() : expect(checkbox()).not.toBeChecked()));
  });

  it('ticking only stores the flag, whatever notifications may do, and a tab created afresh reads it back', async () => {
    // With notifications denied the tick must still be kept: it is a stored preference,
    // independent of the permission.
    access.mockResolvedValue('denied');
    renderInStack();
    await settled();
    fireEvent.press(checkbox());
    expect(checkbox()).toBeChecked();
    await waitFor(async () => expect(await AsyncStorage.getItem(NOTIFY_BEFORE_CLASS)).toBe('true'));
    // From here on, what ticking must not touch: the permission prompt, the schedule, the reminder
    // switch with its own key, and the snackbar.
    expect(request).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    expect(reminderSwitch()).not.toBeChecked();
    expect(await AsyncStorage.getItem(CLASS_REMINDERS)).toBeNull();
    expect(SnackbarHelper.current()).toBeNull();

    // Unmounting drops the component's state, so the tick seen after the second render has to come
    // from the store.
    screen.unmount();
    renderInStack();
    await waitFor(() => expect(checkbox()).toBeChecked());

    fireEvent.press(checkbox());
    await waitFor(async () => expect(await AsyncStorage.getItem(NOTIFY_BEFORE_CLASS)).toBe('false'));
    expect(checkbox()).not.toBeChecked();
  });

  it('a tick made before the store answered is not undone by the late answer', async () => {
    await AsyncStorage.setItem(NOTIFY_BEFORE_CLASS, 'false');
    renderInStack();
    // Pressed without `settled` in between, so the read of the stored "false" is still pending.
    // Its answer arrives after the tick and must not overwrite it.
    fireEvent.press(checkbox());
    await settled();
    expect(checkbox()).toBeChecked();
    expect(await AsyncStorage.getItem(NOTIFY_BEFORE_CLASS)).toBe('true');
  });

  it('sign-out empties the whole store, leaves Globals alone and leaves nothing to go back to', async () => {
    // Includes keys the tab does not otherwise use, such as the tenant, the locale and an
    // unrelated one, so removing only its own two keys would not pass.
    await AsyncStorage.multiSet([
      ['tenant', '{"id":"1"}'],
      ['user', '{"id":"3"}'],
      ['locale', 'pt'],
      [NOTIFY_BEFORE_CLASS, 'true'],
      [CLASS_REMINDERS, 'true'],
      ['something_else', 'x'],
    ]);
    Object.assign(Globals, {
      tenantName: 'Demo Academy',
      userId: '3',
      token: '{"hash":"h"}',
    });
    const nav = renderInStack();
    await settled();

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByText('login page')).toBeTruthy();

    // Checked without waiting: the store has to be empty already when the sign-in page appears.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    await waitFor(() => expect(cancel).toHaveBeenCalled());
    // A single route means the stack was replaced. Had the sign-in page been pushed on top, the
    // home page would still lie beneath it and could be returned to.
    expect(nav.getRootState()!.routes.map((r) => r.name)).toEqual(['/login']);
    expect(nav.canGoBack()).toBe(false);
    // The session in memory keeps its values, so sign-out in this tab amounts to clearing the
    // store, cancelling the reminders and leaving the page.
    expect(Globals).toMatchObject({
      tenantName: 'Demo Academy',
      userId: '3',
      token: '{"hash":"h"}',
    });
  });

  it('a failing store is only logged: the box still ticks and sign-out still leaves', async () => {
    // Keeps the expected failures out of the test output and collects them for the count at the
    // end.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const broken = () => Promise.reject(new Error('store unavailable'));
    const getItem = jest.mocked(AsyncStorage.getItem);
    const setItem = jest.mocked(AsyncStorage.setItem);
    const clear = jest.mocked(AsyncStorage.clear);
    // Taken before the failing versions are installed, since these functions are shared with the
    // cases that follow.
    const originals = {
      getItem: getItem.getMockImplementation(),
      setItem: setItem.getMockImplementation(),
      clear: clear.getMockImplementation(),
    };
    getItem.mockImplementation(broken);
    setItem.mockImplementation(broken);
    clear.mockImplementation(broken);
    // The `finally` block repairs the store even when an assertion fails, so one failure does not
    // spread to later cases.
    try {
      const nav = renderInStack();
      await settled();
      fireEvent.press(checkbox());
      // Gives the rejected write time to be handled; the box must stay ticked afterwards, and the
      // failure must be logged before the count.
      await settled();
      expect(checkbox()).toBeChecked();

      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      expect(await screen.findByText('login page')).toBeTruthy();
      expect(nav.canGoBack()).toBe(false);
      // The two reads, the tick and the sign-out.
      expect(log.mock.calls.filter(([line]) => String(line).includes('store unavailable'))).toHaveLength(4);
    } finally {
      // The store's jest mock is itself a mock: give it back its own behaviour, not none.
      getItem.mockImplementation(originals.getItem);
      setItem.mockImplementation(originals.setItem);
      clear.mockImplementation(originals.clear);
      log.mockRestore();
    }
  });

  it('shows its texts translated, the section title in capitals', async () => {
    renderInStack();
    await settled();
    expect(screen.getByRole('header', { name: 'NOTIFICATIONS' })).toBeTruthy();
    // Searches inside the control, so the text has to belong to the checkbox itself and not merely
    // appear somewhere on the page.
    expect(within(checkbox()).getByText('Receive notifications')).toBeTruthy();
    expect(within(reminderSwitch()).getByText('Remind me before my usual classes')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign out' })).toHaveTextContent('Sign out');
    // Only the browser plans reminders with the page's own timers.
    expect(screen.queryByText(/only while the app is open/)).toBeNull();
  });

  it('in Portuguese too', async () => {
    // Switched before rendering, so the tab's first draw is already in Portuguese.
    switchLocale('pt');
    renderInStack();
    await settled();
    expect(screen.getByRole('checkbox', { name: 'Receber notificações' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Lembrar-me antes das minhas aulas habituais' })).toBeTruthy();
  });

  describe('class reminders', () => {
    it('turning the switch on asks for permission and plans from what the Home tab loaded; off cancels', async () => {
      Globals.tenantName = 'Demo Academy';
      // Nothing is scheduled yet because reminders are still off. The timetable and history handed
      // over here are what the later press plans from, as the tab itself is given neither.
      await scheduleClassReminders(week, usualHistory, TODAY);
      expect(replace).not.toHaveBeenCalled();
      renderInStack();
      await settled();
      fireEvent.press(reminderSwitch());
      await waitFor(() => expect(replace).toHaveBeenCalled());
      expect(request).toHaveBeenCalledTimes(1);
      // Expects exactly one reminder, half an hour before the class: 18:00 gives 17:30 on the same
      // Monday, still ahead of the fixed time of 10:00. The tenant's name becomes the body.
      expect(replace.mock.calls[0][0].map((n) => [n.title, n.body, n.at])).toEqual([
        ['Jiu-Jitsu at 18:00', 'Demo Academy', new Date(2026, 2, 2, 17, 30)],
      ]);
      expect(await AsyncStorage.getItem(CLASS_REMINDERS)).toBe('true');
      expect(screen.getByText(USUAL)).toBeTruthy();
      // The notification preference is its own choice.
      expect(checkbox()).not.toBeChecked();
      expect(await AsyncStorage.getItem(NOTIFY_BEFORE_CLASS)).toBeNull();

      fireEvent.press(reminderSwitch());
      await waitFor(() => expect(cancel).toHaveBeenCalled());
      expect(reminderSwitch()).not.toBeChecked();
      // Turning the switch off stores an explicit "false" and does not remove the key.
      expect(await AsyncStorage.getItem(CLASS_REMINDERS)).toBe('false');
    });

    // A prompt left without a decision counts as a refusal and shares its notice; only a platform
    // without notifications gets a different one.
    it.each<[Notifications.NotificationAccess, string]>([
      ['undetermined', 'Class reminders stay off: notifications were not allowed.'],
      ['denied', 'Class reminders stay off: notifications were not allowed.'],
      ['unavailable', 'This browser cannot show notifications.'],
    ])('permission %s when turned on: off again, false stored, and a notice says why', async (answer, notice) => {
      // Only the answer to the prompt changes. The access read on opening stays "granted" from
      // `beforeEach`, so the switch can be pressed and the refusal comes afterwards.
      request.mockResolvedValue(answer);
      renderInStack();
      await settled();
      fireEvent.press(reminderSwitch());
      await waitFor(() => expect(SnackbarHelper.current()?.message).toBe(notice));
      expect(reminderSwitch()).not.toBeChecked();
      expect(await AsyncStorage.getItem(CLASS_REMINDERS)).toBe('false');
      expect(replace).not.toHaveBeenCalled();
    });

    // Here the obstacle is known as soon as the tab opens, so the reason appears as a hint on the
    // page without any press.
    it.each<[Notifications.NotificationAccess, string]>([
      ['denied', 'Notifications are blocked. Allow them in the browser or phone settings to get reminders.'],
      ['unavailable', 'This browser cannot show notifications.'],
    ])('notifications %s: the hint says so and the switch is off, even if it was on', async (state, text) => {
      access.mockResolvedValue(state);
      // Both flags start as "true" so that the case can show them parting: the reminder flag is
      // turned off, the preference is left alone.
      await AsyncStorage.multiSet([
        [CLASS_REMINDERS, 'true'],
        [NOTIFY_BEFORE_CLASS, 'true'],
      ]);
      renderInStack();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(reminderSwitch()).not.toBeChecked();
      // The stored flag follows the switch although nothing was pressed, so reminders do not come
      // back by themselves from an old "true".
      await waitFor(async () => expect(await AsyncStorage.getItem(CLASS_REMINDERS)).toBe('false'));
      // The preference shows as stored, whatever notifications may do.
      expect(checkbox()).toBeChecked();
      expect(await AsyncStorage.getItem(NOTIFY_BEFORE_CLASS)).toBe('true');
    });
  });
});
