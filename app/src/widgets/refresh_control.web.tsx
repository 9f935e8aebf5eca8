import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useTranslation } from '../localization';
import type { RefreshProps } from './refresh_control';

export type { RefreshProps } from './refresh_control';

/**
 * A browser has no pull gesture on a scroll view: the scroll view is left as it is, and the button
 * below stands in for the gesture.
 */
export function PullToRefresh({ children }: RefreshProps & { children?: ReactNode }) {
  return <>{children}</>;
}

/** A refresh button that the keyboard reaches; it shows progress while the tab reloads. */
export function RefreshButton({ refreshing, onRefresh }: RefreshProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <IconButton
        icon="refresh"
        testID="refresh-button"
        accessibilityLabel={t('refresh')}
        accessibilityState={{ disabled: refreshing, busy: refreshing }}
        disabled={refreshing}
        loading={refreshing}
        iconColor="#000000"
        onPress={onRefresh}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'flex-end' },
  button: { margin: 0 },
});
