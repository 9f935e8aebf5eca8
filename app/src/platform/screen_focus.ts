/**
 * Moves focus to the screen's title when it is shown. On a phone TalkBack already starts a new
 * screen from its top and announces it, so there is nothing to do.
 */
export function useTitleFocusOnShow(_navigation: {
  addListener: (event: 'focus', cb: () => void) => () => void;
}): void {}
