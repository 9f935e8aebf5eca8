import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';

import { currentLocale } from './localization';
import { App } from './main';
import { linking } from './navigation';
import { Globals } from './shared/globals';
import { MyHttpOverrides } from './shared/http_overrides';

// The native payment SDK is not part of this start; keep it at its platform boundary.
jest.mock('./platform/stripe', () => ({
  applyPublishableKey: jest.fn(async () => {}),
  initPaymentSheet: jest.fn(async () => ({})),
  presentPaymentSheet: jest.fn(async () => ({})),
}));

const tenant = {
  id: 't1',
  name: 'Academia Exemplo',
  imagePath: null,
  subdomain: 'exemplo',
  stripePublicKey: 'pk_test_1',
  language: 'pt',
};

function jsonResponse(value: unknown) {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  return {
    status: 200,
    headers: { forEach: (fn: (v: string, k: string) => void) => fn('application/json', 'content-type') },
    arrayBuffer: async () => bytes.buffer,
  };
}

it('starts in the saved language at "/", restoring what it can of a damaged session', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  global.fetch = jest.fn().mockResolvedValue(jsonResponse([tenant])) as unknown as typeof fetch;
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

  await new Promise((r) => setImmediate(r));
  process.off('unhandledRejection', unhandled);
  expect(unhandled).not.toHaveBeenCalled();
});

it('gives URL paths to the three named routes only', () => {
  expect(linking.config?.screens).toEqual({ '/': '', '/login': 'login', '/home': 'home' });
});
