import { TextInput, type TextInputProps } from 'react-native-paper';

/** The text field's own props; the keyboard and autofill are the field's business. */
export type EmailFieldProps = Omit<
  TextInputProps,
  'keyboardType' | 'inputMode' | 'autoComplete' | 'autoCapitalize' | 'autoCorrect' | 'textContentType' | 'render'
>;

/** An outlined e-mail field whose value is exactly what the member typed, blanks included. */
export function EmailField(props: EmailFieldProps) {
  return (
    <TextInput
      {...props}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}
