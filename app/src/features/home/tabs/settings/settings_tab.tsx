import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MD3LightTheme, Text } from 'react-native-paper';

import { SnackbarHelper } from '../../../../helpers/snackbar_helper';
import { useTranslation } from '../../../../localization';
import type { RootStackParamList } from '../../../../navigation';
import {
  notificationAccess,
  requestNotificationAccess,
  type NotificationAccess,
} from '../../../../platform/notifications';
import { Prefs } from '../../../../platform/prefs';
import { errorText } from '../../../../shared/app_exception';
import { Logger } from '../../../../shared/logger';
import { Button } from '../../../../widgets/button';
import { DecorativeIcon } from '../../../../widgets/decorative_icon';
import { LoadError } from '../../../../widgets/load_error';
import { SectionTitle } from '../../../../widgets/section_title';
import { NOTIFY_BEFORE_CLASS, cancelClassReminders, scheduleClassReminders } from '../../reminders/class_reminders';
import { useUsualClasses } from '../../reminders/use_usual_classes';
import { useMountedRef } from '../../../../helpers/screen_hooks';

export { NOTIFY_BEFORE_CLASS };

/** Notifications cannot be had here, or only the system settings can allow them again. */
const blocked = (access: NotificationAccess | null) => access === 'unavailable' || access === 'denied';

/** The notification preference and sign-out. */
export function SettingsTab() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [notify, setNotify] = useState(false);
  const [access, setAccess] = useState<NotificationAccess | null>(null);
  const { usual, retry } = useUsualClasses();
  const mountedRef = useMountedRef();
  // Once the member has changed the box, a slower read of the store must not undo it.
  const changedByMember = useRef(false);
  const notifyRef = useRef(false);
  useEffect(() => {
    notifyRef.current = notify;
  }, [notify]);

  const _store = useCallback(
    (flag: boolean) => Prefs.setBool(NOTIFY_BEFORE_CLASS, flag).catch((e: unknown) => Logger.log(errorText(e))),
    [],
  );

  const _loadSettings = useCallback(
    () =>
      Promise.all([
        Prefs.getBool(NOTIFY_BEFORE_CLASS),
        notificationAccess().catch((e: unknown): NotificationAccess => {
          Logger.log(errorText(e));
          return 'unavailable';
        }),
      ]).then(
        ([stored, current]) => {
          if (!mountedRef.current || changedByMember.current) return;
          setAccess(current);
          // Permission taken back outside the app (browser or system settings): the reminders are off.
          const on = stored === true && current === 'granted';
          setNotify(on);
          if (stored === true && !on) return _store(false);
        },
        // The box then stays unticked; nothing is reported to the member.
        (e: unknown) => Logger.log(errorText(e)),
      ),
    [_store, mountedRef],
  );

  useEffect(() => {
    void _loadSettings();
  }, [_loadSettings]);

  // With the box ticked, plan from what this tab loaded, so a change shows without a trip home.
  useEffect(() => {
    if (usual.status === 'ready' && notifyRef.current) {
      void scheduleClassReminders(usual.dayOfWeeks, usual.history);
    }
  }, [usual]);

  const _toggleNotification = useCallback(
    (value?: boolean | null): Promise<void> => {
      const flag = value ?? false;
      changedByMember.current = true;
      setNotify(flag);
      if (!flag) return _store(false).then(cancelClassReminders);
      return Promise.resolve()
        .then(() => requestNotificationAccess(t('class_reminders_channel')))
        .catch((e: unknown): NotificationAccess => {
          Logger.log(errorText(e));
          return 'unavailable';
        })
        .then((result) => {
          if (mountedRef.current) setAccess(result);
          if (result === 'granted') {
            return _store(true).then(() => {
              if (usual.status === 'ready') void scheduleClassReminders(usual.dayOfWeeks, usual.history);
            });
          }
          // Refused: the box goes back, and the notice says why.
          if (mountedRef.current) setNotify(false);
          return _store(false).then(() =>
            SnackbarHelper.showInfo(
              t(result === 'unavailable' ? 'notifications_unavailable' : 'notifications_refused'),
            ),
          );
        });
    },
    [_store, mountedRef, t, usual],
  );

  const _logout = useCallback(
    () =>
      // Everything goes: academy, user, language and this tab's preference.
      Prefs.clear()
        // Signing out still leaves the home page: the token lives in memory only and goes with it.
        .catch((e: unknown) => Logger.log(errorText(e)))
        .then(() => {
          // The next member of this device must not be reminded of this one's classes.
          void cancelClassReminders();
          if (mountedRef.current) navigation.reset({ index: 0, routes: [{ name: '/login' }] });
        }),
    [mountedRef, navigation],
  );

  return (
    <View style={styles.page} testID="settings-tab">
      <View style={styles.left}>
        <SectionTitle title={t('notifications')} />
      </View>
      {/* One control: the row is the checkbox, and the box inside it is only its picture. */}
      <Pressable
        testID="settings-notify-checkbox"
        role="checkbox"
        aria-checked={notify}
        accessibilityState={{ checked: notify }}
        accessibilityLabel={t('receive_notifictions')}
        onPress={() => void _toggleNotification(!notify)}
        style={styles.checkboxRow}
      >
        <View style={styles.box}>
          <DecorativeIcon
            name={notify ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={notify ? MD3LightTheme.colors.primary : MD3LightTheme.colors.onSurfaceVariant}
          />
        </View>
        <Text variant="bodyLarge" style={styles.checkboxLabel}>
          {t('receive_notifictions')}
        </Text>
      </Pressable>
      <View style={styles.hint} testID="settings-notify-hint">
        {blocked(access) ? (
          <Text variant="bodyMedium">
            {t(access === 'unavailable' ? 'notifications_unavailable' : 'notifications_blocked')}
          </Text>
        ) : usual.status === 'ready' ? (
          <Text variant="bodyMedium">
            {t(usual.count > 0 ? 'reminders_usual_classes' : 'reminders_no_usual_classes')}
          </Text>
        ) : usual.status === 'error' ? (
          <LoadError message={t('reminders_usual_classes_error')} onRetry={retry} testID="settings-notify" />
        ) : null}
      </View>
      <View style={{ height: 20 }} />
      <View style={styles.centre}>
        <Button label={t('logout')} onPress={() => void _logout()} testID="settings-logout" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16 },
  left: { alignSelf: 'stretch', alignItems: 'flex-start' },
  checkboxRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  box: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  checkboxLabel: { flex: 1, textAlign: 'left' },
  hint: { alignSelf: 'stretch', alignItems: 'flex-start', paddingLeft: 40, minHeight: 20 },
  centre: { alignItems: 'center' },
});
