/*
 * Wraps Paper's button with the app's look and sizes it from the screen rather than from its
 * parent.
 */
import { StyleSheet } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';
import { WRAPPING_LABEL } from '../platform/drawing';
import { useScreenSize } from './phone_column';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  /**
   * When false, the button is disabled and its press handler is dropped as well.
   */
  enabled?: boolean;
  /**
   * Multiplied by the screen's width: at 400 wide the default gives 280.
   */
  widthFactor?: number;
  backgroundColor?: string;
  labelColor?: string;
  testID?: string;
}

/** The app's main action button: filled, 52 high (more for a label that wraps), a share of the screen's width. */
export function Button({
  label,
  onPress,
  enabled = true,
  widthFactor = 0.7,
  backgroundColor = '#000',
  labelColor = '#fff',
  testID,
}: ButtonProps) {
  const { width } = useScreenSize();
  return (
    <PaperButton
      mode="elevated"
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      buttonColor={backgroundColor}
      textColor={labelColor}
      style={[styles.button, { width: width * widthFactor }]}
      contentStyle={styles.content}
      labelStyle={[styles.label, WRAPPING_LABEL]}
      testID={testID}
      accessibilityLabel={label}
    >
      {label}
    </PaperButton>
  );
}

/**
 * The heights are minimums, so a wrapped label can make the button taller; the radius is half of
 * 52, which rounds the ends fully at one line.
 */
const styles = StyleSheet.create({
  button: { minHeight: 52, borderRadius: 26, justifyContent: 'center' },
  content: { minHeight: 52 },
  label: { marginVertical: 16, fontSize: 16 },
});
