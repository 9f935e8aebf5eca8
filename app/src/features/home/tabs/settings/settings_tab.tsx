import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MD3LightTheme, Text } from 'react-native-paper';

import { SnackbarHelper } from '../../../../helpers/snackbar_helper';
import { useTranslation } from '../../../../localization';
import type { RootStackParamList } from '../../../../navigation';
import {
  NOTIFIES_ONLY_WHILE_OPEN,
  notificationAccess,
  requestNotificationAccess,
  type NotificationAccess,
} from '../../../../platform/notifications';
import { Prefs } from '../../../../platform/prefs';
import { errorText } from '../../../../shared/app_exception';
import { Logger } from '../../../../shared/logger';
import { Button } from '../../../../widgets/button';
import { DecorativeIcon } from '../../../../widgets/decorative_icon';
import { SectionTitle } from '../../../../widgets/section_title';
import {
  CLASS_REMINDERS,
  cancelClassReminders,
  endClassReminders,
  replanClassReminders,
} from '../../reminders/class_reminders';
import { useMountedRef } from '../../../../helpers/screen_hooks';

/** The notification preference: only stored here and shown here. */
export const NOTIFY_BEFORE_CLASS = 'notify_before_class';

/** Notifications cannot be had here, or only the system settings can allow them again. */
const blocked = (access: NotificationAccess | null) => access === 'unavailable' || access === 'denied';

const logged = (e: unknown) => Logger.log(errorText(e));

/** The notification preference, the class reminders and sign-out. */
export function SettingsTab() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [notify, setNotify] = useState(false);
  const [reminders, setReminders] = useState(false);
  const [access, setAccess] = useState<NotificationAccess | null>(null);
  const mountedRef = useMountedRef();
  // Once the member has changed a control, a slower read of the store must not undo it.
  const notifyChanged = useRef(false);
  const remindersChanged = useRef(false);

  const _loadSettings = useCallback(
    () =>
      Prefs.getBool(NOTIFY_BEFORE_CLASS).then((stored) => {
        if (!mountedRef.current || notifyChanged.current) return;
        setNotify(stored ?? false);
      }, logged),
    [mountedRef],
  );

  const _loadReminders = useCallback(
    () =>
      Promise.all([
        Prefs.getBool(CLASS_REMINDERS),
        notificationAccess().catch((e: unknown): NotificationAccess => {
          logged(e);
          return 'unavailable';
        }),
      ]).then(([stored, current]) => {
        if (!mountedRef.current || remindersChanged.current) return;
        setAccess(current);
        // Permission taken back outside the app (browser or system settings): the reminders are off.
        const on = stored === true && current === 'granted';
        setReminders(on);
        if (stored === true && !on) return Prefs.setBool(CLASS_REMINDERS, false).catch(logged);
      }, logged),
    [mountedRef],
  );

  useEffect(() => {
    void _loadSettings();
    void _loadReminders();
  }, [_loadSettings, _loadReminders]);

  const _toggleNotification = useCallback((value?: boolean | null) => {
    const flag = value ?? false;
    notifyChanged.current = true;
    setNotify(flag);
    return Prefs.setBool(NOTIFY_BEFORE_CLASS, flag).catch(logged);
  }, []);

  const _toggleReminders = useCallback(
    (on: boolean): Promise<void> => {
      const store = (flag: boolean) => Prefs.setBool(CLASS_REMINDERS, flag).catch(logged);
      remindersChanged.current = true;
      setReminders(on);
      if (!on) return store(false).then(cancelClassReminders);
      return Promise.resolve()
        .then(() => requestNotificationAccess(t('class_reminders_channel')))
        .catch((e: unknown): NotificationAccess => {
          logged(e);
          return 'unavailable';
        })
        .then((result) => {
          if (mountedRef.current) setAccess(result);
          if (result === 'granted') return store(true).then(() => replanClassReminders());
          // Refused: the switch goes back, and the notice says why.
          if (mountedRef.current) setReminders(false);
          return store(false).then(() =>
            SnackbarHelper.showInfo(
              t(result === 'unavailable' ? 'notifications_unavailable' : 'notifications_refused'),
            ),
          );
        });
    },
    [mountedRef, t],
  );

  const _logout = useCallback(
    () =>
      // Everything goes: academy, user, language, the preference and the reminders' switch.
      Prefs.clear()
        // Signing out still leaves the home page: the token lives in memory only and goes with it.
        .catch(logged)
        .then(() => {
          // The next member of this device must not be reminded of this one's classes.
          void endClassReminders();
          if (mountedRef.current) navigation.reset({ index: 0, routes: [{ name: '/login' }] });
        }),
    [mountedRef, navigation],
  );

  return (
    <View style={styles.page} testID="settings-tab">
      <View style={styles.left}>
        <SectionTitle title={t('notifications')} />
      </View>
      {/* One control a row: the row is the checkbox or the switch, the picture inside it only shows it. */}
      <ToggleRow
        testID="settings-notify-checkbox"
        role="checkbox"
        checked={notify}
        label={t('receive_notifictions')}
        icon={notify ? 'checkbox-marked' : 'checkbox-blank-outline'}
        iconSize={24}
        onToggle={() => void _toggleNotification(!notify)}
      />
      <ToggleRow
        testID="settings-reminders-switch"
        role="switch"
        checked={reminders}
        label={t('class_reminders_switch')}
        icon={reminders ? 'toggle-switch' : 'toggle-switch-off-outline'}
        iconSize={32}
        onToggle={() => void _toggleReminders(!reminders)}
      />
      <View style={styles.hint} testID="settings-reminders-hint">
        {blocked(access) ? (
          <Text variant="bodyMedium">
            {t(access === 'unavailable' ? 'notifications_unavailable' : 'notifications_blocked')}
          </Text>
        ) : (
          <>
            {reminders ? <Text variant="bodyMedium">{t('reminders_usual_classes')}</Text> : null}
            {NOTIFIES_ONLY_WHILE_OPEN ? <Text variant="bodyMedium">{t('reminders_only_while_open')}</Text> : null}
          </>
        )}
      </View>
      <View style={{ height: 20 }} />
      <View style={styles.centre}>
        <Button label={t('logout')} onPress={() => void _logout()} testID="settings-logout" />
      </View>
    </View>
  );
}

interface ToggleRowProps {
  testID: string;
  role: 'checkbox' | 'switch';
  checked: boolean;
  label: string;
  icon: 'checkbox-marked' | 'checkbox-blank-outline' | 'toggle-switch' | 'toggle-switch-off-outline';
  iconSize: number;
  onToggle: () => void;
}

/** A checkbox or switch drawn as a row: its picture on the leading side, then its label. */
function ToggleRow({ testID, role, checked, label, icon, iconSize, onToggle }: ToggleRowProps) {
  return (
    <Pressable
      testID={testID}
      role={role}
      aria-checked={checked}
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      onPress={onToggle}
      style={styles.controlRow}
    >
      <View style={styles.box}>
        <DecorativeIcon
          name={icon}
          size={iconSize}
          color={checked ? MD3LightTheme.colors.primary : MD3LightTheme.colors.onSurfaceVariant}
        />
      </View>
      <Text variant="bodyLarge" style={styles.controlLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16 },
  left: { alignSelf: 'stretch', alignItems: 'flex-start' },
  controlRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  box: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  controlLabel: { flex: 1, textAlign: 'left' },
  hint: { alignSelf: 'stretch', alignItems: 'flex-start', paddingLeft: 40, minHeight: 20, gap: 4 },
  centre: { alignItems: 'center' },
});
