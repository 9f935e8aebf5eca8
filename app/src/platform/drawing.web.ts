/** The browser has no native animation driver; react-native-web runs animations in JavaScript. */
export const USE_NATIVE_DRIVER = false;

/** SVG text would otherwise inherit the page's serif default, unlike every other label. */
export const SVG_FONT_FAMILY: string | undefined = 'System';

/**
 * Lets a toolkit's one-line label (a title bar's title, a button's label) wrap where the window is
 * too narrow for it, as at 200 % zoom: react-native-web draws such a label unwrapped and cut, and
 * a style given to it comes after that.
 */
// Typed as no style at all: React Native has no `whiteSpace`.
export const WRAPPING_LABEL = { whiteSpace: 'normal' } as Record<never, never>;
