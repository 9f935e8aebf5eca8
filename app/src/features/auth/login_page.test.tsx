/*
 * Exercises the sign-in page together with its controller, request and storage code, replacing
 * just the network, the config and the random source. A test usually sets Globals or AsyncStorage,
 * picks the reply with loginAnswers, waits in renderLoaded for the stored academy, and then acts
 * through signIn or a link. Results are read from the recorded requests, the snackbar, the
 * navigation stub and the focus calls. A sign-in writes to Globals, so beforeEach resets both it
 * and the storage to keep the tests independent.
 */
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

// Both factories use require because Jest lifts these calls above the imports, where imported
// names are not yet available.
jest.mock('../../config', () => require('./test_fixtures').testConfigModule());
jest.mock('../../platform/random', () => require('./test_fixtures').secureRandomModule());

/**
 * Read from the mocked config itself, so that the key used for decrypting belongs to the same
 * module the page's code is given.
 */
const { testPrivateKey } = jest.requireMock('../../config') as { testPrivateKey: string };

/**
 * The page uses the stored academy to decide whether to show a name, but takes the text from
 * Globals.tenantName. The two names are therefore kept the same here.
 */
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
  const navigation = {
    replace: jest.fn(),
    reset: jest.fn(),
    dispatch: jest.fn(),
    push: jest.fn(),
    setOptions: jest.fn(),
    // A single route makes openHome take its replace branch. With pages beneath sign-in it would
    // dispatch a stack reset instead, which is why the stub has dispatch as well.
    getState: () => ({ key: 'stack', index: 0, routes: [{ key: 'l', name: '/login' }] }),
  };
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
  // The load also fills in the e-mail from Globals.userEmail when there is one, so typing before
  // it has finished could be overwritten.
  await act(async () => undefined);
  return navigation;
}

/**
 * These queries match the English labels, so they depend on the locale set in beforeEach.
 */
const emailField = () => screen.getByLabelText('E-mail');
const passwordField = () => screen.getByLabelText('Password');
const submitButton = () => screen.getByRole('button', { name: 'Sign in' });

/** The field errors shown, in the form's order. */
const fieldErrors = () =>
  ['Please enter your e-mail', 'Please enter a valid e-mail address', 'Please enter your password'].filter(
    (message) => screen.queryByText(message) !== null,
  );

/** The names of the fields focus was moved to, in order. */
function focusedFields(): string[] {
  // The jest TextInput shares one mocked focus(); `this` tells the fields apart.
  const focus = RNTextInput.prototype.focus as unknown as jest.Mock;
  // Jest records the `this` of each call in mock.contexts, here the TextInput instance, whose
  // label names the field.
  return focus.mock.contexts.map((c) => (c as { props: { accessibilityLabel?: string } }).props.accessibilityLabel!);
}

async function signIn(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
  // The async act carries an immediate reply through to the page's updates. With a reply still
  // pending it returns anyway, leaving the page loading.
  await act(async () => {
    fireEvent.press(submitButton());
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  SnackbarHelper.reset();
  switchLocale('en');
  // A null image URL means no logo area at all, whereas an empty string draws the broken-image
  // icon, so the starting value matters to the drawing tests.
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
  // The last two columns are the messages expected under each field, null for none. The row of
  // spaces gives the "enter your e-mail" message because the value is trimmed before it is
  // checked.
  it.each([
    ['an empty e-mail', '', 'pw', 'Please enter your e-mail', null],
    ['an e-mail of spaces', '   ', 'pw', 'Please enter your e-mail', null],
    ['no dot after the "@"', 'member@demo', 'pw', 'Please enter a valid e-mail address', null],
    ['two "@"', 'a@b@demo.test', 'pw', 'Please enter a valid e-mail address', null],
    ['a space inside', 'mem ber@demo.test', 'pw', 'Please enter a valid e-mail address', null],
    ['an empty password', 'member@demo.test', '', null, 'Please enter your password'],
    ['both fields empty', '', '', 'Please enter your e-mail', 'Please enter your password'],
  ])('rejects %s without a request', async (_name, email, password, emailMessage, passwordMessage) => {
    // A valid token is on offer, so a request that got past validation would sign in and be
    // noticed.
    const { fetch } = loginAnswers({ status: 200, body: tokenBody() });
    await renderLoaded();
    await signIn(email, password);
    expect(fetch).not.toHaveBeenCalled();
    // Dropping the nulls leaves the expected messages in form order, e-mail before password. With
    // both fields empty, both must appear at once.
    expect(fieldErrors()).toEqual([emailMessage, passwordMessage].filter((m) => m !== null));
    // Each field carries its own error for screen readers, and the first wrong field takes focus.
    expect(emailField().props.accessibilityHint).toBe(emailMessage ?? undefined);
    expect(passwordField().props.accessibilityHint).toBe(passwordMessage ?? undefined);
    // The focus mock is shared and may hold earlier calls, so the latest one is what counts. When
    // both fields are wrong, that is the e-mail.
    expect(focusedFields().at(-1)).toBe(emailMessage ? 'E-mail' : 'Password');
  });

  // Trimming is for validation alone: the address is sent with its spaces. A single space is
  // accepted as a password because white space counts as content there.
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
    // The password travels encrypted, so it is decrypted with the test key before it is compared
    // with what was typed.
    expect(decryptPassword(testPrivateKey, sent.password)).toBe(password);
  });
});

describe('LoginPage sign-in', () => {
  it('opens the home page in place of sign-in on success', async () => {
    loginAnswers({ status: 200, body: tokenBody() });
    const navigation = await renderLoaded();
    await signIn('member@demo.test', 'member123');
    // Replacing, not pushing, keeps back from returning to the sign-in page.
    expect(navigation.replace).toHaveBeenCalledWith('/home');
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(Globals.token).not.toBeNull();
    expect(SnackbarHelper.current()).toBeNull();
  });

  // The 201 row carries a valid token body and must still be refused, so a token in the body is
  // not enough by itself.
  it.each<[string, FakeReply | Error]>([
    ['wrong credentials', { status: 401, body: '{"error":"invalid"}' }],
    ['status 201', { status: 201, body: tokenBody() }],
    ['no network', new TypeError('Network request failed')],
  ])('shows the error notice and keeps the fields after %s', async (_name, reply) => {
    loginAnswers(reply);
    const navigation = await renderLoaded();
    await signIn('member@demo.test', 'wrong-pass');
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(SnackbarHelper.current()).toMatchObject({
      kind: 'error',
      message: 'Sign-in failed. Check your e-mail and password.',
    });
    // Both values stay so that the member can correct a typing mistake without starting over.
    expect(emailField().props.value).toBe('member@demo.test');
    expect(passwordField().props.value).toBe('wrong-pass');
    expect(submitButton()).toBeEnabled();
  });

  // The header counts seconds: 900 / 60 gives 15 minutes, and 59 must read as 1 minute, not 0.
  // Without the header there is no number to show, hence "later".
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
    expect(submitButton()).toBeEnabled();
  });

  it('shows the error notice for a password too long to encrypt, without a request', async () => {
    const { fetch } = loginAnswers({ status: 200, body: tokenBody() });
    await renderLoaded();
    await signIn('member@demo.test', 'p'.repeat(118));
    // The failure comes before anything is sent. LoginController answers false for any error other
    // than a lock-out, so the page reports it like a refused sign-in.
    expect(fetch).not.toHaveBeenCalled();
    expect(SnackbarHelper.current()?.kind).toBe('error');
  });

  it('disables the sign-in button while the request runs', async () => {
    // The promise's executor runs at once, so the real resolver is in place before the page
    // renders. The empty function just gives the variable a value until then.
    let answer: (r: FakeReply) => void = () => undefined;
    loginAnswers(new Promise<FakeReply>((resolve) => (answer = resolve)));
    await renderLoaded();
    await signIn('member@demo.test', 'member123');
    expect(submitButton()).toBeDisabled();
    // A refusal is used because the page then stays open, and its button has to become usable
    // again.
    await act(async () => answer({ status: 401, body: '' }));
    await waitFor(() => expect(submitButton()).toBeEnabled());
  });
});

describe('LoginPage drawing', () => {
  it('prefills the last signed-in e-mail, never the password, and shows the stored academy', async () => {
    // Set before rendering, because the page reads it in the load that runs on mount.
    Globals.userEmail = 'member@demo.test';
    await AsyncStorage.setItem('tenant', JSON.stringify(savedTenant));
    await renderLoaded();
    expect(emailField().props.value).toBe('member@demo.test');
    expect(passwordField().props.value).toBe('');
    expect(screen.getByRole('heading', { name: 'Demo Academy' })).toBeOnTheScreen();
  });

  it('shows no academy name while no academy is stored; its title is then the page name, off screen', async () => {
    // Globals.tenantName is still "Demo Academy" here, which shows that the stored academy, not
    // the global, decides whether the name is drawn.
    await renderLoaded();
    expect(screen.queryByText('Demo Academy')).toBeNull();
    const title = screen.getByRole('heading');
    expect(title).toHaveTextContent('Sign in');
    // Moved far off to the left instead of hidden, so that screen readers still find a heading.
    expect(title).toHaveStyle({ position: 'absolute', left: -10000 });
  });

  // The logo and the broken-image icon in its place are both the academy's image to a screen
  // reader; only the picture drawn differs.
  const logo = () => screen.getByRole('img', { name: 'Demo Academy' });

  it.each([
    ['a URL shows the logo', `${API}/attachment/3/logo`, { uri: `${API}/attachment/3/logo` }],
    ['the empty text (no image) shows the broken-image icon', '', undefined],
  ])('logo: %s', async (_name, url, source) => {
    // The page reads this global while rendering and is not told of later changes, so it has to be
    // set first.
    Globals.tenantImageUrl = url;
    await renderLoaded();
    // The icon's wrapper has the same role and name as the logo but no source, so undefined
    // identifies the icon.
    expect(logo().props.source).toEqual(source);
  });

  it('shows no logo area for an unset image URL', async () => {
    await renderLoaded();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('replaces a logo that fails to load with the broken-image icon', async () => {
    Globals.tenantImageUrl = `${API}/attachment/3/logo`;
    await renderLoaded();
    // Calls the image's onError. The query afterwards must find the icon under the same academy
    // name.
    fireEvent(logo(), 'error');
    expect(logo().props.source).toBeUndefined();
  });

  it('toggles the password between hidden and shown without changing it', async () => {
    await renderLoaded();
    fireEvent.changeText(passwordField(), 'member123');
    // Finding the switch with a given checked state is a check in itself: the query throws if the
    // state is the other one.
    const eye = (checked: boolean) => screen.getByRole('switch', { name: 'Show password', checked });
    expect(passwordField().props.secureTextEntry).toBe(true);
    fireEvent.press(eye(false));
    expect(passwordField().props.secureTextEntry).toBe(false);
    fireEvent.press(eye(true));
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(eye(false)).toBeOnTheScreen();
    expect(passwordField().props.value).toBe('member123');
  });

  it('submits when Enter is pressed in the password field and, refused, focuses it again', async () => {
    const { fetch } = loginAnswers({ status: 401, body: '{"error":"invalid"}' });
    await renderLoaded();
    fireEvent.changeText(emailField(), 'member@demo.test');
    fireEvent.changeText(passwordField(), 'wrong-pass');
    // Cleared just before submitting, so that a focus recorded earlier cannot satisfy the last
    // check.
    (RNTextInput.prototype.focus as unknown as jest.Mock).mockClear();
    await act(async () => {
      // Goes through the field's own submit handler, not the button, and must send exactly one
      // request.
      fireEvent(passwordField(), 'submitEditing');
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(SnackbarHelper.current()).toMatchObject({ kind: 'error' });
    expect(focusedFields()).toContain('Password');
  });
});

describe('LoginPage links', () => {
  it('change academy forgets the saved user and academy, keeps the session and the locale', async () => {
    // All three keys are filled so that the test can tell removing two of them from emptying the
    // whole store.
    await AsyncStorage.multiSet([
      ['tenant', JSON.stringify(savedTenant)],
      ['user', '{"id":"1","name":"n","email":"e","photoPath":"p"}'],
      ['locale', 'pt'],
    ]);
    const navigation = await renderLoaded();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Change academy' }));
    });
    expect(await AsyncStorage.getItem('tenant')).toBeNull();
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(await AsyncStorage.getItem('locale')).toBe('pt');
    // Clearing affects the saved copy; the academy held in memory stays as it was.
    expect(Globals.tenantId).toBe('d1');
    expect(navigation.replace).toHaveBeenCalledWith('/');
  });

  it('opens the forgot-password page on top', async () => {
    const navigation = await renderLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Forgot your password?' }));
    // Pushed, so that going back returns to the sign-in page, unlike the academy link, which
    // replaces it.
    expect(navigation.push).toHaveBeenCalledWith('ForgotPassword');
  });
});
