/*
 * Mounts the root component with network and payment calls replaced, and checks what a start
 * leaves on screen and in the shared globals. One test starts from saved storage with a damaged
 * user entry; another pins the URL table. The last group changes the key in the environment and
 * loads the modules again for each case, because the copies imported at the top have already read
 * their settings.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import * as nodeCrypto from 'crypto';

import { currentLocale } from './localization';
import { App } from './main';
import { linking } from './navigation';
import { Globals } from './shared/globals';
import { MyHttpOverrides } from './shared/http_overrides';
import { fakeFetch } from './test_support';

// The native payment SDK is not part of this start; keep it at its platform boundary.
jest.mock('./platform/stripe', () => ({
  applyPublishableKey: jest.fn(async () => {}),
  initPaymentSheet: jest.fn(async () => ({})),
  presentPaymentSheet: jest.fn(async () => ({})),
}));

/** An SPKI PEM of an RSA key with this modulus size, and optionally an exponent below 256. */
function rsaKey(bits: number, e?: number): string {
  const { publicKey } = nodeCrypto.generateKeyPairSync('rsa', { modulusLength: bits });
  if (e === undefined) return publicKey.export({ type: 'spki', format: 'pem' }).toString();
  // Only the modulus is kept; the key is rebuilt from a JWK around the given exponent.
  // Buffer.from([e]) holds a single byte, hence the limit below 256: 1 becomes the byte 0x01,
  // written 'AQ'.
  const { n } = publicKey.export({ format: 'jwk' });
  return nodeCrypto
    .createPublicKey({ key: { kty: 'RSA', n, e: Buffer.from([e]).toString('base64url') }, format: 'jwk' })
    .export({ type: 'spki', format: 'pem' })
    .toString();
}

/**
 * A well-formed SPKI PEM, so the case that uses it fails on the key type and not on parsing.
 */
function ecKey(): string {
  return nodeCrypto
    .generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
    .publicKey.export({ type: 'spki', format: 'pem' })
    .toString();
}

const tenant = {
  id: 't1',
  name: 'Academia Exemplo',
  imagePath: null,
  subdomain: 'exemplo',
  stripePublicKey: 'pk_test_1',
  language: 'pt',
};

it('starts in the saved language at "/", restoring what it can of a damaged session', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fakeFetch().route('GET', '/public/tenants', { status: 200, body: [tenant] });
  // The tenant entry is complete but the user entry has only an id, so the tenant is expected back
  // while userId stays null and the failure is logged.
  await AsyncStorage.multiSet([
    ['locale', 'pt'],
    ['tenant', JSON.stringify(tenant)],
    ['user', '{"id":"u1"}'],
  ]);

  render(<App />);

  // The academy selection screen, in Portuguese.
  expect(await screen.findByText('Continuar', {}, { timeout: 10000 })).toBeTruthy();
  expect(currentLocale()).toBe('pt');
  expect(Globals.apiUrl).toBe('http://localhost:4000');
  expect(MyHttpOverrides.isInstalled).toBe(true);
  await waitFor(() => expect(Globals.tenantName).toBe('Academia Exemplo'), { timeout: 10000 });
  expect(Globals.userId).toBeNull();
  expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Falha ao restaurar a sessão'));

  // Node reports unhandled rejections after the microtask queue drains; waiting for one
  // setImmediate turn lets a late one reach the listener before it is removed.
  await new Promise((r) => setImmediate(r));
  process.off('unhandledRejection', unhandled);
  expect(unhandled).not.toHaveBeenCalled();
});

it('gives URL paths to the three named routes only', () => {
  expect(linking.config?.screens).toEqual({ '/': '', '/login': 'login', '/home': 'home' });
});

describe('a build without a usable RSA public key', () => {
  const saved = process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY;
  afterEach(() => {
    process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY = saved;
  });

  it.each([
    ['no key at all', undefined, /EXPO_PUBLIC_RSA_PUBLIC_KEY is not set/],
    ['an EC key', ecKey(), /not an RSA public key/],
    ['a 512-bit key', rsaKey(512), /512-bit modulus; at least 1024/],
    ['the exponent 1', rsaKey(1024, 1), /public exponent 1;/],
  ])('with %s the app does not start and says why', (_name, key, message) => {
    if (key === undefined) delete process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY;
    else process.env.EXPO_PUBLIC_RSA_PUBLIC_KEY = key;
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The settings are read once, when the app's modules load: load a fresh copy of them, with
    // the React and renderer of that copy.
    jest.isolateModules(() => {
      // The pure entry registers no automatic cleanup, so the explicit cleanup call below unmounts
      // this copy's tree.
      const rtl = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
      const { createElement } = require('react') as typeof import('react');
      const { App: FreshApp } = require('./main') as typeof import('./main');
      rtl.render(createElement(FreshApp));
      expect(rtl.screen.getByRole('alert')).toHaveTextContent(message);
      rtl.cleanup();
    });
    // The console spy is shared with the isolated modules, and render flushes effects, so App's
    // error call has already been made here.
    expect(error).toHaveBeenCalledWith(expect.stringMatching(message));
  });
});
