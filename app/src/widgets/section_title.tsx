import { StyleSheet, Text } from 'react-native';

import { headingLevel } from '../platform/a11y';

/** A heading above a block of a screen (below the screen's own title), always in upper case. */
export function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header" {...headingLevel(2)}>
      {title.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, marginBottom: 12, color: '#000000' },
});
