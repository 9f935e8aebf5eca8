import { getPathFromState, type LinkingOptions } from '@react-navigation/native';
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

type PathState = Parameters<typeof getPathFromState>[0];

/** The state without the routes' parameters, at every level. */
function withoutParams(state: PathState): PathState {
  return {
    ...state,
    routes: state.routes.map(({ params: _params, state: nested, ...route }) =>
      nested ? { ...route, state: withoutParams(nested as PathState) } : route,
    ),
  } as PathState;
}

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
  // What a pushed screen is given (the reset page's e-mail address) stays in the navigation state:
  // it never goes into the address bar, the browser history or a shared link.
  getPathFromState: (state, options) => getPathFromState(withoutParams(state), options),
};
