/*
 * Runs ResetPasswordPage against a fake fetch and checks the requests it sends, the field errors,
 * the snackbar notice, the log and the navigation. A submit makes two calls in order: a GET that
 * exchanges the typed code for a user id, then a POST with the encrypted new password; several
 * tests break one of the two and check what the member sees. The snackbar, the locale and Globals
 * are shared module state, so beforeEach sets them anew for each test. Helpers look up fields by
 * their English labels, which depends on that reset.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SnackbarHelper } from '../../helpers/snackbar_helper';
import { switchLocale } from '../../localization';
import type { ScreenProps } from '../../navigation';
import { Globals } from '../../shared/globals';
import { ResetPasswordPage } from './reset_password_page';
import { API, fakeFetch, type Answer, type FakeReply } from '../../test_support';
import { decryptPassword } from './test_fixtures';

type Element = ReturnType<typeof screen.getByText>;

// Jest hoists these mock calls above the imports, so the factories load the fixtures with require
// instead of using an imported name.
jest.mock('../../config', () => require('./test_fixtures').testConfigModule());
// Password encryption takes its padding from this module and throws when it gets no nonzero bytes,
// so the replacement has to supply some for a reset to be sent.
jest.mock('../../platform/random', () => require('./test_fixtures').secureRandomModule());

/**
 * Taken from the mocked config so that the private key used for decrypting belongs to the public
 * key the page encrypts with.
 */
const { testPrivateKey } = jest.requireMock('../../config') as { testPrivateKey: string };

let logLines: string[];

/** The backend's code lookup and, answered alike by `reset`, its reset and new-code endpoints. */
function backend(reset: Answer, lookup: Answer = { status: 200, body: '{"userId":17}' }) {
  // The reset answer comes first and is required; the lookup defaults to user 17. A test that
  // passes one answer therefore decides both the reset and the new-code request.
  return fakeFetch()
    .route('GET', /^\/public\/token\//, lookup)
    .route('POST', '/account/reset-password', reset)
    .route('POST', '/account/forgot-password', reset);
}

/**
 * Renders the page with a stub navigation, which is returned so that tests can check its calls.
 * The cast is needed because the stub has just the three methods listed here.
 */
async function renderReset(email = 'aluno@exemplo.test') {
  const navigation = { push: jest.fn(), goBack: jest.fn(), setOptions: jest.fn() };
  const props = {
    navigation,
    route: { key: 'r', name: 'ResetPassword', params: { email } },
  } as unknown as ScreenProps<'ResetPassword'>;
  render(
    <PaperProvider>
      <ResetPasswordPage {...props} />
    </PaperProvider>,
  );
  // The icon font loads asynchronously; let that redraw happen inside act.
  await act(async () => undefined);
  return navigation;
}

const pinCell = (i: number) => screen.getByLabelText(`Code digit ${i + 1} of 4`);
const newField = () => screen.getByLabelText('New password');
const confirmField = () => screen.getByLabelText('Confirm new password');
const resetButton = () => screen.getByRole('button', { name: 'Reset password' });

/** The error shown under a field, which the field's screen-reader hint repeats. */
function fieldError(field: () => Element, messages: string[]): string | null {
  // queryByText throws when a text matches twice, so the same message under both fields would also
  // fail here.
  const shown = messages.filter((message) => screen.queryByText(message) !== null);
  expect(shown.length).toBeLessThan(2);
  // With no message shown, shown[0] is undefined, so this also requires that a field without an
  // error has no hint. Callers get null in that case.
  expect(field().props.accessibilityHint).toBe(shown[0]);
  return shown[0] ?? null;
}
const newError = () =>
  fieldError(newField, ['Please enter a new password', 'The password must have at least 6 characters']);
const confirmError = () => fieldError(confirmField, ['Please confirm your new password', 'The passwords do not match']);

function typeCode(code: string) {
  Array.from(code).forEach((d, i) => fireEvent.changeText(pinCell(i), d));
}

/**
 * The confirmation repeats the new password unless a test passes another one. The press sits in an
 * async act so that the request chain and its redraws settle before the assertions; while requests
 * are held, it returns with the submit still pending.
 */
async function submit(newPassword: string, confirmation = newPassword) {
  fireEvent.changeText(newField(), newPassword);
  fireEvent.changeText(confirmField(), confirmation);
  await act(async () => {
    fireEvent.press(resetButton());
  });
}

beforeEach(() => {
  SnackbarHelper.reset();
  switchLocale('en');
  Object.assign(Globals, { apiUrl: API, tenantSubdomain: 'exemplo' });
  logLines = [];
  // Keeps console output quiet and collects each call as one line, where the failure tests look
  // for the cause that the notice leaves out. The spy is put back after each test and installed
  // again here.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logLines.push(args.map(String).join(' '));
  });
});

afterEach(() => jest.restoreAllMocks());

describe('ResetPasswordPage', () => {
  it('names the address the code went to and sets a black title bar', async () => {
    const navigation = await renderReset('aluno@exemplo.test');
    expect(
      screen.getByText('Enter the 4-digit code we sent to aluno@exemplo.test and choose a new password.'),
    ).toBeOnTheScreen();
    expect(navigation.setOptions).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Reset password', headerStyle: { backgroundColor: '#000' } }),
    );
  });

  it.each([
    ['an empty new password (and so a mismatch)', '', 'x', 'Please enter a new password', 'The passwords do not match'],
    ['a new password of 5 characters', 'abcde', 'abcde', 'The password must have at least 6 characters', null],
    ['an empty confirmation', 'abcdef', '', null, 'Please confirm your new password'],
    ['a confirmation one character off', 'abcdef', 'abcdeg', null, 'The passwords do not match'],
  ])('rejects %s without a request', async (_name, newPassword, confirmation, newMessage, confirmMessage) => {
    const { fetch } = backend({ status: 200 });
    await renderReset();
    // A whole code is typed first, so the password fields are what stops the submit.
    typeCode('1234');
    await submit(newPassword, confirmation);
    expect(fetch).not.toHaveBeenCalled();
    // Null in the table means no message under that field. In the first row both fields fail at
    // once: '' is missing and 'x' differs from it.
    expect(newError()).toBe(newMessage);
    expect(confirmError()).toBe(confirmMessage);
  });

  it('exchanges the code, sends the new password and opens a fresh sign-in page', async () => {
    const { requests } = backend({ status: 200, body: '' });
    const navigation = await renderReset();
    typeCode('4821');
    await submit('abcdef');

    expect(requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${API}/public/token/4821`,
      `POST ${API}/account/reset-password`,
    ]);
    const sent = JSON.parse(requests[1].body!);
    expect(sent).toMatchObject({ token: '4821', userId: 17, context: 3 });
    // Decrypted instead of compared with a fixed ciphertext, because the padding, and so the
    // ciphertext, depends on the random bytes.
    expect(decryptPassword(testPrivateKey, sent.password)).toBe('abcdef');
    expect(SnackbarHelper.current()).toMatchObject({
      kind: 'info',
      message: 'Your password has been changed. You can now sign in.',
    });
    expect(navigation.push).toHaveBeenCalledWith('SignIn');
  });

  // PinInput reports a code only when all four cells are filled, so after "12" the page has been
  // handed none and the lookup URL ends at the slash.
  it('looks up an empty code when the cells never held a whole code', async () => {
    const { requests } = backend({ status: 200 });
    await renderReset();
    typeCode('12');
    await submit('abcdef');
    expect(requests[0].url).toBe(`${API}/public/token/`);
  });

  // Clearing a cell leaves three characters, which PinInput does not report, so the page still
  // holds "1234" from the last full entry.
  it('keeps the last whole code after a cell is cleared', async () => {
    const { requests } = backend({ status: 200 });
    await renderReset();
    typeCode('1234');
    fireEvent.changeText(pinCell(2), '');
    await submit('abcdef');
    expect(requests[0].url).toBe(`${API}/public/token/1234`);
  });

  it('a new submit takes the previous failure notice away', async () => {
    const net = backend({ status: 503, body: '' });
    await renderReset();
    typeCode('1234');
    await submit('abcdef');
    const first = SnackbarHelper.current();
    expect(first?.kind).toBe('error');
    // The starting value is not null, so the later toBeNull check also proves that the lookup
    // handler ran.
    let during: unknown = 'unset';
    // Replaces the next lookup answer to read the notice at the moment the second submit sends its
    // request, then fails that request so that a second notice with its own id follows.
    net.once('GET', /^\/public\/token\//, () => {
      during = SnackbarHelper.current();
      return new TypeError('Network request failed');
    });
    await submit('abcdef');
    expect(during).toBeNull();
    expect(SnackbarHelper.current()?.id).not.toBe(first?.id);
  });

  it('"send a new code" asks again for the same address and says so', async () => {
    const { requests } = backend({ status: 200, body: '{"message":"sent"}' });
    // An address other than the helper's default shows that the request and the notice both use
    // the route's email.
    await renderReset('ana@exemplo.test');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send a new code' }));
    });
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${API}/account/forgot-password`);
    expect(JSON.parse(requests[0].body ?? '{}')).toMatchObject({ email: 'ana@exemplo.test' });
    expect(SnackbarHelper.current()).toMatchObject({
      kind: 'info',
      message: 'A new code has been sent to ana@exemplo.test.',
    });
  });

  // The wait in the hourly-limit message comes from retry-after: 1500 seconds / 60 = 25 minutes.
  // The refusal for this network has the same 429 status but another code, and its message names
  // no wait. An Error in place of a reply stands for a request that got no answer.
  it.each<[string, FakeReply | Error, string]>([
    [
      'refused for this network',
      { status: 429, body: '{"code":"code_refused","message":"No new code"}', headers: { 'retry-after': '604000' } },
      'No new code can be sent from this network now; try again later or ask your academy.',
    ],
    [
      'over the hourly limit',
      { status: 429, body: '{"code":"too_many_requests"}', headers: { 'retry-after': '1500' } },
      'Too many attempts. Try again in 25 minutes.',
    ],
    ['a server failure', { status: 500, body: '' }, 'We could not send the code. Please try again.'],
    ['no network', new TypeError('Network request failed'), 'We could not send the code. Please try again.'],
  ])('"send a new code" %s says so, never that a code was sent', async (_name, reply, message) => {
    backend(reply);
    await renderReset();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send a new code' }));
    });
    expect(SnackbarHelper.current()).toMatchObject({ kind: 'error', message });
  });

  const LOOKUP_OK: FakeReply = { status: 200, body: '{"userId":17}' };
  const LOCKED: FakeReply = { status: 429, body: '{}', headers: { 'retry-after': '600' } };
  // Whatever the cause, the member sees one notice; the cause goes only to the log.
  it.each<[string, FakeReply | Error, FakeReply | Error, string]>([
    [
      'a reset refused with code "-3"',
      LOOKUP_OK,
      { status: 400, body: '{"code":"-3"}' },
      'Exception: Invalid parameters',
    ],
    ['a reset refused with code "-7"', LOOKUP_OK, { status: 400, body: '{"code":"-7"}' }, 'Exception: The code'],
    ['a reset refused with no code', LOOKUP_OK, { status: 400, body: '{}' }, 'Exception: Something went wrong'],
    ['a reset that meets a server failure', LOOKUP_OK, { status: 503, body: '' }, 'Exception: Something went wrong'],
    ['a reset locked out', LOOKUP_OK, LOCKED, '429'],
    ['a lookup refused with code "-7"', { status: 400, body: '{"code":"-7"}' }, { status: 200 }, 'Exception: The code'],
    ['a lookup locked out', LOCKED, { status: 200 }, '429'],
    ['no network', LOOKUP_OK, new TypeError('Network request failed'), 'TypeError: Network request failed'],
  ])('%s: logged, and the member sees the one reset notice', async (_name, lookup, reply, logged) => {
    // The table lists the lookup first, while backend takes the reset answer first. In the rows
    // where the lookup fails, the reset is set to succeed, so the error notice can come only from
    // the lookup.
    backend(reply, lookup);
    const navigation = await renderReset();
    typeCode('1234');
    await submit('abcdef');
    expect(logLines.some((l) => l.includes(logged))).toBe(true);
    expect(SnackbarHelper.current()).toMatchObject({
      kind: 'error',
      message: 'We could not reset your password. Please try again.',
    });
    expect(navigation.push).not.toHaveBeenCalled();
    // The typed password and code stay in place and the button works again, so the member can
    // retry without typing everything anew.
    expect(newField().props.value).toBe('abcdef');
    expect(pinCell(0).props.value).toBe('1');
    expect(resetButton()).toBeEnabled();
  });

  it.each<[string, FakeReply, number]>([
    ['succeeds', { status: 200 }, 1],
    ['fails', { status: 400, body: '{"code":"-7"}' }, 0],
  ])('keeps the button disabled while submitting, until the reset %s', async (_name, reply, pushes) => {
    const { requests, fetch, hold } = backend(reply);
    // Requests wait from here until release is called, which keeps the submit in its pending state
    // long enough to look at the button.
    const release = hold();
    const navigation = await renderReset();
    typeCode('1234');
    const button = resetButton();
    expect(button).toBeEnabled();

    await submit('abcdef');
    expect(button).toBeDisabled();
    await act(async () => {
      fireEvent.press(button);
    });
    // The one call is the held code lookup; the second press added none. The reset request follows
    // once the lookup is released.
    expect(fetch).toHaveBeenCalledTimes(1);

    await act(async () => release());
    expect(requests.map((r) => r.url)).toEqual([`${API}/public/token/1234`, `${API}/account/reset-password`]);
    expect(navigation.push).toHaveBeenCalledTimes(pushes);
    // The button is enabled again after success as well as after failure, whether or not the
    // sign-in page was pushed.
    expect(resetButton()).toBeEnabled();
  });

  it('shows the notice when the code lookup answers without a user id', async () => {
    // The reset would answer 200 if it were sent, so the single request shows that a failed lookup
    // ends the submit.
    const { requests } = backend({ status: 200 }, { status: 404, body: '{"code":"-7"}' });
    await renderReset();
    typeCode('1234');
    await submit('abcdef');
    expect(requests).toHaveLength(1);
    expect(SnackbarHelper.current()?.kind).toBe('error');
  });

  it('looks the code up but sends no reset for a password too long to encrypt', async () => {
    const { requests } = backend({ status: 200 });
    await renderReset();
    typeCode('1234');
    // Each ü takes two bytes in UTF-8, so 59 of them make 118. Under a 1024-bit key the block is
    // 128 bytes and leaves 128 - 3 - 8 = 117 for the text, one too few. Encryption fails after the
    // lookup, which is why the GET still appears.
    await submit('ü'.repeat(59));
    expect(requests.map((r) => r.method)).toEqual(['GET']);
    expect(SnackbarHelper.current()?.kind).toBe('error');
  });

  it('toggles each password field on its own', async () => {
    await renderReset();
    await act(async () => {
      // Asking for checked: false also verifies that the password starts hidden; after the press,
      // just this field's secureTextEntry turns false.
      fireEvent.press(screen.getByRole('switch', { name: 'Show new password', checked: false }));
    });
    expect(newField().props.secureTextEntry).toBe(false);
    expect(confirmField().props.secureTextEntry).toBe(true);
    expect(screen.getByRole('switch', { name: 'Show new password', checked: true })).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Show password confirmation', checked: false })).toBeOnTheScreen();
  });
});
