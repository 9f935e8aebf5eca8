import { useCallback } from 'react';
import { TextInput as NativeTextInput } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import type { EmailFieldProps } from './email_field';

export type { EmailFieldProps } from './email_field';

/**
 * Browsers sanitise an <input type="email">: the value the app reads has its surrounding blanks
 * stripped. The e-mail must reach the backend exactly as typed, so on the web the field is a plain
 * text input that asks for the e-mail keyboard through `inputmode` (set on the element here, as
 * react-native-web would make any e-mail input mode a type="email" input).
 */
export function EmailField(props: EmailFieldProps) {
  const render = useCallback<NonNullable<TextInputProps['render']>>(
    ({ ref, ...inputProps }) => (
      <NativeTextInput
        {...inputProps}
        ref={(node) => {
          ref(node);
          if (node) (node as unknown as HTMLInputElement).setAttribute('inputmode', 'email');
        }}
      />
    ),
    [],
  );
  return <TextInput {...props} autoComplete="email" autoCapitalize="none" autoCorrect={false} render={render} />;
}
