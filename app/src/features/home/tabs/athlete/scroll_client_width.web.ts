import { useCallback, useEffect, useState } from 'react';
import type { ScrollView } from 'react-native';

export interface ScrollClientWidth {
  /** To be given to the scroll view as its `ref`. */
  ref: (view: ScrollView | null) => void;
  /** The width the scroll view gives its content, once known. */
  width: number | undefined;
}

type ScrollNode = HTMLElement & { getScrollableNode?: () => HTMLElement };

/**
 * The width a scroll view gives its content: its client width. A browser with classic scrollbars
 * takes the vertical bar's width out of the view once the content overflows, so the view's layout
 * width would leave the last column under the bar. Followed as it changes (the bar comes and
 * goes with the content's height, the window is resized).
 */
export function useScrollClientWidth(layoutWidth: number | undefined): ScrollClientWidth {
  const [node, setNode] = useState<HTMLElement | null>(null);
  const [clientWidth, setClientWidth] = useState<number | undefined>(undefined);
  // react-native-web hands the scroll view's element itself to the ref.
  const ref = useCallback((view: ScrollView | null) => {
    const element = view as unknown as ScrollNode | null;
    setNode(element?.getScrollableNode?.() ?? element);
  }, []);

  useEffect(() => {
    if (node === null) return;
    const read = () => setClientWidth(node.clientWidth > 0 ? node.clientWidth : undefined);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);

  // The layout width still counts when it changes before the observer reports, and caps the
  // client width, which never exceeds it.
  return {
    ref,
    width: clientWidth === undefined ? layoutWidth : Math.min(clientWidth, layoutWidth ?? clientWidth),
  };
}
