import { type Ref, useState } from 'react';
import { Text as NativeText, type TextInput as RNTextInput, StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { fieldErrorProps } from '../platform/a11y';
import { EmailField } from './email_field';

// Room the outlined field leaves beside its label: the padding on either side, and the
// show-password switch of a password field.
const LABEL_PADDING = 32;
const SWITCH_ROOM = 40;

/**
 * The label an outlined field draws over its outline, kept from assistive technology: the field
 * is named by the same text, and the toolkit draws its label twice (resting and raised), so it
 * would be read two or three times.
 */
export function hiddenLabel(label: string) {
  return <NativeText aria-hidden>{label}</NativeText>;
}

export interface FormFieldProps {
  /** The field's; its error text is `${testID}-error`, a password's switch `${testID}-toggle`. */
  testID: string;
  label: string;
  value: string;
  onChangeText: (value: string) => void;
  onSubmit: () => void;
  /** The message under the field; null while the field is valid. */
  error: string | null;
  inputRef?: Ref<RNTextInput>;
  email?: boolean;
  /** A password field: the name of its show-password switch, and what the browser may fill in. */
  password?: { showLabel: string; autoComplete: 'current-password' | 'new-password' };
}

/** An outlined text field with its error text beneath, tied to it for assistive technology. */
export function FormField({ testID, label, error, inputRef, onSubmit, email, password, ...input }: FormFieldProps) {
  const { colors } = useTheme();
  const [shown, setShown] = useState(false);
  const [width, setWidth] = useState(0);
  const [labelWidth, setLabelWidth] = useState(0);
  // The outlined field's label keeps to one line and is cut where it is too long (a narrow or
  // zoomed screen): then it stands above the field instead, where it wraps. The field keeps it as
  // its name either way.
  const above = width > 0 && labelWidth > width - LABEL_PADDING - (password ? SWITCH_ROOM : 0);
  const Input = email ? EmailField : TextInput;
  return (
    <View style={styles.field} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Text
        variant="bodyLarge"
        numberOfLines={1}
        aria-hidden
        style={styles.measure}
        onLayout={(e) => setLabelWidth(e.nativeEvent.layout.width)}
      >
        {label}
      </Text>
      {above ? (
        <Text
          variant="bodyLarge"
          aria-hidden
          // Coloured as the toolkit colours the label on the outline.
          style={[styles.above, { color: error === null ? colors.onSurfaceVariant : colors.error }]}
        >
          {label}
        </Text>
      ) : null}
      <Input
        {...input}
        ref={inputRef}
        testID={testID}
        {...fieldErrorProps(`${testID}-error`, error)}
        mode="outlined"
        label={above ? undefined : hiddenLabel(label)}
        accessibilityLabel={label}
        error={error !== null}
        onSubmitEditing={onSubmit}
        style={styles.input}
        {...(password && {
          secureTextEntry: !shown,
          autoCapitalize: 'none',
          autoCorrect: false,
          autoComplete: password.autoComplete,
          right: (
            <TextInput.Icon
              testID={`${testID}-toggle`}
              icon={shown ? 'eye-off' : 'eye'}
              accessibilityLabel={password.showLabel}
              role="switch"
              aria-checked={shown}
              accessibilityState={{ checked: shown }}
              // Focus stays on the switch, so Space can toggle it back.
              forceTextInputFocus={false}
              onPress={() => setShown((v) => !v)}
            />
          ),
        })}
      />
      {error !== null ? (
        <HelperText type="error" testID={`${testID}-error`} nativeID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  // Measures the label on one line, at most as wide as the field; never seen.
  measure: { position: 'absolute', opacity: 0 },
  above: { marginBottom: 4 },
  input: { backgroundColor: '#fff' },
});
