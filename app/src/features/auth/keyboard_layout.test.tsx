/*
 * Checks that the three account pages make room for the Android keyboard and give the room back
 * when it closes. Each row renders a page under a given header height, reports its layout by hand
 * and then emits the keyboard events that a device would send. The order matters: the padding is
 * worked out from the page's reported box, so the layout event has to come before the keyboard
 * one.
 */
import { HeaderHeightContext } from '@react-navigation/elements';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React, { ReactElement } from 'react';
import { DeviceEventEmitter, ScrollView } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import '../../localization';
import type { ScreenProps } from '../../navigation';
import { ForgotPasswordPage } from './forgot_password_page';
import { LoginPage } from './login_page';
import { ResetPasswordPage } from './reset_password_page';

// Jest moves this call above the imports, so the factory loads its fixture with require instead of
// using an imported name.
jest.mock('../../config', () => require('./test_fixtures').testConfigModule());

// A 412 × 915 phone with a 300-high keyboard: its top edge is at 615 in the window.
const SCREEN_HEIGHT = 915;
/**
 * The numbers must agree with SCREEN_HEIGHT: 915 − 300 = 615.
 */
const KEYBOARD = { screenX: 0, screenY: 615, width: 412, height: 300 };

/**
 * Shared by all rows and never asserted on, so calls left over from an earlier row do no harm.
 */
const navigation = { push: jest.fn(), replace: jest.fn(), reset: jest.fn(), goBack: jest.fn(), setOptions: jest.fn() };
function props<T>(name: string, params?: object): T {
  return { navigation, route: { key: name, name, params } } as unknown as T;
}

describe('the account forms above the on-screen keyboard (Android)', () => {
  // The number is the title bar's height: sign-in is tested with none, the other two with 80.
  // Pages are given as functions so that each element is created inside its own test.
  it.each<[string, () => ReactElement, number, string, string]>([
    ['sign-in', () => <LoginPage {...props<ScreenProps<'/login'>>('/login')} />, 0, 'login-page', 'Sign in'],
    [
      'forgotten password',
      () => <ForgotPasswordPage {...props<ScreenProps<'ForgotPassword'>>('ForgotPassword')} />,
      80,
      'forgot-password-page',
      'Send code',
    ],
    [
      'reset password with the PIN cells',
      () => <ResetPasswordPage {...props<ScreenProps<'ResetPassword'>>('ResetPassword', { email: 'a@b.pt' })} />,
      80,
      'reset-password-page',
      'Reset password',
    ],
  ])('%s: the form ends at the keyboard and scrolls to its button', async (_page, page, headerHeight, root, submit) => {
    // No navigator is rendered here, so the header height is supplied through the context
    // directly.
    render(
      <PaperProvider>
        <HeaderHeightContext.Provider value={headerHeight}>{page()}</HeaderHeightContext.Provider>
      </PaperProvider>,
    );
    // Lets work started on mount settle first, such as the sign-in page's read of the stored
    // academy.
    await act(async () => undefined);
    // Laid out below the title bar, down to the bottom of the screen (the page's box has no role:
    // found by its test id).
    fireEvent(screen.getByTestId(root), 'layout', {
      // A plain object lacks the persist() method of a React Native event, so a layout handler
      // that calls it is given an empty one.
      persist: () => undefined,
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: SCREEN_HEIGHT - headerHeight } },
    });
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: KEYBOARD, duration: 0, easing: 'keyboard' });
    });
    // With a header of 80 the page is 835 high and its bottom edge lies at 80 + 835 = 915, which
    // is 300 below the keyboard's top. Leaving the header out would give 835 − 615 = 220 and hide
    // the last 80 under the keyboard.
    await waitFor(() => expect(screen.getByTestId(root)).toHaveStyle({ paddingBottom: KEYBOARD.height }));
    // Takes the first scroll view inside the page, the one expected to hold the form.
    const [form] = within(screen.getByTestId(root)).UNSAFE_getAllByType(ScrollView);
    // Searching within the scroll view is the point: a button outside it could not be scrolled
    // into reach.
    expect(within(form).getByRole('button', { name: submit })).toBeOnTheScreen();
    // With "handled", a tap on the button while the keyboard is open presses it at once instead of
    // just closing the keyboard.
    expect(form.props.keyboardShouldPersistTaps).toBe('handled');

    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { ...KEYBOARD, screenY: SCREEN_HEIGHT, height: 0 },
        duration: 0,
        easing: 'keyboard',
      });
    });
    // Padding left behind after closing would show as an empty band of 300 at the bottom.
    await waitFor(() => expect(screen.getByTestId(root)).toHaveStyle({ paddingBottom: 0 }));
  });
});
