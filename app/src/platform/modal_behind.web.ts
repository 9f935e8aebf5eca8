import type { ViewProps } from 'react-native';

/**
 * In the browser the dialogs are aria-modal and keep focus inside themselves, and the menus move
 * focus into their items; hiding the page (aria-hidden) would also hide the focused menu anchor.
 */
export function pageBehindProps(_hidden: boolean): ViewProps {
  return {};
}
