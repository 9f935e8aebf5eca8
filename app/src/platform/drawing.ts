/** Animations run on the native driver, off the JavaScript thread. */
export const USE_NATIVE_DRIVER = true;

/** SVG text takes the platform's own font. */
export const SVG_FONT_FAMILY: string | undefined = undefined;
