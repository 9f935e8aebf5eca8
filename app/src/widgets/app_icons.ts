import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/app_icons.json';

/** A glyph of the app's own icon font (tools/icon_names.json lists them). */
export type AppIconName = keyof typeof glyphMap;

/**
 * The app's icons: the few glyphs it draws, cut out of the toolkit's icon font at build time
 * (tools/icon_font.js), so the font is kilobytes instead of 1.3 MB.
 */
export const AppIcons = createIconSet(glyphMap, 'app-icons', require('../../assets/fonts/app_icons.ttf'));

export function isAppIcon(name: string): name is AppIconName {
  return Object.prototype.hasOwnProperty.call(glyphMap, name);
}
