import { ComponentType, lazy, Suspense, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from './navigation';
import { auth, home, profile } from './screen_loading.web';
import { errorText } from './shared/app_exception';
import { GrayLoader } from './widgets/gray_loader';

/** A screen whose code could not be fetched: says so instead of taking the whole app down. */
export function failedScreen<P>(e: unknown): { default: ComponentType<P> } {
  return {
    default: function ScreenUnavailable() {
      return (
        <View style={styles.center} testID="screen-load-failure">
          <Text style={styles.failureText} accessibilityRole="alert">
            {errorText(e)}
          </Text>
        </View>
      );
    },
  };
}

/**
 * The screen from its own bundle: drawn at once when the bundle is already here (the page before
 * fetched it), otherwise a loading indicator until it arrives.
 */
function onDemandScreen<P extends object>(
  loaded: () => ComponentType<P> | null,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Lazy = lazy(() => load().then((Screen) => ({ default: Screen }), failedScreen<P>));
  return function OnDemandScreen(props: P) {
    // Chosen once per mount, so a bundle arriving later does not swap (and remount) the screen.
    const [Screen] = useState(loaded);
    if (Screen) return <Screen {...props} />;
    return (
      <Suspense
        fallback={
          <View style={styles.center}>
            <GrayLoader />
          </View>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  };
}

export const LoginPage = onDemandScreen<ScreenProps<'/login'> | ScreenProps<'SignIn'>>(
  () => auth.loaded()?.LoginPage ?? null,
  () => auth.load().then((m) => m.LoginPage),
);
export const ForgotPasswordPage = onDemandScreen<ScreenProps<'ForgotPassword'>>(
  () => auth.loaded()?.ForgotPasswordPage ?? null,
  () => auth.load().then((m) => m.ForgotPasswordPage),
);
export const ResetPasswordPage = onDemandScreen<ScreenProps<'ResetPassword'>>(
  () => auth.loaded()?.ResetPasswordPage ?? null,
  () => auth.load().then((m) => m.ResetPasswordPage),
);
export const HomePage = onDemandScreen<ScreenProps<'/home'>>(
  () => home.loaded()?.HomePage ?? null,
  () => home.load().then((m) => m.HomePage),
);
export const ProfilePage = onDemandScreen<ScreenProps<'Profile'>>(
  () => profile.loaded()?.ProfilePage ?? null,
  () => profile.load().then((m) => m.ProfilePage),
);

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  failureText: { fontSize: 16, color: '#B00020', textAlign: 'center' },
});

// The navigator asks for each screen's component when it first shows it (as on Android).
export const getLoginPage = () => LoginPage as ComponentType<ScreenProps<'/login'>>;
export const getSignInPage = () => LoginPage as ComponentType<ScreenProps<'SignIn'>>;
export const getForgotPasswordPage = () => ForgotPasswordPage;
export const getResetPasswordPage = () => ResetPasswordPage;
export const getHomePage = () => HomePage;
export const getProfilePage = () => ProfilePage;
