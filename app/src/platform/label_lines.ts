/**
 * Lets a toolkit's one-line label (a title bar's title, a button's label) wrap where the screen is
 * too narrow for it. Android's title bar and Paper's button keep to one line whatever is asked.
 */
export const WRAPPING_LABEL: Record<never, never> = {};
