import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { SnackbarHelper } from '../../helpers/snackbar_helper';
import { currentLocale, switchLocale } from '../../localization';
import type { ScreenProps } from '../../navigation';
import { applyPublishableKey } from '../../platform/stripe';
import { Globals } from '../../shared/globals';
import { API, fakeFetch, type Answer } from '../../test_support';
import { SplashPage } from './splash_page';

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

const continueButton = () => screen.getByTestId('splash-continue');
const shownValue = () => screen.getByTestId('splash-tenant-value');

// Paper's menu animates open and closed; let each animation end inside act.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));

async function choose(id: string) {
  fireEvent.press(screen.getByTestId('splash-tenant-dropdown'));
  await settle();
  fireEvent.press(screen.getByTestId(`splash-tenant-option-${id}`));
  await settle();
}

async function pressContinue() {
  await act(async () => {
    fireEvent.press(continueButton());
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  SnackbarHelper.reset();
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
    expect(screen.getByTestId('gray-loader')).toBeTruthy();
    await screen.findByTestId('splash-tenant-dropdown');
    expect(screen.queryByTestId('gray-loader')).toBeNull();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ url: `${API}/public/tenants`, method: 'GET' });
    expect(requests[0].headers).toEqual({});
  });

  it.each([
    ['the saved academy when it is in the list', 'e2', 'Academia Exemplo', true],
    ['the first academy when the saved one is gone', 'gone', 'Demo Academy', true],
    ['nothing when no academy was saved', null, 'Select your academy', false],
    ['nothing when the saved id is empty', '', 'Select your academy', false],
  ])('preselects %s', async (_name, savedId, shown, enabled) => {
    Globals.tenantId = savedId;
    renderSplash();
    await screen.findByTestId('splash-tenant-dropdown');
    expect(shownValue()).toHaveTextContent(shown);
    if (enabled) expect(continueButton()).toBeEnabled();
    else expect(continueButton()).toBeDisabled();
  });

  it('shows an empty list with the hint, continue disabled and no notice', async () => {
    Globals.tenantId = 'd1';
    renderSplash({ status: 200, body: '[]' });
    await screen.findByTestId('splash-tenant-dropdown');
    expect(shownValue()).toHaveTextContent('Select your academy');
    expect(continueButton()).toBeDisabled();
    expect(SnackbarHelper.current()).toBeNull();
  });

  it('saves and applies the chosen academy, switches the language and opens sign-in', async () => {
    const { navigation } = renderSplash();
    await screen.findByTestId('splash-tenant-dropdown');
    expect(continueButton()).toBeDisabled();

    await choose('e2');
    expect(shownValue()).toHaveTextContent('Academia Exemplo');
    expect(continueButton()).toBeEnabled();
    await pressContinue();

    expect(JSON.parse((await AsyncStorage.getItem('tenant'))!)).toEqual({ ...exemplo });
    expect(Globals.tenantId).toBe('e2');
    expect(Globals.tenantSubdomain).toBe('exemplo');
    expect(Globals.tenantImageUrl).toBe(`${API}/attachment/7/logo`);
    expect(currentLocale()).toBe('pt');
    await waitFor(async () => expect(await AsyncStorage.getItem('locale')).toBe('pt'));
    expect(applyKey.mock.calls).toEqual([['pk_test_exemplo']]);
    expect(navigation.replace).toHaveBeenCalledWith('/login');
    expect(SnackbarHelper.current()).toBeNull();
  });

  it.each([
    ['a status other than 200', { status: 204, body: '[]' }, 'Exception: Erro ao carregar tenants'],
    ['a body that is not a list', { status: 200, body: '{"items":[]}' }, 'Exception: Lista de tenants inválida'],
    [
      'a record missing its subdomain',
      { status: 200, body: JSON.stringify([{ ...demo, subdomain: undefined }]) },
      'subdomain',
    ],
    ['no network', new TypeError('Network request failed'), 'TypeError: Network request failed'],
  ])('shows only the logo and an error notice after %s', async (_name, reply, text) => {
    renderSplash(reply);
    await waitFor(() => expect(SnackbarHelper.current()).not.toBeNull());
    expect(SnackbarHelper.current()).toMatchObject({ kind: 'error' });
    expect(SnackbarHelper.current()!.message).toContain(text);
    expect(screen.queryByTestId('gray-loader')).toBeNull();
    expect(screen.queryByTestId('splash-tenant-dropdown')).toBeNull();
    expect(screen.queryByTestId('splash-continue')).toBeNull();
    expect(screen.getByLabelText('Velkor')).toBeTruthy();
    expect(screen.getByTestId('splash-error-message')).toHaveTextContent('Could not load the list of academies.');
  });

  it('loads the list again on Retry, once the network is back', async () => {
    const fake = tenantsAnswer({ status: 200, body: JSON.stringify([demo, exemplo]) }).once(
      'GET',
      '/public/tenants',
      new TypeError('Failed to fetch'),
    );
    const props = {
      navigation: { replace: jest.fn(), push: jest.fn(), setOptions: jest.fn() },
      route: { key: '/', name: '/' },
    } as unknown as ScreenProps<'/'>;
    render(
      <PaperProvider>
        <SplashPage {...props} />
      </PaperProvider>,
    );
    await screen.findByTestId('splash-error');
    fireEvent.press(screen.getByTestId('splash-error-retry'));
    await screen.findByTestId('splash-tenant-dropdown');
    expect(screen.queryByTestId('splash-error')).toBeNull();
    expect(fake.requests).toHaveLength(2);
  });

  it('refuses an academy with an empty id and saves nothing', async () => {
    const { navigation } = renderSplash({ status: 200, body: JSON.stringify([{ ...demo, id: '' }]) });
    await screen.findByTestId('splash-tenant-dropdown');
    await choose('');
    await pressContinue();
    expect(SnackbarHelper.current()).toMatchObject({
      kind: 'error',
      message: 'This academy is not available. Please choose another one.',
    });
    expect(await AsyncStorage.getItem('tenant')).toBeNull();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('stays with an error notice when the payment layer rejects the key; the save stays done', async () => {
    applyKey.mockRejectedValue(new Error('Invalid publishable key'));
    Globals.tenantId = 'd1';
    const { navigation } = renderSplash();
    await screen.findByTestId('splash-tenant-dropdown');
    await pressContinue();
    expect(SnackbarHelper.current()).toMatchObject({ kind: 'error', message: 'Error: Invalid publishable key' });
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('tenant')).not.toBeNull();
    expect(continueButton()).toBeEnabled();
  });
});
