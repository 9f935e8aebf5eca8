import { StyleSheet, Text, View } from 'react-native';

export interface LoadErrorProps {
  /** What could not be loaded, already translated (or a text the screen must show as it is). */
  message: string;
  testID: string;
}

/**
 * Stands where data would be when its load failed, so that a failure never looks like real
 * (empty or default) data. The message is an alert so that screen readers announce it. There is
 * no Retry: selecting the tab again loads it anew.
 */
export function LoadError({ message, testID }: LoadErrorProps) {
  return (
    <View style={styles.box} testID={testID}>
      <Text style={styles.message} accessibilityRole="alert" testID={`${testID}-message`}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 12, gap: 8 },
  message: { color: '#B00020', fontSize: 15, textAlign: 'center' },
});
