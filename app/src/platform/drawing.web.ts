/** The browser has no native animation driver; react-native-web runs animations in JavaScript. */
export const USE_NATIVE_DRIVER = false;

/** SVG text would otherwise inherit the page's serif default, unlike every other label. */
export const SVG_FONT_FAMILY: string | undefined = 'System';
