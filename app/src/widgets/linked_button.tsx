/*
 * A pressable text whose colour follows a hover flag in local state, set when the pointer enters
 * and cleared when it leaves. Its width is a share of the column-limited screen size, so it stops
 * growing once the window is wider than the column.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useScreenSize } from './phone_column';

export interface LinkedButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
}

const COLOR = '#000000';
const HOVER_COLOR = '#007EB5';

/** A plain text link for secondary navigation: black, blue under the pointer, no ripple. */
export function LinkedButton({ label, onPress, testID }: LinkedButtonProps) {
  // The width is already capped at 600: a 400-wide window gives 280, a 1280-wide one 420.
  const { width } = useScreenSize();
  const [hovered, setHovered] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={[styles.box, { width: width * 0.7 }]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={[styles.label, { color: hovered ? HOVER_COLOR : COLOR }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 14, fontWeight: '400', textDecorationLine: 'none', textAlign: 'center' },
});
