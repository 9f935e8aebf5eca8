import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackbarHelper } from './helpers/snackbar_helper';
import { switchLocale } from './localization';
import { MyApp } from './main';
import { presentPaymentSheet } from './platform/stripe';
import { Globals } from './shared/globals';
import { API, fakeFetch, tokenBody, type FakeFetch } from './test_support';

// Android's back button as the OS delivers it: the newest listener first, until one takes the
// press; when none does, the default action, which leaves the app.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  const listeners: (() => boolean | null | undefined)[] = [];
  const standIn = {
    exitApp: jest.fn(),
    addEventListener: (_event: string, listener: () => boolean | null | undefined) => {
      listeners.push(listener);
      return {
        remove: () => {
          const i = listeners.indexOf(listener);
          if (i !== -1) listeners.splice(i, 1);
        },
      };
    },
    press: () => {
      for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i]()) return;
      standIn.exitApp();
    },
  };
  return { __esModule: true, default: standIn };
});

jest.mock('./config', () => require('./features/auth/test_fixtures').testConfigModule());
jest.mock('./platform/random', () => require('./features/auth/test_fixtures').secureRandomModule());
jest.mock('./platform/location', () => ({ getCurrentPosition: jest.fn(async () => ({ latitude: 0, longitude: 0 })) }));
jest.mock('./platform/stripe', () => ({
  applyPublishableKey: jest.fn(async () => undefined),
  initPaymentSheet: jest.fn(async () => ({})),
  presentPaymentSheet: jest.fn(),
}));

// The Home tab is today's classes only (the presence dialog); the tabs not under test are labels.
jest.mock('./features/home/tabs/home/home_tab', () => {
  const { PeriodBlock } = jest.requireActual('./features/home/widgets/schedules/period_block');
  return { HomeTab: () => <PeriodBlock onConfirmed={() => {}} /> };
});
jest.mock('./features/home/tabs/athlete/athlete_tab', () => ({ AthleteTab: () => null }));
jest.mock('./features/home/tabs/qrcode/qrcode_tab', () => ({ QrCodeTab: () => null }));

const back = BackHandler as unknown as { press: () => void; exitApp: jest.Mock };
const present = jest.mocked(presentPaymentSheet);
const CANCELED = { error: { code: 'Canceled', message: 'The payment has been canceled' } };

// Thursday 7 March 2024, 18:02: inside the 18:00 class of the timetable below.
const NOW = new Date(2024, 2, 7, 18, 2);
const timetable = {
  name: 'P',
  startDate: '2024-01-01',
  dayOfWeeks: [
    {
      dayOfWeek: 4,
      schedules: [
        { id: 7, startTime: '18:00', endTime: '19:00', trainingType: 'BJJ', overview: 'Gi', maxCapacity: 20 },
      ],
    },
  ],
};
const openFee = { ...require('./features/home/tabs/monthlyfee/payment_fixture').paymentJson, id: 42 };
const tenant = {
  id: 'd1',
  name: 'Demo Academy',
  imagePath: null,
  subdomain: 'demo',
  stripePublicKey: 'pk',
  language: 'en',
};

const athlete = {
  id: 9,
  name: 'Ana Member',
  active: true,
  email: 'member@demo.test',
  dateOfBirth: '1990-05-12',
  photoPath: null,
  phone: '+351 912 345 678',
  belt: 'BL',
  beltGrading: 2,
};

let net: FakeFetch;

/** The academy's backend as far as these screens reach it; anything else fails. */
function backend() {
  net = fakeFetch()
    .route('GET', '/public/tenants', { status: 200, body: [tenant] })
    .route('POST', '/account/login', { status: 200, body: tokenBody() })
    .route('POST', '/account/forgot-password', { status: 200, body: '' })
    .route('GET', /^\/public\/token\//, { status: 200, body: { userId: 17 } })
    .route('POST', '/account/reset-password', { status: 200, body: '' })
    .route('GET', '/public/period', { status: 200, body: timetable })
    .route('POST', '/attendance/confirm', { status: 200, body: {} })
    .route('POST', '/payments/search', { status: 200, body: { items: [openFee] } })
    .route('POST', '/stripe/payment', { status: 200, body: { clientSecret: 'pi_1_secret_2', sessionId: 'cs_1' } })
    .route('POST', '/attendances/search', { status: 200, body: { id: 1, athleteId: 9, months: [] } })
    .route('GET', '/athlete/17/user', { status: 200, body: athlete });
}

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const DIALOG = 400;

// Animations (menus, dialogs, screen transitions) end inside act.
const settle = (ms = 50) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

async function press(testID: string, animation?: number) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle(animation);
}

async function pressBack() {
  await act(async () => back.press());
  await settle(DIALOG);
}

/** The app from its start, through academy selection, to the sign-in page. */
async function toSignIn() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <MyApp />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The academy chosen at the last start is preselected.
  await waitFor(() => expect(screen.getByTestId('splash-continue')).toBeEnabled());
  await press('splash-continue');
  await screen.findByTestId('login-page');
}

async function signIn() {
  fireEvent.changeText(screen.getByTestId('login-email'), 'member@demo.test');
  fireEvent.changeText(screen.getByTestId('login-password'), 'member123');
  await press('login-submit');
  await screen.findByTestId('home-page');
}

async function toHome() {
  await toSignIn();
  await signIn();
}

async function toTab(key: string) {
  await toHome();
  // The bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
  await press(`tab-${key}`);
}

/** Sign-in, forgotten password, reset with a code: the fresh sign-in page pushed on top. */
async function toSignInAfterReset() {
  await toSignIn();
  await press('login-forgot-password');
  fireEvent.changeText(screen.getByTestId('forgot-password-email'), 'member@demo.test');
  await press('forgot-password-button');
  Array.from('4821').forEach((d, i) => fireEvent.changeText(screen.getByTestId(`reset-password-pin-cell-${i}`), d));
  fireEvent.changeText(screen.getByTestId('reset-password-new'), 'abcdef');
  fireEvent.changeText(screen.getByTestId('reset-password-confirm'), 'abcdef');
  await press('reset-password-button');
  await waitFor(() => expect(screen.queryByTestId('reset-password-page')).toBeNull());
  await screen.findByTestId('login-page');
}

async function openPresenceDialog() {
  await toHome();
  await press('schedule-block-7');
  await screen.findByTestId('confirm-presence-dialog');
}

/** Pay the open fee; the native sheet is in front until the member closes it. */
async function openPaymentSheet() {
  present.mockImplementation(
    () =>
      new Promise((resolve) => {
        // The sheet is a screen of its own in front of the app: back reaches it first and closes
        // it the way its own close control does.
        const sheet = BackHandler.addEventListener('hardwareBackPress', () => {
          sheet.remove();
          resolve(CANCELED);
          return true;
        });
      }),
  );
  await toTab('invoices');
  await screen.findByTestId('fee-pay-42');
  await press('fee-pay-42');
  await waitFor(() => expect(present).toHaveBeenCalled());
}

const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const confirmations = () => net.sentTo('POST', '/attendance/confirm');

beforeEach(async () => {
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'hrtime',
      'performance',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });
  await AsyncStorage.clear();
  SnackbarHelper.reset();
  switchLocale('en');
  back.exitApp.mockClear();
  present.mockReset();
  Object.assign(Globals, { apiUrl: API, tenantId: tenant.id, token: null, athleteId: null });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  backend();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the Android back button', () => {
  it.each<[string, () => Promise<void>, () => void]>([
    [
      'on a tab other than Home selects Home and stays in the app',
      () => toTab('settings'),
      () => {
        expect(shown('academy-bar')).toBe(true);
        expect(shown('settings-tab')).toBe(false);
        expect(screen.getByTestId('tab-home')).toBeSelected();
        expect(back.exitApp).not.toHaveBeenCalled();
      },
    ],
    [
      'on the Home tab leaves the app',
      toHome,
      () => {
        expect(back.exitApp).toHaveBeenCalledTimes(1);
        expect(shown('home-page')).toBe(true);
      },
    ],
    [
      'on sign-in leaves the app rather than returning to academy selection',
      toSignIn,
      () => {
        expect(back.exitApp).toHaveBeenCalledTimes(1);
        expect(shown('login-page')).toBe(true);
      },
    ],
    [
      'on the forgotten-password page returns to sign-in',
      async () => {
        await toSignIn();
        await press('login-forgot-password');
      },
      () => {
        expect(shown('forgot-password-page')).toBe(false);
        expect(shown('login-page')).toBe(true);
        expect(back.exitApp).not.toHaveBeenCalled();
      },
    ],
    [
      'on the reset page returns to the forgotten-password page, unchanged',
      async () => {
        await toSignIn();
        await press('login-forgot-password');
        fireEvent.changeText(screen.getByTestId('forgot-password-email'), 'member@demo.test');
        await press('forgot-password-button');
        await screen.findByTestId('reset-password-page');
      },
      () => {
        expect(shown('reset-password-page')).toBe(false);
        expect(screen.getByTestId('forgot-password-email').props.value).toBe('member@demo.test');
        expect(back.exitApp).not.toHaveBeenCalled();
      },
    ],
    [
      'on the profile closes it over the Home tab',
      async () => {
        await toHome();
        await press('profile-avatar');
        await screen.findByTestId('profile-page');
      },
      () => {
        expect(shown('profile-page')).toBe(false);
        expect(shown('academy-bar')).toBe(true);
        expect(back.exitApp).not.toHaveBeenCalled();
      },
    ],
    [
      'with the presence dialog open closes it as Cancel does, confirming nothing',
      openPresenceDialog,
      () => {
        expect(shown('confirm-presence-dialog')).toBe(false);
        expect(confirmations()).toHaveLength(0);
        expect(shown('academy-bar')).toBe(true);
        expect(back.exitApp).not.toHaveBeenCalled();
      },
    ],
    [
      'with the payment sheet open closes it as its close control does, on the fees tab',
      openPaymentSheet,
      () => {
        expect(SnackbarHelper.current()?.message).toContain(CANCELED.error.message);
        expect(shown('fee-pay-42')).toBe(true);
        expect(shown('academy-bar')).toBe(false);
        expect(back.exitApp).not.toHaveBeenCalled();
      },
    ],
    [
      'after sign-out leaves the app and never shows the home page again',
      async () => {
        await toTab('settings');
        await press('settings-logout');
        await screen.findByTestId('login-page');
      },
      () => {
        expect(back.exitApp).toHaveBeenCalledTimes(1);
        expect(shown('home-page')).toBe(false);
        expect(shown('login-page')).toBe(true);
      },
    ],
    [
      'on Home after signing in from the page a password reset opened leaves the app',
      async () => {
        await toSignInAfterReset();
        await signIn();
      },
      () => {
        expect(back.exitApp).toHaveBeenCalledTimes(1);
        expect(shown('home-page')).toBe(true);
        expect(shown('reset-password-page')).toBe(false);
      },
    ],
  ])('%s', async (_case, arrange, outcome) => {
    await arrange();
    await pressBack();
    outcome();
  });

  it('closes the presence dialog exactly as its Cancel button does', async () => {
    await openPresenceDialog();
    await press('confirm-presence-cancel');
    const afterCancel = { dialog: shown('confirm-presence-dialog'), notice: SnackbarHelper.current() };
    await press('schedule-block-7');
    await pressBack();
    expect({ dialog: shown('confirm-presence-dialog'), notice: SnackbarHelper.current() }).toEqual(afterCancel);
    expect(confirmations()).toHaveLength(0);
  });
});
