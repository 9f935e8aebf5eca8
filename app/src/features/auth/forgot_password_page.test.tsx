/*
 * Drives ForgotPasswordPage through its visible field, buttons and messages, with a fake fetch in
 * place of the backend. Most tests choose the reply with forgotAnswers, render with renderForgot,
 * then type and press through send. What they check is the field error, the recorded request, the
 * snackbar and the calls on the navigation stub. Globals, the locale and the snackbar are
 * module-wide state that outlives a test, so beforeEach sets them again before each one.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { SnackbarHelper } from '../../helpers/snackbar_helper';
import { switchLocale } from '../../localization';
import type { ScreenProps } from '../../navigation';
import { Globals } from '../../shared/globals';
import { ForgotPasswordPage } from './forgot_password_page';
import { API, fakeFetch, type Answer, type FakeReply } from '../../test_support';

/**
 * Has to run before send, or the request finds no route. An Error as the answer makes the request
 * fail as if no response had come.
 */
const forgotAnswers = (answer: Answer) => fakeFetch().route('POST', '/account/forgot-password', answer);

/**
 * The stub has just these three functions, and the cast through unknown hides that from the type
 * checker. If the page starts calling another navigation method, the failure shows up when the
 * tests run, not when they compile.
 */
function renderForgot() {
  const navigation = { push: jest.fn(), goBack: jest.fn(), setOptions: jest.fn() };
  const props = { navigation, route: { key: 'f', name: 'ForgotPassword' } } as unknown as ScreenProps<'ForgotPassword'>;
  render(
    <PaperProvider>
      <ForgotPasswordPage {...props} />
    </PaperProvider>,
  );
  return navigation;
}

const emailField = () => screen.getByLabelText('E-mail');
const sendButton = () => screen.getByRole('button', { name: 'Send code' });

/** The error shown under the field, which its screen-reader hint repeats. */
function fieldError(): string | null {
  // Collects whichever of the two known messages is on screen. A new validation message must be
  // added here, or it goes unseen by the count below.
  const shown = ['Please enter your e-mail', 'Please enter a valid e-mail address'].filter(
    (message) => screen.queryByText(message) !== null,
  );
  expect(shown.length).toBeLessThan(2);
  // With no message shown, shown[0] is undefined, so this also checks that a valid field carries
  // no leftover hint.
  expect(emailField().props.accessibilityHint).toBe(shown[0]);
  return shown[0] ?? null;
}

async function send(email: string) {
  fireEvent.changeText(emailField(), email);
  // The page's press handler discards its promise, so there is nothing to await directly. The
  // async act lets the already resolved fake replies run through to their state updates before the
  // caller checks anything.
  await act(async () => {
    fireEvent.press(sendButton());
  });
}

beforeEach(() => {
  SnackbarHelper.reset();
  switchLocale('en');
  // The subdomain is the value the request test later expects in the X-Tenant header, and API is
  // the start of the expected URL.
  Object.assign(Globals, { apiUrl: API, tenantSubdomain: 'exemplo' });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('ForgotPasswordPage', () => {
  it('sets a black title bar with the page title', () => {
    const navigation = renderForgot();
    expect(navigation.setOptions).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Forgot password',
        headerStyle: { backgroundColor: '#000' },
        headerTintColor: '#fff',
      }),
    );
  });

  // Each row breaks one part of the page's pattern. The plus sign and "ã" are outside its ASCII
  // set, and "aluno@exemplo." has no character after the last dot. Spaces at either end are
  // refused because the value is not trimmed.
  it.each([
    ['empty', '', 'Please enter your e-mail'],
    ['without a dot after the "@"', 'aluno@exemplo', 'Please enter a valid e-mail address'],
    ['with a plus sign', 'aluno+1@exemplo.test', 'Please enter a valid e-mail address'],
    ['with a leading space', ' aluno@exemplo.test', 'Please enter a valid e-mail address'],
    ['with a trailing space', 'aluno@exemplo.test ', 'Please enter a valid e-mail address'],
    ['with letters outside ASCII', 'joão@exemplo.pt', 'Please enter a valid e-mail address'],
    ['ending in a dot', 'aluno@exemplo.', 'Please enter a valid e-mail address'],
    ['with nothing before the "@"', '@exemplo.test', 'Please enter a valid e-mail address'],
  ])('rejects an address %s without a request', async (_name, email, message) => {
    // The route would answer 200, so an address that slipped past validation would show up as both
    // a fetch call and a push.
    const { fetch } = forgotAnswers({ status: 200 });
    const navigation = renderForgot();
    await send(email);
    expect(fieldError()).toBe(message);
    expect(fetch).not.toHaveBeenCalled();
    expect(navigation.push).not.toHaveBeenCalled();
  });

  // The 404 and 500 rows expect the same result as 200: the reset page opens and no field error
  // appears. An unknown address therefore looks no different to the person typing it.
  it.each<[string, string, FakeReply]>([
    ['a plain address', 'aluno@exemplo.test', { status: 200 }],
    ['digits, underscores, dots and hyphens', 'a_1.b-c@mail-x.co.uk', { status: 200 }],
    ['Upper-case letters, sent as typed', 'Aluno@Exemplo.Test', { status: 200 }],
    ['an unknown address answered 404', 'nobody@exemplo.test', { status: 404, body: '{"error":"x"}' }],
    ['a server failure answered 500', 'aluno@exemplo.test', { status: 500, body: 'boom' }],
  ])('sends %s and opens the reset page with it', async (_name, email, reply) => {
    const { requests } = forgotAnswers(reply);
    const navigation = renderForgot();
    await send(email);
    expect(fieldError()).toBeNull();
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${API}/account/forgot-password`);
    expect(requests[0].headers['X-Tenant']).toBe('exemplo');
    // The whole body is compared, so an added or missing field fails the test. The address must
    // arrive with its letter case unchanged.
    expect(JSON.parse(requests[0].body!)).toEqual({ context: 3, email });
    expect(navigation.push).toHaveBeenCalledWith('ResetPassword', { email });
  });

  it('shows the error notice, keeps the address and re-enables the button when no response arrives', async () => {
    // A rejected fetch is the case that counts as failure here, unlike an error status, which is
    // still a response.
    forgotAnswers(new TypeError('Network request failed'));
    const navigation = renderForgot();
    await send('aluno@exemplo.test');
    expect(navigation.push).not.toHaveBeenCalled();
    expect(SnackbarHelper.current()).toMatchObject({
      kind: 'error',
      message: 'We could not send the code. Please try again.',
    });
    // The page must stay usable for a second try: same address in the field and a button that can
    // be pressed.
    expect(emailField().props.value).toBe('aluno@exemplo.test');
    expect(sendButton()).toBeEnabled();
  });

  it('disables the send button while the request runs', async () => {
    // hold() keeps the reply back until release is called, which leaves the page in its loading
    // state long enough to look at it.
    const release = forgotAnswers({ status: 200 }).hold();
    renderForgot();
    await send('aluno@exemplo.test');
    expect(sendButton()).toBeDisabled();
    // Releasing inside act applies the updates that follow the reply, and waitFor allows for any
    // that take a few more turns.
    await act(async () => release());
    await waitFor(() => expect(sendButton()).toBeEnabled());
  });

  it('goes back to sign-in from the link', () => {
    const navigation = renderForgot();
    fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' }));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
