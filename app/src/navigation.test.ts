/*
 * Checks the path that the linking settings give for a whole navigation stack, including that a
 * pushed screen's parameters do not show in it.
 */
import { getPathFromState } from '@react-navigation/native';

import { linking } from './navigation';

/**
 * The last route given is the focused one, and it decides the path: three routes give index 2,
 * with keys such as '/login-0'.
 */
const stack = (...routes: { name: string; params?: object }[]) => ({
  index: routes.length - 1,
  routes: routes.map((route, i) => ({ key: `${route.name}-${i}`, ...route })),
});

// The address bar, the browser history and a copied link show these paths.
describe('the paths of the screens in the browser', () => {
  const pathOf = (state: ReturnType<typeof stack>) =>
    (linking.getPathFromState ?? getPathFromState)(state, linking.config);

  it.each([
    ['academy selection', stack({ name: '/' }), '/'],
    ['sign-in', stack({ name: '/login' }), '/login'],
    ['the home page', stack({ name: '/home' }), '/home'],
    [
      'the reset page, without the address it was given',
      stack({ name: '/login' }, { name: 'ForgotPassword' }, { name: 'ResetPassword', params: { email: 'ana@x.test' } }),
      '/ResetPassword',
    ],
  ])('%s', (_name, state, path) => {
    expect(pathOf(state)).toBe(path);
  });
});
