import { ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { localeState, startLocalization, subscribeLocale } from './localization';
import { setDocumentLanguage } from './platform/a11y';

/**
 * Holds the current locale above the whole app: loads the start locale's table, then shows
 * the app; a table that cannot be loaded replaces the app by an error display.
 */
export function LocalizationFrame({ children }: { children: ReactNode }) {
  // The tables ship in the bundle: load the start locale's as the frame is made, so the app is
  // drawn in the frame's first render rather than after a blank one.
  useState(() => {
    if (localeState().status === 'starting') startLocalization();
  });
  const state = useSyncExternalStore(subscribeLocale, localeState, localeState);

  useEffect(() => {
    if (localeState().status === 'starting') startLocalization();
  }, [state.status]);

  useEffect(() => {
    if (state.status === 'ready') setDocumentLanguage(state.locale);
  }, [state.status, state.locale]);

  if (state.status === 'error') {
    return <LocalizationError message={state.error ?? ''} />;
  }
  if (state.status === 'starting') return <View style={styles.blank} />;
  return <>{children}</>;
}

function LocalizationError({ message }: { message: string }) {
  return (
    <View style={styles.errorBox} testID="localization-error">
      <Text style={styles.errorText} accessibilityRole="alert">
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
  errorBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  errorText: { color: '#B00020', fontSize: 16, textAlign: 'center' },
});
