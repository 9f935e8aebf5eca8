import type { LinkingOptions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  '/home': undefined;
  ForgotPassword: undefined;
  ResetPassword: { email: string };
  SignIn: undefined;
  Profile: undefined;
};

export type ScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;

/** Only the three named routes have URL paths; the other screens are pushed. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: '/',
    screens: {
      '/': '',
      '/login': 'login',
      '/home': 'home',
    },
  },
  // Every start passes through academy selection: a deep link never opens a later screen.
  getInitialURL: () => null,
};

/**
 * The browser keeps the last path across a reload; the app still starts at "/", because the
 * token lives in memory only and the academy must be confirmed again.
 */
export function resetStartPath(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  if (window.location.pathname !== '/' || window.location.search || window.location.hash) {
    window.history.replaceState(null, '', '/');
  }
}
