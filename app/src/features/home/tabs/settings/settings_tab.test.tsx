import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import '../../../../localization';
import type { RootStackParamList } from '../../../../navigation';
import { Globals } from '../../../../shared/globals';
import { NOTIFY_BEFORE_CLASS, SettingsTab } from './settings_tab';

const Stack = createNativeStackNavigator<RootStackParamList>();

function LoginStub() {
  return <Text testID="login-page">login</Text>;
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
  await AsyncStorage.clear();
});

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

    fireEvent.press(screen.getByTestId('settings-logout'));
    await waitFor(() => expect(screen.getByTestId('login-page')).toBeTruthy());

    expect(await AsyncStorage.getAllKeys()).toEqual([]);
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
    const spies = [
      jest.spyOn(AsyncStorage, 'getItem').mockImplementation(broken),
      jest.spyOn(AsyncStorage, 'setItem').mockImplementation(broken),
      jest.spyOn(AsyncStorage, 'clear').mockImplementation(broken),
    ];
    try {
      const nav = renderInStack();
      await settled();
      fireEvent.press(checkbox());
      await settled();
      expect(checkbox().props.accessibilityState).toMatchObject({ checked: true });

      fireEvent.press(screen.getByTestId('settings-logout'));
      await waitFor(() => expect(screen.getByTestId('login-page')).toBeTruthy());
      expect(nav.canGoBack()).toBe(false);
      expect(log.mock.calls.filter(([line]) => String(line).includes('store unavailable'))).toHaveLength(3);
    } finally {
      spies.forEach((s) => s.mockRestore());
      log.mockRestore();
    }
  });

  it('shows its texts translated, the section title in capitals', async () => {
    renderInStack();
    await settled();
    expect(screen.getByText('NOTIFICATIONS')).toBeTruthy();
    expect(screen.getByLabelText('Remind me before my classes')).toBeTruthy();
    expect(screen.getByText('Sign out')).toBeTruthy();
  });
});
