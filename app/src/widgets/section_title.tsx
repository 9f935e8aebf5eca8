import { StyleSheet, Text } from 'react-native';

/** A heading above a block of a screen, always in upper case. */
export function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {title.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, marginBottom: 12, color: '#000000' },
});
