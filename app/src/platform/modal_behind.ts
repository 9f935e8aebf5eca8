import type { ViewProps } from 'react-native';

/**
 * What hides the page behind an open dialog or menu from TalkBack, which ignores
 * accessibilityViewIsModal (an iOS-only prop): the page's whole subtree leaves the tree.
 */
export function pageBehindProps(hidden: boolean): ViewProps {
  return { importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto' };
}
