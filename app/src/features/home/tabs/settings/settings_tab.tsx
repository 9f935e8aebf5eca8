import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MD3LightTheme, Text } from 'react-native-paper';

import { useTranslation } from '../../../../localization';
import type { RootStackParamList } from '../../../../navigation';
import { Prefs } from '../../../../platform/prefs';
import { errorText } from '../../../../shared/app_exception';
import { Logger } from '../../../../shared/logger';
import { Button } from '../../../../widgets/button';
import { DecorativeIcon } from '../../../../widgets/decorative_icon';
import { SectionTitle } from '../../../../widgets/section_title';

export const NOTIFY_BEFORE_CLASS = 'notify_before_class';

/** The notification preference and sign-out. */
export function SettingsTab() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [notify, setNotify] = useState(false);
  const mounted = useRef(true);
  // Once the member has changed the box, a slower read of the store must not undo it.
  const changedByMember = useRef(false);

  const _loadSettings = useCallback(async () => {
    let stored: boolean | null;
    try {
      stored = await Prefs.getBool(NOTIFY_BEFORE_CLASS);
    } catch (e) {
      // The box then stays unticked; nothing is reported to the member.
      Logger.log(errorText(e));
      return;
    }
    if (!mounted.current || changedByMember.current) return;
    setNotify(stored ?? false);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void _loadSettings();
    return () => {
      mounted.current = false;
    };
  }, [_loadSettings]);

  const _toggleNotification = useCallback(async (value?: boolean | null) => {
    const flag = value ?? false;
    changedByMember.current = true;
    setNotify(flag);
    try {
      await Prefs.setBool(NOTIFY_BEFORE_CLASS, flag);
    } catch (e) {
      Logger.log(errorText(e));
    }
  }, []);

  const _logout = useCallback(async () => {
    // Everything goes: academy, user, language and this tab's preference.
    try {
      await Prefs.clear();
    } catch (e) {
      // Signing out still leaves the home page: the token lives in memory only and goes with it.
      Logger.log(errorText(e));
    }
    if (!mounted.current) return;
    navigation.reset({ index: 0, routes: [{ name: '/login' }] });
  }, [navigation]);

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
  centre: { alignItems: 'center' },
});
