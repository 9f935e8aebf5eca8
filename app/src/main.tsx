import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { configProblem } from './config';
import { SplashPage } from './features/splash/splash_page';
import { PageBehind } from './helpers/page_behind';
import { NoticeHost } from './helpers/snackbar_helper';
import { LocalizationFrame } from './localization_frame';
import { linking, RootStackParamList } from './navigation';
import { DecorativeIcon } from './widgets/decorative_icon';
import { PhoneColumn } from './widgets/phone_column';
import {
  getForgotPasswordPage,
  getHomePage,
  getLoginPage,
  getProfilePage,
  getResetPasswordPage,
  getSignInPage,
} from './screens';
import { startApp, StartState, startState } from './start';

export const APP_TITLE = 'Velkor';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The browser tab names the screen (its title, in the current language) and the app. */
export function documentTitle(options?: { title?: string }): string {
  return options?.title ? `${options.title} – ${APP_TITLE}` : APP_TITLE;
}

/** Each screen is the main part of the page, for those who move by landmarks. */
function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill} role="main">
      {children}
    </View>
  );
}

/** The route table: "/", "/login" and "/home"; the other screens are pushed on top. */
export function MyApp() {
  return (
    <NavigationContainer linking={linking} documentTitle={{ formatter: documentTitle }}>
      <Stack.Navigator
        initialRouteName="/"
        screenOptions={{ headerShown: false, title: APP_TITLE }}
        screenLayout={MainLandmark}
      >
        <Stack.Screen name="/" component={SplashPage} />
        {/* Loaded on first use; "SignIn", the fresh sign-in page pushed after a password reset,
            is the same screen as "/login". */}
        <Stack.Screen name="/login" getComponent={getLoginPage} />
        {/* The home page marks its own main part, between its title bar and its tab bar. */}
        <Stack.Screen name="/home" getComponent={getHomePage} layout={({ children }) => children} />
        <Stack.Screen name="ForgotPassword" getComponent={getForgotPasswordPage} />
        <Stack.Screen name="ResetPassword" getComponent={getResetPasswordPage} />
        <Stack.Screen name="SignIn" getComponent={getSignInPage} />
        <Stack.Screen name="Profile" getComponent={getProfilePage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

// The toolkit's icons all sit inside named controls, so none of them is announced itself.
const PAPER_SETTINGS = { icon: DecorativeIcon };

/** The root component registered by the entry. */
export function App() {
  // The entry started the app before React loaded: usually it is ready by the first render, which
  // then draws the first screen at once.
  const [phase, setPhase] = useState<StartState>(startState);

  useEffect(() => {
    if (configProblem) {
      console.error('Velkor cannot start: ' + configProblem);
      return;
    }
    let live = true;
    // The same state object as the first render's once it has settled: no second render then.
    const settle = () => live && setPhase(startState());
    startApp().then(settle, settle);
    return () => {
      live = false;
    };
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={MD3LightTheme} settings={PAPER_SETTINGS}>
        <PhoneColumn>
          {phase.kind === 'failed' ? (
            <StartFailure message={phase.message} />
          ) : phase.kind === 'starting' ? (
            <View style={styles.fill} />
          ) : (
            <LocalizationFrame>
              <View style={styles.fill}>
                <PageBehind>
                  <MyApp />
                </PageBehind>
                <NoticeHost />
              </View>
            </LocalizationFrame>
          )}
        </PhoneColumn>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function StartFailure({ message }: { message: string }) {
  return (
    <View style={styles.failure} testID="start-failure">
      <Text style={styles.failureTitle}>{APP_TITLE} cannot start</Text>
      <Text style={styles.failureText} accessibilityRole="alert">
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  failure: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  failureTitle: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: '#000000' },
  failureText: { fontSize: 16, color: '#B00020' },
});
