import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor, within } from '@testing-library/react-native';

import { App } from './main';
import { Globals } from './shared/globals';
import { startApp } from './start';
import { fakeFetch, tenantJson } from './test_support';

// The payment SDK is not part of this start.
jest.mock('./platform/stripe', () => ({
  applyPublishableKey: jest.fn(async () => {}),
  initPaymentSheet: jest.fn(async () => ({})),
  presentPaymentSheet: jest.fn(async () => ({})),
}));

const academy = (id: string, name: string) => tenantJson(id, name);
const first = academy('a1', 'First Academy');
const saved = academy('a2', 'Saved Academy');

it('sends the academy list request before any screen, and still preselects the academy read back later', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const fake = fakeFetch().route('GET', '/public/tenants', { status: 200, body: [first, saved] });
  // The saved academy is read back only after the list has answered.
  let readBack = () => {};
  const held = new Promise<void>((resolve) => (readBack = resolve));
  jest.mocked(AsyncStorage.getItem).mockImplementation(async (key: string) => {
    if (key !== 'tenant') return null;
    await held;
    return JSON.stringify(saved);
  });

  const started = startApp();
  expect(fake.sentTo('GET', '/public/tenants')).toHaveLength(1);
  await started;

  render(<App />);
  // The list is in, but the screen waits for the saved academy.
  await new Promise((r) => setTimeout(r, 50));
  expect(Globals.tenantId).toBeNull();
  readBack();

  const dropdown = await screen.findByTestId('splash-tenant-dropdown', {}, { timeout: 10000 });
  await waitFor(() => expect(within(dropdown).getByText('Saved Academy')).toBeOnTheScreen());
  expect(dropdown).toHaveAccessibleName('Saved Academy');
  expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  // The screen took the start's answer: one request in all.
  expect(fake.sentTo('GET', '/public/tenants')).toHaveLength(1);
});
