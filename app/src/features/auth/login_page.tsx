import { CommonActions } from '@react-navigation/native';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, TextInput as RNTextInput, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useTranslation, type TranslationKey } from '../../localization';
import { useMountedRef } from '../../helpers/screen_hooks';
import { SnackbarHelper } from '../../helpers/snackbar_helper';
import type { ScreenProps } from '../../navigation';
import { errorText, TooManyAttemptsError } from '../../shared/app_exception';
import { tooManyAttemptsText } from './auth_messages';
import { Globals } from '../../shared/globals';
import { GlobalsStorage } from '../../shared/globals_storage';
import { Logger } from '../../shared/logger';
import type { Tenant } from '../../shared/tenant_model';
import { Button } from '../../widgets/button';
import { Form } from '../../widgets/form';
import { FormField } from '../../widgets/form_field';
import { KeyboardSafeView } from '../../widgets/keyboard_safe_view';
import { LinkedButton } from '../../widgets/linked_button';
import { useTitleFocusOnShow } from '../../platform/screen_focus';
import { preloadSignedInScreens } from '../../screen_loading';
import { LoginController } from './login_controller';

// One "@", no white space, a dot somewhere after the "@".
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Message key for the e-mail field of the sign-in form, or null when it is valid. */
export function loginEmailError(value: string): TranslationKey | null {
  const trimmed = value.trim();
  if (trimmed === '') return 'login_email_required';
  if (!EMAIL_PATTERN.test(trimmed)) return 'login_email_invalid';
  return null;
}

/** Message key for the password field; white space counts as content. */
export function loginPasswordError(value: string): TranslationKey | null {
  return value === '' ? 'login_password_required' : null;
}

function TenantLogo({ url }: { url: string }) {
  const [broken, setBroken] = useState(false);
  if (url === '' || broken) {
    return (
      <View
        testID="login-tenant-logo-broken"
        accessible
        role="img"
        accessibilityLabel={Globals.tenantName ?? undefined}
      >
        <Icon source="image-broken-variant" size={120} color="#757575" />
      </View>
    );
  }
  return (
    <Image
      testID="login-tenant-logo"
      accessible
      role="img"
      source={{ uri: url }}
      style={styles.logo}
      resizeMode="contain"
      accessibilityLabel={Globals.tenantName ?? undefined}
      onError={() => setBroken(true)}
    />
  );
}

type LoginProps = ScreenProps<'/login'> | ScreenProps<'SignIn'>;

/**
 * The home page takes the sign-in page's place, so that back does not return to sign-in. The
 * sign-in page pushed after a password reset has the reset pages beneath it, holding the e-mail
 * address, the spent code and the new password in its fields: they go too, so that back from the
 * signed-in home page (and the browser's Back) leaves the app instead of showing them. The stack
 * is reset in place, keeping its identity, so that the browser steps back over the entries of
 * those pages instead of keeping them behind the home page.
 */
export function openHome(navigation: LoginProps['navigation']): void {
  const state = navigation.getState();
  if (state.routes.length === 1) {
    navigation.replace('/home');
    return;
  }
  navigation.dispatch(CommonActions.reset({ ...state, index: 0, routes: [{ name: '/home' }] }));
}

/** Sign-in to the chosen academy (also the fresh sign-in page shown after a password reset). */
export function LoginPage({ navigation }: LoginProps) {
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [storedTenant, setStoredTenant] = useState<Tenant | null>(null);
  const [emailError, setEmailError] = useState<TranslationKey | null>(null);
  const [passwordError, setPasswordError] = useState<TranslationKey | null>(null);
  const [controller] = useState(() => new LoginController());
  const mountedRef = useMountedRef();
  const emailField = useRef<RNTextInput>(null);
  const passwordField = useRef<RNTextInput>(null);

  useLayoutEffect(() => navigation.setOptions({ title: t('login_button') }), [navigation, t]);
  useTitleFocusOnShow(navigation);

  // The home page's code, where it comes separately, is fetched while the member types.
  useEffect(() => preloadSignedInScreens(), []);

  useEffect(() => {
    const _loadTenant = async () => {
      try {
        const tenant = await new GlobalsStorage().getTenant();
        if (!mountedRef.current) return;
        setStoredTenant(tenant ?? null);
        if (Globals.userEmail != null && Globals.userEmail !== '') setEmail(Globals.userEmail);
      } catch (e) {
        Logger.log(errorText(e));
      }
    };
    void _loadTenant();
  }, [mountedRef]);

  const _authenticate = async () => {
    const eError = loginEmailError(email);
    const pError = loginPasswordError(password);
    setEmailError(eError);
    setPasswordError(pError);
    if (eError !== null || pError !== null) {
      (eError !== null ? emailField : passwordField).current?.focus();
      return;
    }

    setLoading(true);
    let ok = false;
    let wait: number | null | undefined;
    try {
      ok = await controller.login(email, password);
    } catch (e) {
      if (e instanceof TooManyAttemptsError) wait = e.retryAfterMinutes;
    }
    if (!mountedRef.current) return;
    setLoading(false);
    if (ok) {
      openHome(navigation);
      return;
    }
    SnackbarHelper.showError(wait !== undefined ? tooManyAttemptsText(t, wait) : t('login_error'));
    // Focus stays in the form, on the field to correct, rather than falling to the page.
    passwordField.current?.focus();
  };

  const _changeTenant = async () => {
    try {
      await new GlobalsStorage().clear();
      navigation.replace('/');
    } catch (e) {
      if (mountedRef.current) SnackbarHelper.showError(errorText(e));
    }
  };

  const imageUrl = Globals.tenantImageUrl;

  return (
    <KeyboardSafeView style={styles.screen} testID="login-page">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {imageUrl != null ? (
          <>
            <TenantLogo url={imageUrl} />
            <View style={styles.gap20} />
          </>
        ) : null}
        {/* The page's title: the stored academy's name, and without one (after a sign-out emptied
            the store) the page's name, for screen readers only. One element either way, so that
            focus placed on the title stays when the name arrives. */}
        <Text
          style={storedTenant !== null ? styles.tenantName : styles.hiddenTitle}
          testID={storedTenant !== null ? 'login-tenant-name' : 'login-title'}
          role="heading"
          aria-level={1}
        >
          {storedTenant !== null ? Globals.tenantName : t('login_button')}
        </Text>
        <View style={styles.gap20} />
        <Form label={t('login_button')}>
          <FormField
            inputRef={emailField}
            testID="login-email"
            email
            label={t('login_email')}
            value={email}
            onChangeText={setEmail}
            error={emailError && t(emailError)}
            onSubmit={() => void _authenticate()}
          />
          <View style={styles.gap12} />
          <FormField
            inputRef={passwordField}
            testID="login-password"
            password={{ showLabel: t('show_password'), autoComplete: 'current-password' }}
            label={t('login_password')}
            value={password}
            onChangeText={setPassword}
            error={passwordError && t(passwordError)}
            onSubmit={() => void _authenticate()}
          />
          <View style={styles.gap40} />
          <Button
            label={t('login_button')}
            onPress={() => void _authenticate()}
            enabled={!loading}
            testID="login-submit"
          />
        </Form>
        <View style={styles.gap12} />
        <LinkedButton
          label={t('login_change_tenant')}
          onPress={() => void _changeTenant()}
          testID="login-change-tenant"
        />
      </ScrollView>
      <View style={styles.bottom}>
        <LinkedButton
          label={t('forgot_password_forgot_link')}
          onPress={() => navigation.push('ForgotPassword')}
          testID="login-forgot-password"
        />
      </View>
    </KeyboardSafeView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  scroll: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 32 },
  logo: { width: 120, height: 120 },
  tenantName: { fontSize: 24, fontWeight: 'bold', color: '#000', textAlign: 'center' },
  hiddenTitle: { position: 'absolute', left: -10000, width: 1, height: 1, overflow: 'hidden' },
  gap12: { height: 12 },
  gap20: { height: 20 },
  gap40: { height: 40 },
  bottom: { alignItems: 'center', paddingBottom: 16 },
});
