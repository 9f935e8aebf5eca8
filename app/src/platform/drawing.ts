/** Animations run on the native driver, off the JavaScript thread. */
export const USE_NATIVE_DRIVER = true;

/** SVG text takes the platform's own font. */
export const SVG_FONT_FAMILY: string | undefined = undefined;

/**
 * Lets a toolkit's one-line label (a title bar's title, a button's label) wrap where the screen is
 * too narrow for it. Android's title bar and Paper's button keep to one line whatever is asked.
 */
export const WRAPPING_LABEL: Record<never, never> = {};
