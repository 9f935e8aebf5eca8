import React, { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useHidesPageBehind } from '../../helpers/page_behind';
import { SnackbarHelper } from '../../helpers/snackbar_helper';
import { switchLocale, useTranslation } from '../../localization';
import type { ScreenProps } from '../../navigation';
import { preloadSignInScreens } from '../../screen_loading';
import { isSessionRestored, sessionRestored } from '../../start';
import { applyPublishableKey } from '../../platform/stripe';
import { AppException, errorText } from '../../shared/app_exception';
import { Globals } from '../../shared/globals';
import { Logger } from '../../shared/logger';
import type { Tenant } from '../../shared/tenant_model';
import { Button } from '../../widgets/button';
import { GrayLoader } from '../../widgets/gray_loader';
import { Menu } from '../../widgets/menu';
import { SplashController } from './splash_controller';
import { startListAnswered, takeStartList } from './start_list';
import { TenantService } from './tenant_service';
import { useScreenSize } from '../../widgets/phone_column';
import { useMountedRef } from '../../helpers/screen_hooks';

const logo = require('../../../assets/images/logo.png');
const APP_NAME = 'Velkor';

/** Points the app at the chosen academy: session fields, language and payment account. */
export async function _configureTenant(tenant: Tenant): Promise<void> {
  // Has to come first: the language and the Stripe key below are read back from `Globals`, not
  // from the argument.
  Globals.applyTenant(tenant);
  // A null or undefined language falls back to `en`, and `PT` becomes `pt`. An empty string is not
  // replaced, because `??` only catches null and undefined.
  const language = String(Globals.tenantLanguage ?? 'en').toLowerCase();
  Logger.log(`Tenant language: ${language}`);
  switchLocale(language);
  // A missing key is passed on as an empty string. The call is awaited, so a rejection reaches
  // `onContinue` and stops it before it navigates.
  await applyPublishableKey((Globals.stripePublicKey ?? '').trim());
}

/** The academy to preselect in `list`: the saved one, else the first; none when none was saved. */
function _preselect(list: Tenant[]): string | null {
  const savedId = Globals.tenantId;
  if (savedId == null || savedId === '' || list.length === 0) return null;
  return (list.find((x) => x.id === savedId) ?? list[0]).id;
}

/** Academy selection: the first screen of every start. */
export function SplashPage({ navigation }: ScreenProps<'/'>) {
  const { t } = useTranslation();
  const { width } = useScreenSize();
  // At the first opening the start's request has usually answered, and the saved academy been
  // read back, before this screen is made: the list is then in its very first drawing.
  const [early] = useState(() => (isSessionRestored() ? startListAnswered() : null));
  const [loading, setLoading] = useState(early === null);
  const [loaded, setLoaded] = useState(early !== null);
  const [tenants, setTenants] = useState<Tenant[]>(early ?? []);
  const [selectedId, setSelectedId] = useState<string | null>(() => (early ? _preselect(early) : null));
  const [menuOpen, setMenuOpen] = useState(false);
  // The toolkit's menu (its portal, animations and window listeners) is made on the first opening.
  const [menuMade, setMenuMade] = useState(false);
  useHidesPageBehind(menuOpen);
  // Paper's menu ends its first closing animation by unmounting its content, even when it was
  // opened again meanwhile; a fresh menu per opening avoids that race.
  const [menuKey, setMenuKey] = useState(0);
  const [controller] = useState(() => new SplashController());
  const [tenantService] = useState(() => new TenantService());
  const mountedRef = useMountedRef();

  useLayoutEffect(() => navigation.setOptions({ title: t('splash_select_tenant') }), [navigation, t]);

  // The sign-in pages' code, where it comes separately, is fetched while the member chooses,
  // once the list is shown.
  useEffect(() => {
    if (loaded) preloadSignInScreens();
  }, [loaded]);

  // Fetched once, when the screen opens; after a failure the screen shows only the logo.
  const _loadTenants = useCallback(async () => {
    try {
      // The request the start sent ahead, at the first opening; otherwise a new one.
      const list = await (takeStartList() ?? tenantService.fetchTenants());
      // That request can answer before the saved academy is read back: preselect it all the same.
      await sessionRestored();
      Logger.log(`Fetched tenants: ${list.length}`);
      if (!mountedRef.current) return;
      setTenants(list);
      setLoading(false);
      setLoaded(true);
      const preselected = _preselect(list);
      if (preselected !== null) setSelectedId(preselected);
    } catch (e) {
      if (!mountedRef.current) return;
      setLoading(false);
      SnackbarHelper.showError(errorText(e));
    }
  }, [mountedRef, tenantService]);

  useEffect(() => {
    if (early) {
      takeStartList();
      Logger.log(`Fetched tenants: ${early.length}`);
      return;
    }
    // Sets state only once the answer is in.
    void Promise.resolve().then(_loadTenants);
  }, [_loadTenants, early]);

  const openMenu = () => {
    setMenuKey((k) => k + 1);
    setMenuMade(true);
    setMenuOpen(true);
  };

  const _goToLogin = () => navigation.replace('/login');

  const onContinue = async () => {
    try {
      const tenant = tenants.find((x) => x.id === selectedId);
      if (tenant === undefined) throw new AppException('Academia não encontrada na lista');
      if (tenant.id === '') {
        SnackbarHelper.showError(t('splash_invalid_tenant'));
        return;
      }
      await controller.saveTenant(tenant);
      await _configureTenant(tenant);
      if (!mountedRef.current) return;
      _goToLogin();
    } catch (e) {
      if (mountedRef.current) SnackbarHelper.showError(errorText(e));
    }
  };

  const shown = selectedId === null ? undefined : (tenants.find((x) => x.id === selectedId) ?? tenants[0]);
  const fieldWidth = width * 0.7;
  const dropdown = (
    <Pressable
      testID="splash-tenant-dropdown"
      accessibilityRole="button"
      accessibilityLabel={shown ? shown.name : t('splash_select_tenant')}
      aria-haspopup="menu"
      aria-expanded={menuOpen}
      onPress={openMenu}
      style={[styles.dropdown, { width: fieldWidth }]}
    >
      {/* One line where it fits; on a narrow screen or with wider text spacing it wraps
          (the field grows) rather than being cut. */}
      <Text style={shown ? styles.value : styles.hint} testID="splash-tenant-value">
        {shown ? shown.name : t('splash_select_tenant')}
      </Text>
      <Icon source="menu-down" size={24} color="#000" />
    </Pressable>
  );

  return (
    <View style={styles.screen} testID="splash-page">
      {/* The logo, named by the app's name, is the screen's level-1 heading. */}
      <View role="heading" aria-level={1}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel={APP_NAME}
        />
      </View>
      <View style={styles.gap20} />
      {loading ? <GrayLoader /> : null}
      {!loading && loaded ? (
        <>
          {menuMade ? (
            <Menu
              key={menuKey}
              visible={menuOpen}
              onDismiss={() => setMenuOpen(false)}
              overlayAccessibilityLabel={t('close_menu')}
              anchorPosition="bottom"
              contentStyle={[styles.menu, { width: fieldWidth }]}
              anchor={dropdown}
            >
              <View role="menu" aria-label={t('splash_select_tenant')}>
                {tenants.map((tenant) => (
                  <Menu.Item
                    key={tenant.id}
                    testID={`splash-tenant-option-${tenant.id}`}
                    title={tenant.name}
                    accessibilityLabel={tenant.name}
                    style={{ maxWidth: fieldWidth, minWidth: fieldWidth }}
                    onPress={() => {
                      setSelectedId(tenant.id);
                      setMenuOpen(false);
                    }}
                  />
                ))}
              </View>
            </Menu>
          ) : (
            <View collapsable={false}>{dropdown}</View>
          )}
          <View style={styles.gap20} />
          <Button
            label={t('continue')}
            onPress={() => void onContinue()}
            enabled={selectedId !== null}
            testID="splash-continue"
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  logo: { width: 120, height: 120 },
  gap20: { height: 20 },
  dropdown: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: '#000',
    paddingHorizontal: 4,
  },
  value: { flex: 1, fontSize: 16, color: '#000' },
  hint: { flex: 1, fontSize: 16, color: '#757575' },
  menu: { backgroundColor: '#fff' },
});
