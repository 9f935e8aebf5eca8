/*
 * Renders the academy selection page against a scripted answer to the tenants request, then checks
 * what is drawn, stored and sent. A test sets Globals first where it needs a saved academy, mounts
 * through renderSplash, waits for the request to settle and acts through accessible roles. No test
 * sends the start's early request, so the page makes its own fetch and begins with the loader.
 * Globals, AsyncStorage, the snackbar helper and the locale outlive a render, so beforeEach resets
 * them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { SnackbarHelper } from '../../helpers/snackbar_helper';
import { currentLocale, switchLocale } from '../../localization';
import type { ScreenProps } from '../../navigation';
import { applyPublishableKey } from '../../platform/stripe';
import { Globals } from '../../shared/globals';
import { API, fakeFetch, type Answer } from '../../test_support';
import { SplashPage } from './splash_page';

// Jest hoists this call above the imports, so the page and this file share the same mocked
// applyPublishableKey.
jest.mock('../../platform/stripe', () => ({
  applyPublishableKey: jest.fn(async () => undefined),
  initPaymentSheet: jest.fn(),
  presentPaymentSheet: jest.fn(),
}));

const applyKey = applyPublishableKey as jest.Mock;

const demo = {
  id: 'd1',
  name: 'Demo Academy',
  imagePath: null,
  subdomain: 'demo',
  stripePublicKey: 'pk_test_demo',
  language: 'en',
};
/**
 * Its raw values differ from what the page applies: the language is upper case, the key has
 * whitespace around it and the image path uses a backslash. The sign-in test relies on all three.
 */
const exemplo = {
  id: 'e2',
  name: 'Academia Exemplo',
  imagePath: '7\\logo.png',
  subdomain: 'exemplo',
  stripePublicKey: '  pk_test_exemplo\n',
  language: 'PT',
};

const tenantsAnswer = (answer: Answer) => fakeFetch().route('GET', '/public/tenants', answer);

function renderSplash(reply: Answer = { status: 200, body: JSON.stringify([demo, exemplo]) }) {
  const fake = tenantsAnswer(reply);
  const navigation = { replace: jest.fn(), push: jest.fn(), setOptions: jest.fn() };
  const props = { navigation, route: { key: '/', name: '/' } } as unknown as ScreenProps<'/'>;
  render(
    <PaperProvider>
      <SplashPage {...props} />
    </PaperProvider>,
  );
  return { ...fake, navigation };
}

const continueButton = () => screen.getByRole('button', { name: 'Continue' });
// The academy field is the one button that opens a menu: it tells whether that is expanded.
const dropdown = () => screen.getByRole('button', { expanded: false });
/**
 * Continue is drawn only once a list has arrived, so finding it marks the end of loading. After a
 * failed request it does not appear, and the error tests wait for the notice instead.
 */
const loaded = () => screen.findByRole('button', { name: 'Continue' });
/** The academy field shows `name`, to the eye and to a screen reader. */
function expectShown(name: string) {
  expect(dropdown()).toHaveAccessibleName(name);
  expect(within(dropdown()).getByText(name)).toBeOnTheScreen();
}

// Paper's menu animates open and closed; let each animation end inside act.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));

/**
 * Expects a closed menu at the start, since dropdown() finds only a collapsed button.
 */
async function choose(name: string) {
  fireEvent.press(dropdown());
  await settle();
  expect(screen.getByRole('button', { expanded: true })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('menuitem', { name }));
  await settle();
}

/**
 * The async act lets the promise chain behind the press run on before the assertions.
 */
async function pressContinue() {
  await act(async () => {
    fireEvent.press(continueButton());
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  SnackbarHelper.reset();
  // mockReset drops the recorded calls and also the implementation, such as the rejection one test
  // installs, so the resolving default has to be set again.
  applyKey.mockReset();
  applyKey.mockResolvedValue(undefined);
  Object.assign(Globals, {
    apiUrl: API,
    tenantId: null,
    tenantName: null,
    tenantSubdomain: null,
    tenantLanguage: null,
    tenantImageUrl: null,
    stripePublicKey: null,
    token: null,
  });
  switchLocale('en');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('SplashPage', () => {
  it('fetches the list without any header and shows the loader meanwhile', async () => {
    // A session left from an earlier sign-in must not reach the public endpoint.
    Object.assign(Globals, { tenantSubdomain: 'demo', token: '{"hash":"a.b.c","expiration":"x"}' });
    const { requests } = renderSplash();
    expect(screen.getByRole('progressbar', { name: 'Loading', busy: true })).toBeOnTheScreen();
    await loaded();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ url: `${API}/public/tenants`, method: 'GET' });
    expect(requests[0].headers).toEqual({});
  });

  // Rows give the saved id, the label shown and whether Continue is enabled. With 'gone' no record
  // matches, so the page falls back to the first in the list, d1, and shows Demo Academy.
  it.each([
    ['the saved academy when it is in the list', 'e2', 'Academia Exemplo', true],
    ['the first academy when the saved one is gone', 'gone', 'Demo Academy', true],
    ['nothing when no academy was saved', null, 'Select your academy', false],
    ['nothing when the saved id is empty', '', 'Select your academy', false],
  ])('preselects %s', async (_name, savedId, shown, enabled) => {
    Globals.tenantId = savedId;
    renderSplash();
    await loaded();
    expectShown(shown);
    if (enabled) expect(continueButton()).toBeEnabled();
    else expect(continueButton()).toBeDisabled();
  });

  // A saved id is set on purpose: an empty list has no first academy to fall back to, so the
  // selection stays null.
  it('shows an empty list with the hint, continue disabled and no notice', async () => {
    Globals.tenantId = 'd1';
    renderSplash({ status: 200, body: '[]' });
    await loaded();
    expectShown('Select your academy');
    expect(continueButton()).toBeDisabled();
    expect(SnackbarHelper.current()).toBeNull();
  });

  it('saves and applies the chosen academy, switches the language and opens sign-in', async () => {
    const { navigation } = renderSplash();
    await loaded();
    expect(continueButton()).toBeDisabled();

    await choose('Academia Exemplo');
    expectShown('Academia Exemplo');
    expect(continueButton()).toBeEnabled();
    await pressContinue();

    // The stored record keeps the backend's values as they came, upper-case PT and untrimmed key
    // included, while the applied ones below are normalized.
    expect(JSON.parse((await AsyncStorage.getItem('tenant'))!)).toEqual({ ...exemplo });
    expect(Globals.tenantId).toBe('e2');
    expect(Globals.tenantSubdomain).toBe('exemplo');
    expect(Globals.tenantImageUrl).toBe(`${API}/attachment/7/logo`);
    expect(currentLocale()).toBe('pt');
    // The page does not await switchLocale, so the stored locale is polled for.
    await waitFor(async () => expect(await AsyncStorage.getItem('locale')).toBe('pt'));
    expect(applyKey.mock.calls).toEqual([['pk_test_exemplo']]);
    expect(navigation.replace).toHaveBeenCalledWith('/login');
    expect(SnackbarHelper.current()).toBeNull();
  });

  // The 204 row carries a parsable list to show that the status decides before the body is parsed.
  // Messages are matched by substring, so the missing-subdomain row need only name the field.
  it.each([
    ['a status other than 200', { status: 204, body: '[]' }, 'Exception: Erro ao carregar tenants'],
    ['a body that is not a list', { status: 200, body: '{"items":[]}' }, 'Exception: Lista de tenants inválida'],
    [
      'a record missing its subdomain',
      { status: 200, body: JSON.stringify([{ ...demo, subdomain: undefined }]) },
      'subdomain',
    ],
    ['no network', new TypeError('Network request failed'), 'TypeError: Network request failed'],
  ])('shows only the logo and an error notice after %s, and tries no more', async (_name, reply, text) => {
    const { requests } = renderSplash(reply);
    await waitFor(() => expect(SnackbarHelper.current()).not.toBeNull());
    expect(SnackbarHelper.current()).toMatchObject({ kind: 'error' });
    expect(SnackbarHelper.current()!.message).toContain(text);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // No list, no continue and no Retry: nothing to press until the app starts again.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('img', { name: 'Velkor' })).toBeOnTheScreen();
    // Leaves 400 ms in which a repeated request would show up in the count.
    await settle();
    expect(requests).toHaveLength(1);
  });

  // An empty id still counts as a selection, because Continue is enabled for anything but null.
  // The refusal comes in the press handler before saveTenant, so storage stays untouched.
  it('refuses an academy with an empty id and saves nothing', async () => {
    const { navigation } = renderSplash({ status: 200, body: JSON.stringify([{ ...demo, id: '' }]) });
    await loaded();
    await choose('Demo Academy');
    await pressContinue();
    expect(SnackbarHelper.current()).toMatchObject({
      kind: 'error',
      message: 'This academy is not available. Please choose another one.',
    });
    expect(await AsyncStorage.getItem('tenant')).toBeNull();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  // Saving comes before configuring, and the key is applied last, so a rejection there skips
  // navigation but leaves the stored academy.
  it('stays with an error notice when the payment layer rejects the key; the save stays done', async () => {
    applyKey.mockRejectedValue(new Error('Invalid publishable key'));
    Globals.tenantId = 'd1';
    const { navigation } = renderSplash();
    await loaded();
    await pressContinue();
    expect(SnackbarHelper.current()).toMatchObject({ kind: 'error', message: 'Error: Invalid publishable key' });
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('tenant')).not.toBeNull();
    expect(continueButton()).toBeEnabled();
  });
});
