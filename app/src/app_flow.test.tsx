import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { App } from './main';
import { fakeFetch, tenantJson, tokenBody } from './test_support';

// The payment SDK and the reminders' native side are not part of this flow.
jest.mock('./platform/stripe', () => ({
  applyPublishableKey: jest.fn(async () => {}),
  initPaymentSheet: jest.fn(async () => ({})),
  presentPaymentSheet: jest.fn(async () => ({})),
}));

// When each later screen's module first runs: on first use, not at start. Kept on the global
// object, since a module imported at start would run before this file's own lines.
const evaluated = (): string[] => ((globalThis as { evaluatedScreens?: string[] }).evaluatedScreens ??= []);
jest.mock('./features/auth/auth_pages', () => {
  ((globalThis as { evaluatedScreens?: string[] }).evaluatedScreens ??= []).push('auth');
  return jest.requireActual('./features/auth/auth_pages');
});
jest.mock('./features/home/home_page', () => {
  ((globalThis as { evaluatedScreens?: string[] }).evaluatedScreens ??= []).push('home');
  return jest.requireActual('./features/home/home_page');
});
jest.mock('./features/profile/profile_page', () => {
  ((globalThis as { evaluatedScreens?: string[] }).evaluatedScreens ??= []).push('profile');
  return jest.requireActual('./features/profile/profile_page');
});

const demo = tenantJson('d1', 'Demo Academy', { subdomain: 'demo', stripePublicKey: 'pk_test_demo' });

it('goes from academy selection to sign-in, the dashboard and the athletes, each screen loaded on first use', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const http = fakeFetch()
    .route('GET', '/public/tenants', { status: 200, body: [demo] })
    .route('POST', '/account/login', { status: 200, body: tokenBody() })
    .route('POST', '/athletes/search', {
      status: 200,
      body: { items: [{ id: 1, name: 'João Silva', age: 30, belt: 'BL', grading: 2 }] },
    });
  // The dashboard's own loads are not what this is about: they fail, and the tab says so.
  for (const [method, path] of [
    ['GET', '/athlete/17/user'],
    ['GET', '/public/period'],
    ['GET', '/attendance/athlete/data'],
    ['POST', '/attendances/search'],
  ]) {
    http.route(method, path, { status: 500, body: 'down' });
  }

  render(<App />);
  fireEvent.press(await screen.findByTestId('splash-tenant-dropdown', {}, { timeout: 10000 }));
  expect(evaluated()).toEqual([]);
  fireEvent.press(await screen.findByTestId('splash-tenant-option-d1'));
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

  fireEvent.changeText(await screen.findByLabelText('E-mail'), 'member@demo.test');
  expect(evaluated()).toEqual(['auth']);
  fireEvent.changeText(screen.getByLabelText('Password'), 'member123');
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

  await screen.findByTestId('home-tab', {}, { timeout: 10000 });
  expect(evaluated()).toEqual(['auth', 'home']);
  // The tab bar takes presses once it has been laid out, which jest never does by itself.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  fireEvent.press(screen.getByRole('tab', { name: 'Athletes' }));
  expect(screen.getByRole('tab', { name: 'Athletes' })).toBeSelected();
  expect(await screen.findByLabelText('João Silva')).toBeOnTheScreen();
  await waitFor(() => expect(http.sentTo('POST', '/athletes/search')).toHaveLength(1));
}, 30_000);
