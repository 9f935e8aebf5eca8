import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useTranslation } from '../localization';

export interface LoadErrorProps {
  /** What could not be loaded, already translated (or a text the screen must show as it is). */
  message: string;
  /** Runs the failed load again, only ever on the member's request; without it there is no Retry. */
  onRetry?: () => void;
  testID: string;
}

/**
 * Stands where data would be when its load failed, so that a failure never looks like real
 * (empty or default) data. The message is an alert so that screen readers announce it.
 */
export function LoadError({ message, onRetry, testID }: LoadErrorProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.message} accessibilityRole="alert" testID={`${testID}-message`}>
        {message}
      </Text>
      {onRetry && (
        <Button
          mode="outlined"
          icon="refresh"
          onPress={onRetry}
          accessibilityLabel={t('retry')}
          testID={`${testID}-retry`}
          textColor="#000000"
          style={styles.button}
        >
          {t('retry')}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 12, gap: 8 },
  message: { color: '#B00020', fontSize: 15, textAlign: 'center' },
  button: { borderColor: '#000000' },
});
