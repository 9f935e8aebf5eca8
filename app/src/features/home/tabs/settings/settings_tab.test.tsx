import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { SnackbarHelper } from '../../../../helpers/snackbar_helper';
import '../../../../localization';
import type { RootStackParamList } from '../../../../navigation';
import * as Notifications from '../../../../platform/notifications';
import { Globals } from '../../../../shared/globals';
import { history, timetable } from '../../reminders/reminder_fixture';
import { AttendanceService } from '../../widgets/presence/attendance_service';
import { PeriodService } from '../../widgets/schedules/period_service';
import { NOTIFY_BEFORE_CLASS, SettingsTab } from './settings_tab';

jest.mock('../../../../platform/notifications', () => ({
  notificationAccess: jest.fn(),
  requestNotificationAccess: jest.fn(),
  replaceScheduledNotifications: jest.fn(async () => {}),
  cancelScheduledNotifications: jest.fn(async () => {}),
}));
jest.mock('../../widgets/schedules/period_service');
jest.mock('../../widgets/presence/attendance_service');

const access = jest.mocked(Notifications.notificationAccess);
const request = jest.mocked(Notifications.requestNotificationAccess);
const replace = jest.mocked(Notifications.replaceScheduledNotifications);
const cancel = jest.mocked(Notifications.cancelScheduledNotifications);
const searchPeriod = jest.mocked(PeriodService.prototype.search);
const searchAttendance = jest.mocked(AttendanceService.prototype.search);

// Two Mondays at 18:00 in the last four weeks make that class a usual one.
const TODAY = new Date(2026, 2, 2, 10, 0);
const week = timetable([{ id: 2, day: 1, start: '18:00', type: 'Jiu-Jitsu' }]);
const usualHistory = history([
  [2, 16, [2]],
  [2, 23, [2]],
]);
const USUAL = 'You will be reminded of the classes you usually attend';
const NONE = 'No usual classes yet';

const Stack = createNativeStackNavigator<RootStackParamList>();

function LoginStub() {
  return <Text>login page</Text>;
}

// A small stack like the app's: the sign-in page under the home page that hosts the tab.
function renderInStack() {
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

function checkbox() {
  return screen.getByRole('checkbox', { name: 'Remind me before my classes' });
}

async function settled() {
  // Let the store read finish.
  await act(async () => {});
}

beforeEach(async () => {
  jest.clearAllMocks();
  jest.useFakeTimers({ now: TODAY, doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval'] });
  await AsyncStorage.clear();
  SnackbarHelper.reset();
  Globals.athleteId = '42';
  access.mockResolvedValue('granted');
  request.mockResolvedValue('granted');
  searchPeriod.mockResolvedValue(week);
  searchAttendance.mockResolvedValue(usualHistory);
});
afterEach(() => jest.useRealTimers());

describe('SettingsTab', () => {
  it('first use: unticked, and nothing is written by just looking', async () => {
    renderInStack();
    await settled();
    expect(checkbox()).not.toBeChecked();
    expect(await AsyncStorage.getItem(NOTIFY_BEFORE_CLASS)).toBeNull();
  });

  it.each([
    ['true', true],
    ['false', false],
    [null, false],
  ])('a stored %p shows the box %p', async (stored, ticked) => {
    if (stored !== null) await AsyncStorage.setItem(NOTIFY_BEFORE_CLASS, stored);
    renderInStack();
    await waitFor(() => (ticked ? expect(checkbox()).toBeChecked() : expect(checkbox()).not.toBeChecked()));
  });

  it('ticking stores the flag, and a tab created afresh reads it back', async () => {
    renderInStack();
    await settled();
    fireEvent.press(checkbox());
    expect(checkbox()).toBeChecked();
    await waitFor(async () => expect(await AsyncStorage.getItem(NOTIFY_BEFORE_CLASS)).toBe('true'));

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
    fireEvent.press(checkbox());
    await settled();
    expect(checkbox()).toBeChecked();
    expect(await AsyncStorage.getItem(NOTIFY_BEFORE_CLASS)).toBe('true');
  });

  it('sign-out empties the whole store, leaves Globals alone and leaves nothing to go back to', async () => {
    await AsyncStorage.multiSet([
      ['tenant', '{"id":"1"}'],
      ['user', '{"id":"3"}'],
      ['locale', 'pt'],
      [NOTIFY_BEFORE_CLASS, 'true'],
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

    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    await waitFor(() => expect(cancel).toHaveBeenCalled());
    expect(nav.getRootState()!.routes.map((r) => r.name)).toEqual(['/login']);
    expect(nav.canGoBack()).toBe(false);
    expect(Globals).toMatchObject({
      tenantName: 'Demo Academy',
      userId: '3',
      token: '{"hash":"h"}',
    });
  });

  it('a failing store is only logged: the box still ticks and sign-out still leaves', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const broken = () => Promise.reject(new Error('store unavailable'));
    const getItem = jest.mocked(AsyncStorage.getItem);
    const setItem = jest.mocked(AsyncStorage.setItem);
    const clear = jest.mocked(AsyncStorage.clear);
    const originals = {
      getItem: getItem.getMockImplementation(),
      setItem: setItem.getMockImplementation(),
      clear: clear.getMockImplementation(),
    };
    getItem.mockImplementation(broken);
    setItem.mockImplementation(broken);
    clear.mockImplementation(broken);
    // The usual classes never arrive here, so only the store's own failures are logged.
    searchPeriod.mockReturnValue(new Promise(() => {}));
    try {
      const nav = renderInStack();
      await settled();
      fireEvent.press(checkbox());
      await settled();
      expect(checkbox()).toBeChecked();

      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      expect(await screen.findByText('login page')).toBeTruthy();
      expect(nav.canGoBack()).toBe(false);
      expect(log.mock.calls.filter(([line]) => String(line).includes('store unavailable'))).toHaveLength(3);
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
    expect(within(checkbox()).getByText('Remind me before my classes')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign out' })).toHaveTextContent('Sign out');
  });

  describe('class reminders', () => {
    it.each<[string, () => void, string]>([
      ['with classes attended twice lately', () => {}, USUAL],
      ['without any', () => searchAttendance.mockResolvedValue(history([[2, 23, [2]]])), NONE],
      ['for a member who is no athlete', () => void (Globals.athleteId = null), NONE],
    ])('under the box, %s: %p', async (_, arrange, text) => {
      arrange();
      renderInStack();
      expect(await screen.findByText(text)).toBeTruthy();
    });

    it('a member who is no athlete has no history to load', async () => {
      Globals.athleteId = null;
      renderInStack();
      await screen.findByText(NONE);
      expect(searchAttendance).not.toHaveBeenCalled();
    });

    it('when the classes cannot be loaded it says so, and Retry loads them again', async () => {
      searchPeriod.mockRejectedValueOnce(new Error('Erro [500]: boom'));
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      try {
        renderInStack();
        expect(await screen.findByRole('alert', { name: 'Your usual classes could not be checked.' })).toBeTruthy();
        expect(screen.queryByText(USUAL)).toBeNull();
        fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
        expect(await screen.findByText(USUAL)).toBeTruthy();
      } finally {
        log.mockRestore();
      }
    });

    it('ticking asks for permission, then plans the usual classes; unticking cancels them', async () => {
      Globals.tenantName = 'Demo Academy';
      renderInStack();
      await screen.findByText(USUAL);
      fireEvent.press(checkbox());
      await waitFor(() => expect(replace).toHaveBeenCalled());
      expect(request).toHaveBeenCalledTimes(1);
      expect(replace.mock.calls[0][0].map((n) => [n.title, n.body, n.at])).toEqual([
        ['Jiu-Jitsu at 18:00', 'Demo Academy', new Date(2026, 2, 2, 17, 30)],
      ]);
      expect(await AsyncStorage.getItem(NOTIFY_BEFORE_CLASS)).toBe('true');

      fireEvent.press(checkbox());
      await waitFor(() => expect(cancel).toHaveBeenCalled());
      expect(checkbox()).not.toBeChecked();
      expect(await AsyncStorage.getItem(NOTIFY_BEFORE_CLASS)).toBe('false');
    });

    it.each<[Notifications.NotificationAccess, string]>([
      ['undetermined', 'Class reminders stay off: notifications were not allowed.'],
      ['denied', 'Class reminders stay off: notifications were not allowed.'],
      ['unavailable', 'This browser cannot show notifications.'],
    ])('permission %s at the tick: unticked again, false stored, and a notice says why', async (answer, notice) => {
      request.mockResolvedValue(answer);
      renderInStack();
      await screen.findByText(USUAL);
      fireEvent.press(checkbox());
      await waitFor(() => expect(SnackbarHelper.current()?.message).toBe(notice));
      expect(checkbox()).not.toBeChecked();
      expect(await AsyncStorage.getItem(NOTIFY_BEFORE_CLASS)).toBe('false');
      expect(replace).not.toHaveBeenCalled();
    });

    it.each<[Notifications.NotificationAccess, string]>([
      ['denied', 'Notifications are blocked. Allow them in the browser or phone settings to get reminders.'],
      ['unavailable', 'This browser cannot show notifications.'],
    ])('notifications %s: Settings says so and the box is unticked, even if it was ticked', async (state, text) => {
      access.mockResolvedValue(state);
      await AsyncStorage.setItem(NOTIFY_BEFORE_CLASS, 'true');
      renderInStack();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(checkbox()).not.toBeChecked();
      expect(screen.queryByText(USUAL)).toBeNull();
      await waitFor(async () => expect(await AsyncStorage.getItem(NOTIFY_BEFORE_CLASS)).toBe('false'));
    });
  });
});
