import { TextInput as RNTextInput } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { SnackbarHelper } from '../../helpers/snackbar_helper';
import { switchLocale } from '../../localization';
import type { ScreenProps } from '../../navigation';
import { Globals } from '../../shared/globals';
import { LoginPage } from './login_page';
import { API, fakeFetch, tokenBody, type Answer, type FakeReply } from '../../test_support';
import { decryptPassword } from './test_fixtures';

jest.mock('../../config', () => require('./test_fixtures').testConfigModule());
jest.mock('../../platform/random', () => require('./test_fixtures').secureRandomModule());

const { testPrivateKey } = jest.requireMock('../../config') as { testPrivateKey: string };

const savedTenant = {
  id: 'd1',
  name: 'Demo Academy',
  imagePath: '3\\logo.png',
  subdomain: 'demo',
  stripePublicKey: 'pk',
  language: 'en',
};

const loginAnswers = (answer: Answer) => fakeFetch().route('POST', '/account/login', answer);

function renderLogin() {
  const navigation = { replace: jest.fn(), reset: jest.fn(), push: jest.fn(), setOptions: jest.fn() };
  const props = { navigation, route: { key: 'l', name: '/login' } } as unknown as ScreenProps<'/login'>;
  render(
    <PaperProvider>
      <LoginPage {...props} />
    </PaperProvider>,
  );
  return navigation;
}

/** Renders the page and waits for its stored-academy load to settle. */
async function renderLoaded() {
  const navigation = renderLogin();
  await act(async () => undefined);
  return navigation;
}

async function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  SnackbarHelper.reset();
  switchLocale('en');
  Object.assign(Globals, {
    apiUrl: API,
    tenantId: 'd1',
    tenantName: 'Demo Academy',
    tenantSubdomain: 'demo',
    tenantImageUrl: null,
    userEmail: null,
    token: null,
    athleteId: null,
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('LoginPage validation', () => {
  it.each([
    ['an empty e-mail', '', 'pw', 'Please enter your e-mail', null],
    ['an e-mail of spaces', '   ', 'pw', 'Please enter your e-mail', null],
    ['no dot after the "@"', 'member@demo', 'pw', 'Please enter a valid e-mail address', null],
    ['two "@"', 'a@b@demo.test', 'pw', 'Please enter a valid e-mail address', null],
    ['a space inside', 'mem ber@demo.test', 'pw', 'Please enter a valid e-mail address', null],
    ['an empty password', 'member@demo.test', '', null, 'Please enter your password'],
    ['both fields empty', '', '', 'Please enter your e-mail', 'Please enter your password'],
  ])('rejects %s without a request', async (_name, email, password, emailMessage, passwordMessage) => {
    const { fetch } = loginAnswers({ status: 200, body: tokenBody() });
    await renderLoaded();
    await signIn(email, password);
    expect(fetch).not.toHaveBeenCalled();
    if (emailMessage) expect(screen.getByTestId('login-email-error')).toHaveTextContent(emailMessage);
    else expect(screen.queryByTestId('login-email-error')).toBeNull();
    if (passwordMessage) expect(screen.getByTestId('login-password-error')).toHaveTextContent(passwordMessage);
    else expect(screen.queryByTestId('login-password-error')).toBeNull();
    // Each field carries its own error for screen readers, and the first wrong field takes focus.
    expect(screen.getByTestId('login-email').props.accessibilityHint).toBe(emailMessage ?? undefined);
    expect(screen.getByTestId('login-password').props.accessibilityHint).toBe(passwordMessage ?? undefined);
    const focused = (RNTextInput.prototype.focus as unknown as jest.Mock).mock.contexts;
    const last = focused[focused.length - 1] as { props: { testID?: string } };
    expect(last.props.testID).toBe(emailMessage ? 'login-email' : 'login-password');
  });

  it.each([
    ['surrounding spaces, sent untouched', '  member@demo.test  ', ' '],
    ['a plus sign and non-ASCII letters', 'joão+bjj@exemplo.pt', 'x'],
  ])('accepts an e-mail with %s', async (_name, email, password) => {
    const { requests } = loginAnswers({ status: 200, body: tokenBody() });
    await renderLoaded();
    await signIn(email, password);
    expect(requests).toHaveLength(1);
    const sent = JSON.parse(requests[0].body!);
    expect(sent.email).toBe(email);
    expect(decryptPassword(testPrivateKey, sent.password)).toBe(password);
  });
});

describe('LoginPage sign-in', () => {
  it('opens the home page in place of sign-in on success', async () => {
    loginAnswers({ status: 200, body: tokenBody() });
    const navigation = await renderLoaded();
    await signIn('member@demo.test', 'member123');
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: '/home' }] });
    expect(Globals.token).not.toBeNull();
    expect(SnackbarHelper.current()).toBeNull();
  });

  it.each<[string, FakeReply | Error]>([
    ['wrong credentials', { status: 401, body: '{"error":"invalid"}' }],
    ['status 201', { status: 201, body: tokenBody() }],
    ['no network', new TypeError('Network request failed')],
  ])('shows the error notice and keeps the fields after %s', async (_name, reply) => {
    loginAnswers(reply);
    const navigation = await renderLoaded();
    await signIn('member@demo.test', 'wrong-pass');
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(SnackbarHelper.current()).toMatchObject({
      kind: 'error',
      message: 'Sign-in failed. Check your e-mail and password.',
    });
    expect(screen.getByTestId('login-email').props.value).toBe('member@demo.test');
    expect(screen.getByTestId('login-password').props.value).toBe('wrong-pass');
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it.each([
    [{ 'retry-after': '900' }, 'Too many attempts. Try again in 15 minutes.'],
    [{ 'retry-after': '59' }, 'Too many attempts. Try again in 1 minute.'],
    [{}, 'Too many attempts. Try again later.'],
  ])('after a lock-out (429, %p) says how long to wait, not that the password is wrong', async (headers, message) => {
    loginAnswers({ status: 429, body: '{"code":"too_many_requests"}', headers });
    const navigation = await renderLoaded();
    await signIn('member@demo.test', 'member123');
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(SnackbarHelper.current()).toMatchObject({ kind: 'error', message });
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it('shows the error notice for a password too long to encrypt, without a request', async () => {
    const { fetch } = loginAnswers({ status: 200, body: tokenBody() });
    await renderLoaded();
    await signIn('member@demo.test', 'p'.repeat(118));
    expect(fetch).not.toHaveBeenCalled();
    expect(SnackbarHelper.current()?.kind).toBe('error');
  });

  it('disables the sign-in button while the request runs', async () => {
    let answer: (r: FakeReply) => void = () => undefined;
    loginAnswers(new Promise<FakeReply>((resolve) => (answer = resolve)));
    await renderLoaded();
    await signIn('member@demo.test', 'member123');
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    await act(async () => answer({ status: 401, body: '' }));
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeEnabled());
  });
});

describe('LoginPage drawing', () => {
  it('prefills the last signed-in e-mail, never the password, and shows the stored academy', async () => {
    Globals.userEmail = 'member@demo.test';
    await AsyncStorage.setItem('tenant', JSON.stringify(savedTenant));
    await renderLoaded();
    expect(screen.getByTestId('login-email').props.value).toBe('member@demo.test');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(screen.getByTestId('login-tenant-name')).toHaveTextContent('Demo Academy');
  });

  it('shows no academy name while no academy is stored', async () => {
    await renderLoaded();
    expect(screen.queryByTestId('login-tenant-name')).toBeNull();
  });

  it.each([
    ['a URL shows the logo', `${API}/attachment/3/logo`, 'login-tenant-logo'],
    ['the empty text (no image) shows the broken-image icon', '', 'login-tenant-logo-broken'],
  ])('logo: %s', async (_name, url, testID) => {
    Globals.tenantImageUrl = url;
    await renderLoaded();
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it('shows no logo area for an unset image URL', async () => {
    await renderLoaded();
    expect(screen.queryByTestId('login-tenant-logo')).toBeNull();
    expect(screen.queryByTestId('login-tenant-logo-broken')).toBeNull();
  });

  it('replaces a logo that fails to load with the broken-image icon', async () => {
    Globals.tenantImageUrl = `${API}/attachment/3/logo`;
    await renderLoaded();
    fireEvent(screen.getByTestId('login-tenant-logo'), 'error');
    expect(screen.getByTestId('login-tenant-logo-broken')).toBeTruthy();
  });

  it('toggles the password between hidden and shown without changing it', async () => {
    await renderLoaded();
    fireEvent.changeText(screen.getByTestId('login-password'), 'member123');
    const eye = () => screen.getByRole('switch', { name: 'Show password' });
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(eye()).not.toBeChecked();
    fireEvent.press(eye());
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(eye()).toBeChecked();
    fireEvent.press(eye());
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('login-password').props.value).toBe('member123');
  });

  it('submits when Enter is pressed in the password field and, refused, focuses it again', async () => {
    const { fetch } = loginAnswers({ status: 401, body: '{"error":"invalid"}' });
    await renderLoaded();
    fireEvent.changeText(screen.getByTestId('login-email'), 'member@demo.test');
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong-pass');
    // The jest TextInput shares one mocked focus(); `this` tells the fields apart.
    const focus = RNTextInput.prototype.focus as unknown as jest.Mock;
    focus.mockClear();
    await act(async () => {
      fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(SnackbarHelper.current()).toMatchObject({ kind: 'error' });
    expect(focus.mock.contexts.map((c) => (c as { props: { testID?: string } }).props.testID)).toContain(
      'login-password',
    );
  });
});

describe('LoginPage links', () => {
  it('change academy forgets the saved user and academy, keeps the session and the locale', async () => {
    await AsyncStorage.multiSet([
      ['tenant', JSON.stringify(savedTenant)],
      ['user', '{"id":"1","name":"n","email":"e","photoPath":"p"}'],
      ['locale', 'pt'],
    ]);
    const navigation = await renderLoaded();
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-change-tenant'));
    });
    expect(await AsyncStorage.getItem('tenant')).toBeNull();
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(await AsyncStorage.getItem('locale')).toBe('pt');
    expect(Globals.tenantId).toBe('d1');
    expect(navigation.replace).toHaveBeenCalledWith('/');
  });

  it('opens the forgot-password page on top', async () => {
    const navigation = await renderLoaded();
    fireEvent.press(screen.getByTestId('login-forgot-password'));
    expect(navigation.push).toHaveBeenCalledWith('ForgotPassword');
  });
});
