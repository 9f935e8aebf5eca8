import { StyleSheet } from 'react-native';

import { AppIcons, isAppIcon } from './app_icons';

export interface DecorativeIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | null;
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * A glyph that only decorates: hidden from screen readers, since the control that holds it
 * carries the name. The toolkit draws every one of its icons through this (see main.tsx).
 */
export function DecorativeIcon({
  name,
  color = '#000000',
  size,
  direction,
  allowFontScaling,
  testID,
}: DecorativeIconProps) {
  // The font holds only the glyphs listed for it: a name missing there would draw "?".
  if (__DEV__ && !isAppIcon(name)) console.error(`Icon "${name}" is not in tools/icon_names.json`);
  return (
    <AppIcons
      name={isAppIcon(name) ? name : 'menu-down'}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      selectable={false}
      style={[styles.icon, { lineHeight: size }, direction === 'rtl' && styles.mirrored]}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent', pointerEvents: 'none' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
