/*
 * Collects an e-mail address, has a reset code requested for it and passes the same address on to
 * the reset page. Pressing the button or submitting from the field runs _resetPassword, which
 * validates first and calls the auth service only for a valid value. The outcome is either a push
 * of the reset page or a snackbar with the form left as it was. The request can outlast the page,
 * so mountedRef is checked after it before any state or navigation is touched.
 */
import React, { useRef, useState } from 'react';
import { TextInput as RNTextInput, Text, View } from 'react-native';

import { useTranslation, type TranslationKey } from '../../localization';
import { useBlackHeader, useMountedRef } from '../../helpers/screen_hooks';
import { SnackbarHelper } from '../../helpers/snackbar_helper';
import type { ScreenProps } from '../../navigation';
import { useTitleFocusOnShow } from '../../platform/screen_focus';
import { errorText } from '../../shared/app_exception';
import { Logger } from '../../shared/logger';
import { Button } from '../../widgets/button';
import { Form } from '../../widgets/form';
import { FormField } from '../../widgets/form_field';
import { KeyboardSafeScrollView } from '../../widgets/keyboard_safe_view';
import { LinkedButton } from '../../widgets/linked_button';
import { authService } from './auth_service';
import { styles } from './account_page_styles';

// Stricter than the sign-in rule: ASCII word characters, dots and hyphens only.
const EMAIL_PATTERN = /^[\w.-]+@[\w.-]+\.\w+$/;

/** Message key for the forgot-password e-mail field, or null when it is valid. */
export function forgotEmailError(value: string): TranslationKey | null {
  // Tested first because the pattern would refuse an empty value too, but with the less helpful
  // "invalid" message. A value of spaces is not empty here and gets that second message.
  if (value === '') return 'forgot_password_email_required';
  if (!EMAIL_PATTERN.test(value)) return 'forgot_password_email_invalid';
  return null;
}

/** Asks the backend to e-mail a reset code, then opens the page where it is entered. */
export function ForgotPasswordPage({ navigation }: ScreenProps<'ForgotPassword'>) {
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  // Holds the message key, not its text, so the message is translated at each render.
  const [emailError, setEmailError] = useState<TranslationKey | null>(null);
  const [loading, setLoading] = useState(false);
  // Tells the code after the await whether the page is still there, since the user can go back
  // while the request runs.
  const mountedRef = useMountedRef();
  const emailField = useRef<RNTextInput>(null);

  useBlackHeader(navigation, t('forgot_password_title'));

  useTitleFocusOnShow(navigation);

  const _resetPassword = async () => {
    const error = forgotEmailError(email);
    // Runs for a valid address too, where null clears the message left by an earlier attempt.
    // Typing alone does not clear it.
    setEmailError(error);
    if (error !== null) {
      // Puts the cursor back on the value to correct, which matters when the button was what
      // started the attempt.
      emailField.current?.focus();
      return;
    }

    setLoading(true);
    try {
      await authService().forgotPassword(email);
      // Without this check, a reply arriving after the user went back would push the reset page
      // over whatever screen they are on now.
      if (!mountedRef.current) return;
      // The push leaves this page mounted underneath, so loading has to be cleared here, or the
      // button would still be disabled when the user returns.
      setLoading(false);
      navigation.push('ResetPassword', { email });
    } catch (e) {
      // Logged before the mounted check, so a failure is recorded even when nobody is left on the
      // page to see the snackbar.
      Logger.log(errorText(e));
      if (!mountedRef.current) return;
      setLoading(false);
      SnackbarHelper.showError(t('forgot_password_error'));
    }
  };

  return (
    <KeyboardSafeScrollView style={styles.screen} contentContainerStyle={styles.body} testID="forgot-password-page">
      <Text style={styles.description}>{t('forgot_password_description')}</Text>
      <View style={styles.gap24} />
      <Form label={t('forgot_password_title')}>
        <FormField
          inputRef={emailField}
          testID="forgot-password-email"
          email
          label={t('email')}
          value={email}
          onChangeText={setEmail}
          error={emailError && t(emailError)}
          onSubmit={() => void _resetPassword()}
        />
        <View style={styles.gap60} />
        <View style={styles.centre}>
          <Button
            label={t('forgot_password_button')}
            onPress={() => void _resetPassword()}
            enabled={!loading}
            testID="forgot-password-button"
          />
        </View>
      </Form>
      <View style={styles.flex} />
      <LinkedButton
        label={t('forgot_password_back_to_login')}
        onPress={() => navigation.goBack()}
        testID="forgot-password-back"
      />
    </KeyboardSafeScrollView>
  );
}
