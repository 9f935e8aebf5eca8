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

type Element = ReturnType<typeof screen.getByText>;

// Android's back button as the OS delivers it: the newest listener first, until one takes the
// press; when none does, the default action, which leaves the app.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  // The list lives inside the factory because jest hoists mock factories above the imports and the
  // rest of the file, so an outer constant would not be set yet.
  const listeners: (() => boolean | null | undefined)[] = [];
  const standIn = {
    exitApp: jest.fn(),
    addEventListener: (_event: string, listener: () => boolean | null | undefined) => {
      listeners.push(listener);
      return {
        remove: () => {
          const i = listeners.indexOf(listener);
          // Without the check, a second remove() would get index -1, and splice(-1, 1) would drop
          // the newest listener, which belongs to someone else.
          if (i !== -1) listeners.splice(i, 1);
        },
      };
    },
    press: () => {
      // Going down from the end also lets a listener remove itself while it runs: the indexes
      // still to be visited do not move. A falsy answer passes the press on to the next older
      // listener.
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
  // The real block is used, so the dialog and the confirmation request under test are the app's
  // own.
  const { PeriodBlock } = jest.requireActual('./features/home/widgets/schedules/period_block');
  return { HomeTab: () => <PeriodBlock onConfirmed={() => {}} /> };
});
jest.mock('./features/home/tabs/athlete/athlete_tab', () => ({ AthleteTab: () => null }));
jest.mock('./features/home/tabs/qrcode/qrcode_tab', () => ({ QrCodeTab: () => null }));

const back = BackHandler as unknown as { press: () => void; exitApp: jest.Mock };
const present = jest.mocked(presentPaymentSheet);
/**
 * The fake sheet resolves with this value rather than rejecting, and the payment case looks for
 * its message in the notice.
 */
const CANCELED = { error: { code: 'Canceled', message: 'The payment has been canceled' } };

// Thursday 7 March 2024, 18:02: inside the 18:00 class of the timetable below.
const NOW = new Date(2024, 2, 7, 18, 2);
/**
 * Has to agree with NOW: dayOfWeek 4 is Thursday, and 18:02 falls between 18:00 and 19:00. Move
 * one and the class is no longer the current one.
 */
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
/**
 * The id comes after the spread, so 42 replaces whatever id the fixture has.
 */
const openFee = { ...require('./features/home/tabs/monthlyfee/payment_fixture').paymentJson, id: 42 };
const tenant = {
  id: 'd1',
  name: 'Demo Academy',
  imagePath: null,
  subdomain: 'demo',
  stripePublicKey: 'pk',
  language: 'en',
};

/**
 * Two ids are in play: 9 is the athlete, repeated in the attendance answer, while 17 is the user
 * in the request path and in the answer to a reset code.
 */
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

/**
 * Replaced before each test, so the requests it records are those of the current test alone.
 */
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

/**
 * Milliseconds to wait after a back press, well above the 50 that settle uses by default, so that
 * a closing dialog is gone before anything is checked.
 */
const DIALOG = 400;

// Animations (menus, dialogs, screen transitions) end inside act.
const settle = (ms = 50) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

async function press(element: Element, animation?: number) {
  await act(async () => {
    fireEvent.press(element);
  });
  // With no animation given, undefined selects settle's default of 50 ms.
  await settle(animation);
}

/**
 * Throws when no button or more than one has the name, so each use also asserts that there is
 * exactly one.
 */
const button = (name: string) => screen.getByRole('button', { name });
const field = (name: string) => screen.getByLabelText(name);

/** What tells each screen apart, as a member sees it. */
const screens = {
  signIn: () => screen.queryByRole('button', { name: 'Sign in' }),
  forgotPassword: () => screen.queryByRole('button', { name: 'Send code' }),
  resetPassword: () => screen.queryByRole('button', { name: 'Reset password' }),
  // Stands for the home page as a whole, found by its tab bar; homeTab below tells whether the
  // Home tab is the one on view.
  home: () => screen.queryByRole('tab', { name: 'Home' }),
  // The Home tab's own title bar: the academy's name.
  homeTab: () => screen.queryByRole('heading', { name: 'Demo Academy' }),
  settingsTab: () => screen.queryByRole('button', { name: 'Sign out' }),
  profile: () => screen.queryByRole('button', { name: 'Change photo' }),
  presenceDialog: () => screen.queryByText('Confirm presence'),
};
/**
 * The queries give null for no match but throw for several, so a screen found twice fails the test
 * instead of counting as shown.
 */
const shown = (name: keyof typeof screens) => screens[name]() !== null;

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
  await waitFor(() => expect(button('Continue')).toBeEnabled());
  await press(button('Continue'));
  await waitFor(() => expect(shown('signIn')).toBe(true));
}

/**
 * Expects a sign-in page on view already; serves both the first one and the one that follows a
 * password reset.
 */
async function signIn() {
  fireEvent.changeText(field('E-mail'), 'member@demo.test');
  fireEvent.changeText(field('Password'), 'member123');
  await press(button('Sign in'));
  await waitFor(() => expect(shown('home')).toBe(true));
}

async function toHome() {
  await toSignIn();
  await signIn();
}

async function toTab(name: string) {
  await toHome();
  // The bar takes touches only once it has been laid out (a layout box: found by its test id).
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
  await press(screen.getByRole('tab', { name }));
}

/** Sign-in, forgotten password, reset with a code: the fresh sign-in page pushed on top. */
async function toSignInAfterReset() {
  await toSignIn();
  await press(button('Forgot your password?'));
  fireEvent.changeText(field('E-mail'), 'member@demo.test');
  await press(button('Send code'));
  // Fills one box per digit: 4 goes into "Code digit 1 of 4" and 1 into "Code digit 4 of 4". The
  // fake backend answers any code with user 17, so the digits themselves do not matter.
  Array.from('4821').forEach((d, i) => fireEvent.changeText(field(`Code digit ${i + 1} of 4`), d));
  fireEvent.changeText(field('New password'), 'abcdef');
  fireEvent.changeText(field('Confirm new password'), 'abcdef');
  await press(button('Reset password'));
  // Both waits are needed before typing: the reset page has to be gone and the new sign-in page on
  // view.
  await waitFor(() => expect(shown('resetPassword')).toBe(false));
  await waitFor(() => expect(shown('signIn')).toBe(true));
}

async function openPresenceDialog() {
  await toHome();
  await press(button('BJJ'));
  await waitFor(() => expect(shown('presenceDialog')).toBe(true));
}

/** Pay the open fee; the native sheet is in front until the member closes it. */
async function openPaymentSheet() {
  // The promise stays pending until back is pressed. The listener is added when the app presents
  // the sheet, which makes it the newest and the first asked; returning true stops the press
  // there, and removing itself leaves the next press to the app.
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
  await toTab('Monthly fees');
  await press(await screen.findByRole('button', { name: 'Pay' }));
  // The sheet's back listener exists only from this call on; an earlier press would go to the
  // app's own listeners.
  await waitFor(() => expect(present).toHaveBeenCalled());
}

/**
 * A function, not a value, because net is reassigned for each test and requests arrive over time.
 */
const confirmations = () => net.sentTo('POST', '/attendance/confirm');

beforeEach(async () => {
  // In effect only the date is faked, and it stays at NOW. The timers must remain real: settle
  // waits on a setTimeout that would otherwise never fire.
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
  // The current notice is module state and would carry over from one test to the next, where the
  // payment and Cancel cases read it.
  SnackbarHelper.reset();
  // The buttons and fields are looked up by their English names.
  switchLocale('en');
  back.exitApp.mockClear();
  // A reset, not just a clear: it also drops the pending-sheet implementation that
  // openPaymentSheet installs.
  present.mockReset();
  // No token, so each test starts signed out, with the demo academy's id already set.
  Object.assign(Globals, { apiUrl: API, tenantId: tenant.id, token: null, athleteId: null });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  backend();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the Android back button', () => {
  // Each row is a title, the steps that lead to the screen, and the checks after one back press.
  // The exit count is cleared only before the test, so "once" also rules out an exit during the
  // steps.
  it.each<[string, () => Promise<void>, () => void]>([
    [
      // The home page leaves the button to the navigator; only the bar's own arrow selects Home.
      'on a tab other than Home leaves the app, as on Home, without selecting Home',
      () => toTab('Settings'),
      () => {
        expect(back.exitApp).toHaveBeenCalledTimes(1);
        expect(shown('settingsTab')).toBe(true);
        expect(shown('homeTab')).toBe(false);
        expect(screen.getByRole('tab', { name: 'Settings', selected: true })).toBeOnTheScreen();
      },
    ],
    [
      'on the Home tab leaves the app',
      toHome,
      () => {
        expect(back.exitApp).toHaveBeenCalledTimes(1);
        expect(shown('home')).toBe(true);
      },
    ],
    [
      'on sign-in leaves the app rather than returning to academy selection',
      toSignIn,
      () => {
        // An exit means that no listener took the press: academy selection is not waiting
        // underneath sign-in.
        expect(back.exitApp).toHaveBeenCalledTimes(1);
        expect(shown('signIn')).toBe(true);
      },
    ],
    [
      'on the forgotten-password page returns to sign-in',
      async () => {
        await toSignIn();
        await press(button('Forgot your password?'));
      },
      () => {
        expect(shown('forgotPassword')).toBe(false);
        expect(shown('signIn')).toBe(true);
        expect(back.exitApp).not.toHaveBeenCalled();
      },
    ],
    [
      'on the reset page returns to the forgotten-password page, unchanged',
      async () => {
        await toSignIn();
        await press(button('Forgot your password?'));
        fireEvent.changeText(field('E-mail'), 'member@demo.test');
        await press(button('Send code'));
        await waitFor(() => expect(shown('resetPassword')).toBe(true));
      },
      () => {
        expect(shown('resetPassword')).toBe(false);
        // The typed address is still there, so this is the same page uncovered again, not a new
        // one.
        expect(field('E-mail').props.value).toBe('member@demo.test');
        expect(back.exitApp).not.toHaveBeenCalled();
      },
    ],
    [
      'on the profile closes it over the Home tab',
      async () => {
        await toHome();
        await press(button('Profile'));
        await waitFor(() => expect(shown('profile')).toBe(true));
      },
      () => {
        expect(shown('profile')).toBe(false);
        expect(shown('homeTab')).toBe(true);
        expect(back.exitApp).not.toHaveBeenCalled();
      },
    ],
    [
      'with the presence dialog open closes it as Cancel does, confirming nothing',
      openPresenceDialog,
      () => {
        expect(shown('presenceDialog')).toBe(false);
        expect(confirmations()).toHaveLength(0);
        expect(shown('homeTab')).toBe(true);
        expect(back.exitApp).not.toHaveBeenCalled();
      },
    ],
    [
      'with the payment sheet open closes it as its close control does, on the fees tab',
      openPaymentSheet,
      () => {
        // With no notice at all this is undefined and the check fails; otherwise other text may
        // surround the message.
        expect(SnackbarHelper.current()?.message).toContain(CANCELED.error.message);
        expect(screen.queryByRole('button', { name: 'Pay' }) !== null).toBe(true);
        expect(shown('homeTab')).toBe(false);
        expect(back.exitApp).not.toHaveBeenCalled();
      },
    ],
    [
      'after sign-out leaves the app and never shows the home page again',
      async () => {
        await toTab('Settings');
        await press(button('Sign out'));
        await waitFor(() => expect(shown('signIn')).toBe(true));
      },
      () => {
        expect(back.exitApp).toHaveBeenCalledTimes(1);
        expect(shown('home')).toBe(false);
        expect(shown('signIn')).toBe(true);
      },
    ],
    [
      'on Home after signing in from the page a password reset opened leaves the app',
      async () => {
        await toSignInAfterReset();
        await signIn();
      },
      () => {
        // The first sign-in, forgotten-password and reset pages were all opened on the way; the
        // exit shows that back returns to none of them from Home.
        expect(back.exitApp).toHaveBeenCalledTimes(1);
        expect(shown('home')).toBe(true);
        expect(shown('resetPassword')).toBe(false);
      },
    ],
  ])('%s', async (_case, arrange, outcome) => {
    await arrange();
    await pressBack();
    outcome();
  });

  it('closes the presence dialog exactly as its Cancel button does', async () => {
    await openPresenceDialog();
    await press(button('Cancel'));
    // Recorded before the dialog is opened again, as the second round changes the same state.
    const afterCancel = { dialog: shown('presenceDialog'), notice: SnackbarHelper.current() };
    await press(button('BJJ'));
    await pressBack();
    expect({ dialog: shown('presenceDialog'), notice: SnackbarHelper.current() }).toEqual(afterCancel);
    // Covers both rounds: neither Cancel nor back sent a confirmation.
    expect(confirmations()).toHaveLength(0);
  });
});
