import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ComponentType, ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { configProblem } from './config';
import { SplashPage } from './features/splash/splash_page';
import { PageBehind } from './helpers/page_behind';
import { NoticeHost } from './helpers/snackbar_helper';
import { initLocalization } from './localization';
import { installArrowKeys } from './platform/arrow_keys';
import { installKeyActivation } from './platform/key_activation';
import { LocalizationFrame } from './localization_frame';
import { linking, RootStackParamList, ScreenProps } from './navigation';
import { errorText } from './shared/app_exception';
import { Globals } from './shared/globals';
import { MyHttpOverrides } from './shared/http_overrides';
import { Logger } from './shared/logger';
import { DecorativeIcon } from './widgets/decorative_icon';
import { PhoneColumn } from './widgets/phone_column';
import { ForgotPasswordPage, HomePage, LoginPage, ProfilePage, ResetPasswordPage } from './screens';
import { preparePage } from './web_page';

export const APP_TITLE = 'Velkor';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The fresh sign-in page pushed after a password reset is the same screen as "/login".
const SignInPage = LoginPage as ComponentType<ScreenProps<'SignIn'>>;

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
        <Stack.Screen name="/login" component={LoginPage} />
        {/* The home page marks its own main part, between its title bar and its tab bar. */}
        <Stack.Screen name="/home" component={HomePage} layout={({ children }) => children} />
        <Stack.Screen name="ForgotPassword" component={ForgotPasswordPage} />
        <Stack.Screen name="ResetPassword" component={ResetPasswordPage} />
        <Stack.Screen name="SignIn" component={SignInPage} />
        <Stack.Screen name="Profile" component={ProfilePage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Starts the session restore without waiting for it. A corrupt saved academy or user ends
 * the restore where it fails; the app goes on with what was restored so far.
 */
export function startSession(): Promise<void> {
  return Globals.init().catch((e: unknown) => {
    Logger.log('Falha ao restaurar a sessão: ' + errorText(e));
  });
}

let starting: Promise<void> | null = null;

/** Start steps after the toolkit is bound: saved locale, session, HTTP client factory. */
export function startApp(): Promise<void> {
  starting ??= (async () => {
    preparePage();
    await initLocalization();
    void startSession();
    MyHttpOverrides.install();
    installKeyActivation();
    installArrowKeys();
  })();
  return starting;
}

// The toolkit's icons all sit inside named controls, so none of them is announced itself.
const PAPER_SETTINGS = { icon: DecorativeIcon };

type Phase = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; message: string };

/** The root component registered by the entry. */
export function App() {
  const [phase, setPhase] = useState<Phase>(() =>
    configProblem ? { kind: 'failed', message: configProblem } : { kind: 'starting' },
  );

  useEffect(() => {
    if (configProblem) {
      console.error('Velkor cannot start: ' + configProblem);
      return;
    }
    let live = true;
    startApp().then(
      () => live && setPhase({ kind: 'ready' }),
      (e: unknown) => live && setPhase({ kind: 'failed', message: errorText(e) }),
    );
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
