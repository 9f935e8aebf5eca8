import type { LinkingOptions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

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
