import { useCallback } from 'react';
import type { ScrollView } from 'react-native';

export interface ScrollClientWidth {
  /** To be given to the scroll view as its `ref`. */
  ref: (view: ScrollView | null) => void;
  /** The width the scroll view gives its content, once known. */
  width: number | undefined;
}

/**
 * The width a scroll view gives its content. On Android the scroll indicator floats over the
 * content, so this is the view's own layout width.
 */
export function useScrollClientWidth(layoutWidth: number | undefined): ScrollClientWidth {
  const ref = useCallback((_view: ScrollView | null) => undefined, []);
  return { ref, width: layoutWidth };
}
