/*
 * Lets a member set a new password with the code sent by e-mail, or ask for another code.
 * Submitting clears the page's previous failure notice and checks both password fields locally;
 * only when both pass does it call the service, first to turn the code into a user id and then to
 * reset the password with it. Success leads on to the sign-in screen, while a failure is logged
 * and shown as a notice. After waiting on the service, both async paths check that the page is
 * still mounted before they touch its state or show anything.
 */
import React, { useRef, useState } from 'react';
import { TextInput as RNTextInput, Text, View } from 'react-native';

import { useTranslation, type TranslationKey } from '../../localization';
import { useBlackHeader, useMountedRef } from '../../helpers/screen_hooks';
import { SnackbarHelper } from '../../helpers/snackbar_helper';
import type { ScreenProps } from '../../navigation';
import { useTitleFocusOnShow } from '../../platform/screen_focus';
import { errorText, TooManyAttemptsError } from '../../shared/app_exception';
import { Logger } from '../../shared/logger';
import { Button } from '../../widgets/button';
import { Form } from '../../widgets/form';
import { FormField } from '../../widgets/form_field';
import { KeyboardSafeScrollView } from '../../widgets/keyboard_safe_view';
import { LinkedButton } from '../../widgets/linked_button';
import { tooManyAttemptsText } from './auth_messages';
import { authService, CodeRefusedError } from './auth_service';
import { PinInput } from './pin_input';
import { styles } from './account_page_styles';

/** Message key for the new password, or null when it is valid. */
export function newPasswordError(value: string): TranslationKey | null {
  if (value === '') return 'reset_password_new_required';
  // Length counts UTF-16 units, so 'abcde' (5) is refused and 'abcdef' (6) passes. The empty value
  // is caught first, otherwise it would get this message instead of the required one.
  if (value.length < 6) return 'reset_password_new_min_length';
  return null;
}

/** Message key for the confirmation of the new password, or null when it is valid. */
export function confirmPasswordError(value: string, newPassword: string): TranslationKey | null {
  // Tested before the comparison so that an empty confirmation reads as missing, not as different.
  // With 'abcdef' as the new password, 'abcdeg' gives the mismatch key and 'abcdef' gives null.
  if (value === '') return 'reset_password_confirm_required';
  if (value !== newPassword) return 'reset_password_confirm_mismatch';
  return null;
}

/** Enter the e-mailed code and a new password. */
export function ResetPasswordPage({ navigation, route }: ScreenProps<'ResetPassword'>) {
  const { t } = useTranslation();
  const email = route.params?.email ?? '';
  // The last code the cells reported complete; kept when a cell is edited afterwards.
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Both errors are kept as message keys and translated while rendering. They change only on
  // submit, so typing does not clear a message.
  const [newError, setNewError] = useState<TranslationKey | null>(null);
  const [confirmError, setConfirmError] = useState<TranslationKey | null>(null);
  const [loading, setLoading] = useState(false);
  const mountedRef = useMountedRef();
  // A ref rather than state: it changes at once, so a second press before the next render already
  // sees it.
  const resending = useRef(false);
  // The failure notice this page showed last, so that the next submit can take it away.
  const lastError = useRef<string | null>(null);
  const newField = useRef<RNTextInput>(null);
  const confirmField = useRef<RNTextInput>(null);

  useBlackHeader(navigation, t('reset_password_title'));

  useTitleFocusOnShow(navigation);

  const showError = (message: string) => {
    lastError.current = message;
    SnackbarHelper.showError(message);
  };

  const dismissLastError = () => {
    const notice = SnackbarHelper.current();
    // The ref holds a text, not a notice id, so the notice on show is matched by kind and text. An
    // info notice, or an error with another text, stays.
    if (notice !== null && notice.kind === 'error' && notice.message === lastError.current) {
      SnackbarHelper.dismiss(notice.id);
    }
    lastError.current = null;
  };

  const _submit = async () => {
    dismissLastError();
    const nError = newPasswordError(newPassword);
    const cError = confirmPasswordError(confirmation, newPassword);
    // Set even when null, which takes away the messages of an earlier submit.
    setNewError(nError);
    setConfirmError(cError);
    if (nError !== null || cError !== null) {
      // Focus goes to the first field at fault: when both fail, the new password wins.
      (nError !== null ? newField : confirmField).current?.focus();
      return;
    }

    setLoading(true);
    try {
      const auth = authService();
      // The second call needs the user id from the first, so the two cannot run side by side. Past
      // the checks above, confirmation equals newPassword.
      const userId = await auth.getForgotPasswordTokenByToken(code);
      await auth.resetPassword(confirmation, code, userId);
      if (!mountedRef.current) return;
      setLoading(false);
      SnackbarHelper.showInfo(t('reset_password_success'));
      navigation.push('SignIn');
    } catch (e) {
      // Logged before the mounted check, so the cause is recorded even when the member has left
      // the page.
      Logger.log(errorText(e));
      if (!mountedRef.current) return;
      setLoading(false);
      // One notice for every cause (a wrong code, a lock-out, the network): the cause is logged.
      showError(t('reset_password_error'));
    }
  };

  // Asks again for a code for the same address. Only an answer that a code went out says "sent":
  // the backend may refuse this network a code, and then the member must hear so.
  const _sendNewCode = async () => {
    if (resending.current) return;
    resending.current = true;
    dismissLastError();
    try {
      await authService().requestNewCode(email);
      if (mountedRef.current) SnackbarHelper.showInfo(t('reset_password_code_sent', { email }));
    } catch (e) {
      Logger.log(errorText(e));
      if (!mountedRef.current) return;
      // A refusal and a rate limit have their own texts, the latter built from the error's
      // retryAfterMinutes; other failures get the general message.
      if (e instanceof CodeRefusedError) showError(t('reset_password_code_refused'));
      else if (e instanceof TooManyAttemptsError) showError(tooManyAttemptsText(t, e.retryAfterMinutes));
      else showError(t('forgot_password_error'));
    } finally {
      // Runs after the early return in the catch too; otherwise the flag would stay set and later
      // presses would be ignored.
      resending.current = false;
    }
  };

  // Submitting from either password field runs the same _submit as the button. While an error key
  // is null, the && passes null on without calling t.
  return (
    <KeyboardSafeScrollView style={styles.screen} contentContainerStyle={styles.body} testID="reset-password-page">
      <Text style={styles.description} testID="reset-password-description">
        {t('reset_password_description', { email })}
      </Text>
      <View style={styles.gap24} />
      <Form label={t('reset_password_title')}>
        <PinInput onCompleted={setCode} testID="reset-password-pin" />
        <View style={styles.gap24} />
        <FormField
          testID="reset-password-new"
          inputRef={newField}
          label={t('reset_password_new')}
          password={{ showLabel: t('show_new_password'), autoComplete: 'new-password' }}
          value={newPassword}
          onChangeText={setNewPassword}
          onSubmit={() => void _submit()}
          error={newError && t(newError)}
        />
        <View style={styles.gap24} />
        <FormField
          testID="reset-password-confirm"
          inputRef={confirmField}
          label={t('reset_password_confirm')}
          password={{ showLabel: t('show_password_confirmation'), autoComplete: 'new-password' }}
          value={confirmation}
          onChangeText={setConfirmation}
          onSubmit={() => void _submit()}
          error={confirmError && t(confirmError)}
        />
        <View style={styles.gap40} />
        <View style={styles.centre}>
          <Button
            label={t('reset_password_button')}
            onPress={() => void _submit()}
            enabled={!loading}
            testID="reset-password-button"
          />
          <View style={styles.gap24} />
          <LinkedButton
            label={t('reset_password_send_new_code')}
            onPress={() => void _sendNewCode()}
            testID="reset-password-send-new-code"
          />
        </View>
      </Form>
    </KeyboardSafeScrollView>
  );
}
