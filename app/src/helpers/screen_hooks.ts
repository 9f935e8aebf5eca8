import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { useTranslation } from '../localization';
import { WRAPPING_LABEL } from '../platform/drawing';
import { backButtonOptions } from '../platform/header_back';

/**
 * True while the component is mounted. Screens check it after every await before they store a
 * result, so that an answer arriving after the member left is dropped.
 */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount, as a remount (strict mode, a kept screen) reuses the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Shows the stack's title bar, black with a white title and a back arrow named from the tables. */
export function useBlackHeader(
  navigation: { setOptions: (options: Partial<NativeStackNavigationOptions>) => void },
  title: string,
): void {
  const { t } = useTranslation();
  const back = t('back');
  useLayoutEffect(() => {
    navigation.setOptions({
      ...backButtonOptions(back),
      headerShown: true,
      title,
      headerStyle: { backgroundColor: '#000' },
      headerTintColor: '#fff',
      headerTitleStyle: [{ color: '#fff' }, WRAPPING_LABEL],
    });
  }, [navigation, title, back]);
}
