import React, { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar, Avatar, BottomNavigation, Icon, Text as PaperText, TouchableRipple } from 'react-native-paper';

import { useTranslation } from '../../localization';
import type { ScreenProps } from '../../navigation';
import { languageProps } from '../../platform/a11y';
import { WRAPPING_LABEL } from '../../platform/drawing';
import { useTitleFocusOnShow } from '../../platform/screen_focus';
import { Globals } from '../../shared/globals';
import { Logger } from '../../shared/logger';
import { AthleteTab } from './tabs/athlete/athlete_tab';
import { HomeTab } from './tabs/home/home_tab';
import { MonthlyfeeTab } from './tabs/monthlyfee/monthlyfee_tab';
import { QrCodeTab } from './tabs/qrcode/qrcode_tab';
import { SettingsTab } from './tabs/settings/settings_tab';

// Index order is the order of the tab bar.
const tabs = [
  { key: 'home', icon: 'home', screen: HomeTab },
  { key: 'invoices', icon: 'receipt-text-outline', screen: MonthlyfeeTab },
  { key: 'athletes', icon: 'account-group', screen: AthleteTab },
  { key: 'settings', icon: 'cog', screen: SettingsTab },
  { key: 'qrcode', icon: 'qrcode', screen: QrCodeTab },
] as const;

const HOME_LABEL = 'Home';

type TabRoute = {
  key: string;
  title: string;
  focusedIcon: string;
  accessibilityLabel: string;
  testID: string;
};

/** The signed-in main screen: the selected tab, its title bar and the bottom tab bar. */
export function HomePage({ navigation }: ScreenProps<'/home'>) {
  const { t } = useTranslation();
  const [index, setIndex] = useState(0);
  // Titles are translated once per home page, labels at every redraw.
  const [titles] = useState(() => tabs.map((tab) => t(tab.key)));
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Back from a pushed screen (the profile): redraw so the avatar shows a changed photo.
  useEffect(() => navigation.addListener('focus', () => redraw()), [navigation]);

  // The browser tab names the tab on show, in the current language.
  const tabTitle = t(tabs[index].key);
  useLayoutEffect(() => navigation.setOptions({ title: tabTitle }), [navigation, tabTitle]);
  useTitleFocusOnShow(navigation);

  const _onItemTapped = (i: number) => {
    setIndex(i);
    redraw();
  };

  // The first item's label is the fixed English "Home", in every language; the others are translated.
  const labels = tabs.map((tab, i) => (i === 0 ? HOME_LABEL : t(tab.key)));
  const routes: TabRoute[] = tabs.map((tab, i) => ({
    key: tab.key,
    title: labels[i],
    focusedIcon: tab.icon,
    accessibilityLabel: labels[i],
    testID: `tab-${tab.key}`,
  }));

  const Screen = tabs[index].screen;

  return (
    <View style={styles.screen} testID="home-page">
      {_buildAppBar(index)}
      <View style={styles.body} role="main">
        <Screen />
      </View>
      <View role="navigation" aria-label={t('home_tabs')}>
        <BottomNavigation.Bar
          navigationState={{ index, routes }}
          onTabPress={({ route }) => _onItemTapped(routes.findIndex((r) => r.key === route.key))}
          labeled={false}
          shifting={false}
          activeColor="#000000"
          inactiveColor="#000000"
          style={styles.tabBar}
          getTestID={({ route }) => (route as TabRoute).testID}
          getAccessibilityLabel={({ route }) => (route as TabRoute).accessibilityLabel}
          // The web does not map accessibilityState, so the current tab is also told as aria-selected.
          // The bar is one tab stop, the current tab; the arrow keys move between the tabs.
          renderTouchable={({ key, route, ...props }) => (
            <TouchableRipple
              key={key}
              {...props}
              {...(route.key === tabs[0].key ? languageProps('en') : {})}
              aria-selected={props.accessibilityState?.selected ?? false}
              tabIndex={props.accessibilityState?.selected ? 0 : -1}
            />
          )}
        />
      </View>
    </View>
  );

  function _buildAppBar(i: number) {
    Logger.log('userPhotoUrl: ' + String(Globals.userPhotoUrl));
    if (i === 0) {
      const logo = Globals.tenantImageUrl;
      const photo = Globals.userPhotoUrl;
      return (
        <Appbar.Header style={styles.academyBar} elevated={false} testID="academy-bar">
          <View style={styles.academy}>
            {logo ? (
              <Image
                testID="academy-logo"
                source={{ uri: logo }}
                style={styles.logo}
                accessibilityIgnoresInvertColors
              />
            ) : (
              <View testID="academy-building-icon">
                <Icon source="office-building" size={28} color="#000000" />
              </View>
            )}
            <Text style={styles.academyName} numberOfLines={2} testID="academy-name" role="heading" aria-level={1}>
              {Globals.tenantName ?? 'Velkor'}
            </Text>
          </View>
          <Pressable
            testID="profile-avatar"
            accessibilityRole="button"
            accessibilityLabel={t('profile')}
            onPress={() => navigation.push('Profile')}
            style={styles.avatar}
          >
            {photo ? (
              <Avatar.Image size={36} source={{ uri: photo }} testID="profile-avatar-photo" />
            ) : (
              <Avatar.Icon size={36} icon="account" testID="profile-avatar-icon" />
            )}
          </Pressable>
        </Appbar.Header>
      );
    }
    return (
      <Appbar.Header style={styles.tabBarHeader} testID="tab-title-bar">
        {/* Appbar.BackAction draws its arrow outside the toolkit's icon setting (see main.tsx). */}
        <Appbar.Action
          icon="arrow-left"
          color="#FFFFFF"
          onPress={() => _onItemTapped(0)}
          testID="tab-back"
          accessibilityLabel={t('back')}
        />
        {/* The tab's title is the screen's level-1 heading (the toolkit's title is a heading without a level). */}
        <Appbar.Content
          title={
            <PaperText variant="titleLarge" style={[styles.tabTitle, WRAPPING_LABEL]} role="heading" aria-level={1}>
              {titles[i]}
            </PaperText>
          }
          testID="tab-title"
        />
      </Appbar.Header>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
  tabTitle: { color: '#FFFFFF' },
  academyBar: { backgroundColor: '#FFFFFF', elevation: 0, shadowOpacity: 0 },
  academy: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
  },
  logo: { width: 32, height: 32 },
  academyName: {
    marginLeft: 8,
    fontWeight: 'bold',
    fontSize: 18,
    color: '#000000',
    flexShrink: 1,
  },
  avatar: { marginRight: 16, borderRadius: 18 },
  tabBarHeader: { backgroundColor: '#000000' },
  tabBar: { backgroundColor: '#FFFFFF' },
});
