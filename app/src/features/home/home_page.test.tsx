/*
 * Renders HomePage with fake tabs and a fake navigation object, and checks its bars, tab
 * switching, languages and fallbacks. The fake tabs write their mounts and unmounts to one shared
 * array, which shows whether a tab was kept, dropped or created again. Tests start through
 * showHome, after beforeEach has emptied that array and set the academy data in Globals. The
 * language and fallback tests change their settings before rendering, because the page reads them
 * as it renders; the avatar test changes the photo afterwards and needs a focus event to make it
 * appear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { switchLocale } from '../../localization';
import type { ScreenProps } from '../../navigation';
import { Globals } from '../../shared/globals';
import { HomePage } from './home_page';
import { renderScreen } from '../../test_support';

// Each tab is a stand-in that records when it is created and destroyed.
const mockLifecycle: string[] = [];
/**
 * The same array under a plain name. The "mock" prefix on the original is what Jest asks of
 * outside variables used with jest.mock factories, which are hoisted above the imports.
 */
const lifecycle = mockLifecycle;
/**
 * Must stay a function declaration: the factories call it while home_page is being imported,
 * before a const in this module would have its value.
 */
function mockTab(name: string) {
  return function FakeTab() {
    // Loaded here, at render, because the factories run before this module's own imports can be
    // relied on.
    const { useEffect } = jest.requireActual('react');
    const { Text } = jest.requireActual('react-native');
    // The empty dependency list limits the entries to mount and unmount, so a mere redraw of the
    // page adds nothing to the log.
    useEffect(() => {
      mockLifecycle.push(`+${name}`);
      return () => mockLifecycle.push(`-${name}`);
    }, []);
    return <Text>{`${name} body`}</Text>;
  };
}
// The names given to the fakes are the tab keys of HomePage, not the visible titles: the "Monthly
// fees" tab logs as 'invoices'.
jest.mock('./tabs/home/home_tab', () => ({ HomeTab: mockTab('home') }));
jest.mock('./tabs/monthlyfee/monthlyfee_tab', () => ({
  MonthlyfeeTab: mockTab('invoices'),
}));
jest.mock('./tabs/athlete/athlete_tab', () => ({
  AthleteTab: mockTab('athletes'),
}));
jest.mock('./tabs/settings/settings_tab', () => ({
  SettingsTab: mockTab('settings'),
}));
jest.mock('./tabs/qrcode/qrcode_tab', () => ({ QrCodeTab: mockTab('qrcode') }));

function fakeNavigation() {
  const focusListeners: (() => void)[] = [];
  const navigation = {
    push: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn((event: string, cb: () => void) => {
      // Only focus callbacks are kept, for focus() to replay. The returned unsubscribe does
      // nothing, so a callback stays in the list even after an unmount.
      if (event === 'focus') focusListeners.push(cb);
      return () => {};
    }),
  };
  return {
    navigation,
    // Wrapped in act so that the redraws the callbacks ask for are finished before the next
    // expectation.
    focus: () => act(() => focusListeners.forEach((cb) => cb())),
  };
}

function showHome() {
  const nav = fakeNavigation();
  const props = {
    navigation: nav.navigation,
    route: { key: 'home', name: '/home' },
  } as unknown as ScreenProps<'/home'>;
  renderScreen(<HomePage {...props} />);
  // The bar takes touches only once it has been laid out; the box laid out has no role of its own.
  const bar = screen.getByTestId('bottom-navigation-bar');
  fireEvent(bar, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  return nav;
}

const tabItem = (name: string) => screen.getByRole('tab', { name });
/**
 * A query, not a get: it returns null for a missing tab, which the tests use to prove absence.
 */
const body = (name: string) => screen.queryByText(`${name} body`);
// The academy bar is told by its heading, the academy's name.
const academyName = () => screen.queryByTestId('academy-name');

beforeEach(() => {
  // Emptied in place, since the fake tabs push to this very array; a new array would not receive
  // their entries.
  lifecycle.length = 0;
  Globals.tenantName = 'Demo Academy';
  Globals.tenantImageUrl = 'http://localhost:4000/attachment/1/logo';
  Globals.userPhotoUrl = null;
});

describe('HomePage', () => {
  it('opens on the Home tab under the academy bar, with five labelled but unlabelled-looking items', () => {
    showHome();
    expect(body('home')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Demo Academy' })).toBeTruthy();
    // The logo beside the name is decoration, with no role or name of its own.
    expect(screen.getByTestId('academy-logo').props.source).toEqual({
      uri: 'http://localhost:4000/attachment/1/logo',
    });
    // The accessible name must be found by role while no text node shows it. The fake body 'home
    // body' does not disturb this, as a string has to match the whole text.
    for (const label of ['Home', 'Monthly fees', 'Athletes', 'Settings', 'QR code']) {
      expect(screen.getByRole('tab', { name: label })).toBeTruthy();
      expect(screen.queryByText(label)).toBeNull();
    }
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(screen.getByRole('tab', { selected: true })).toBe(tabItem('Home'));
  });

  it('keeps only the selected tab alive and creates it afresh on each selection', () => {
    showHome();
    fireEvent.press(tabItem('Monthly fees'));
    fireEvent.press(tabItem('Athletes'));
    fireEvent.press(tabItem('Home'));
    // Each press unmounts the old tab before mounting the new one, and the final '+home' is a
    // second mount, so state inside a tab does not survive a switch.
    expect(lifecycle).toEqual(['+home', '-home', '+invoices', '-invoices', '+athletes', '-athletes', '+home']);
    expect(body('athletes')).toBeNull();
  });

  it('selecting the tab already shown changes nothing', () => {
    showHome();
    fireEvent.press(tabItem('QR code'));
    fireEvent.press(tabItem('QR code'));
    // The second press still redraws the page, but the component type at that place is unchanged,
    // so React keeps the instance and no '-qrcode' appears.
    expect(lifecycle).toEqual(['+home', '-home', '+qrcode']);
  });

  // The first column is the key the fake body is named after, the second the English title, used
  // both for the tab item and for the heading.
  it.each([
    ['invoices', 'Monthly fees'],
    ['athletes', 'Athletes'],
    ['settings', 'Settings'],
    ['qrcode', 'QR code'],
  ])('tab %s has a black bar titled %p whose back arrow returns to Home', (key, title) => {
    showHome();
    fireEvent.press(tabItem(title));
    expect(body(key)).toBeTruthy();
    expect(screen.getByRole('tab', { name: title, selected: true })).toBeTruthy();
    expect(academyName()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Profile' })).toBeNull();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(body('home')).toBeTruthy();
    expect(academyName()).toHaveTextContent('Demo Academy');
    expect(screen.getByRole('button', { name: 'Profile' })).toBeTruthy();
    expect(tabItem('Home')).toBeSelected();
    expect(tabItem(title)).not.toBeSelected();
  });

  it('names the tabs, the back arrow and the browser tab in the current language, the first tab "Home" always', () => {
    // Switched before rendering because the page translates its bar titles just once, when it is
    // created.
    switchLocale('pt');
    try {
      const nav = showHome();
      expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
      expect(screen.queryByRole('tab', { name: 'Início' })).toBeNull();
      expect(screen.getByRole('tab', { name: 'Mensalidades' })).toBeTruthy();
      // The browser title goes through translation even for the first tab, hence 'Início' here
      // while the tab item itself is still named 'Home'.
      expect(nav.navigation.setOptions).toHaveBeenLastCalledWith({ title: 'Início' });
      fireEvent.press(screen.getByRole('tab', { name: 'Definições' }));
      expect(nav.navigation.setOptions).toHaveBeenLastCalledWith({ title: 'Definições' });
      fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
      expect(body('home')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Perfil' })).toBeTruthy();
    } finally {
      // The locale is shared by the whole module, so it is restored even when an expectation
      // fails. The page is still mounted, so the change goes through act.
      act(() => switchLocale('en'));
    }
  });

  it('falls back to "Velkor" and the building icon without a name or logo', () => {
    // The name falls back only on null or undefined, the logo on any falsy value.
    Globals.tenantName = null;
    Globals.tenantImageUrl = '';
    showHome();
    expect(screen.getByRole('heading', { name: 'Velkor' })).toBeTruthy();
    // Like the logo, the icon in its place is decoration.
    expect(screen.getByTestId('academy-building-icon')).toBeTruthy();
    expect(screen.queryByTestId('academy-logo')).toBeNull();
  });

  it('the avatar opens the profile and shows a photo changed there on return', () => {
    const nav = showHome();
    // The icon and the photo are drawn inside the button named "Profile".
    expect(screen.getByTestId('profile-avatar-icon')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(nav.navigation.push).toHaveBeenCalledWith('Profile');

    // Assigning to Globals renders nothing by itself; the focus event triggers the redraw that
    // reads the new address.
    Globals.userPhotoUrl = 'http://localhost:4000/attachment/9/new';
    nav.focus();
    expect(screen.queryByTestId('profile-avatar-icon')).toBeNull();
    expect(screen.getByTestId('profile-avatar-photo')).toBeTruthy();
    // Still the same Home tab.
    expect(lifecycle).toEqual(['+home']);
  });
});
