import type { ComponentType } from 'react';

import type { ScreenProps } from './navigation';

// Every screen but academy selection, each loaded when the navigator first shows it: Metro runs
// a module when it is first required, so the sign-in, home and profile screens' code (and the
// packages only they use) is not evaluated before the academy list on Android. The browser
// fetches the same screens as separate bundles (screens.web.tsx).

/* eslint-disable @typescript-eslint/no-require-imports -- a require inside a function is how Metro defers a module */
type AuthModule = typeof import('./features/auth/auth_pages');

const auth = (): AuthModule => require('./features/auth/auth_pages');

export const getLoginPage = (): ComponentType<ScreenProps<'/login'>> => auth().LoginPage;
export const getSignInPage = (): ComponentType<ScreenProps<'SignIn'>> =>
  auth().LoginPage as ComponentType<ScreenProps<'SignIn'>>;
export const getForgotPasswordPage = (): ComponentType<ScreenProps<'ForgotPassword'>> => auth().ForgotPasswordPage;
export const getResetPasswordPage = (): ComponentType<ScreenProps<'ResetPassword'>> => auth().ResetPasswordPage;
export const getHomePage = (): ComponentType<ScreenProps<'/home'>> =>
  (require('./features/home/home_page') as typeof import('./features/home/home_page')).HomePage;
export const getProfilePage = (): ComponentType<ScreenProps<'Profile'>> =>
  (require('./features/profile/profile_page') as typeof import('./features/profile/profile_page')).ProfilePage;
