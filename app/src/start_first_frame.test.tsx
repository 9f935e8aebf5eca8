import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { App } from './main';
import { startApp } from './start';
import { fakeFetch, tenantJson } from './test_support';

// The payment SDK is not part of this start.
jest.mock('./platform/stripe', () => ({
  applyPublishableKey: jest.fn(async () => {}),
  initPaymentSheet: jest.fn(async () => ({})),
  presentPaymentSheet: jest.fn(async () => ({})),
}));

const academy = (id: string, name: string) => tenantJson(id, name);

it('draws the list in the first frame when the start has it and the saved academy is read back', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const saved = academy('a2', 'Saved Academy');
  const fake = fakeFetch().route('GET', '/public/tenants', { status: 200, body: [academy('a1', 'First'), saved] });
  await AsyncStorage.setItem('tenant', JSON.stringify(saved));

  await startApp();
  await new Promise((r) => setTimeout(r, 50));
  render(<App />);

  // No loader first: the academy field, with the saved academy, is in the first drawing.
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByTestId('splash-tenant-dropdown')).toHaveAccessibleName('Saved Academy');
  expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  expect(fake.sentTo('GET', '/public/tenants')).toHaveLength(1);
  // The icon font's load settles after the first drawing.
  await act(async () => undefined);
});
