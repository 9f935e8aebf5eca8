import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MD3LightTheme, Portal } from 'react-native-paper';

/** A pointer that leaves the control has this long to reach the tooltip before it closes. */
export const HIDE_DELAY_MS = 300;
const GAP = 4;
const MARGIN = 8;

interface Props {
  title: string;
  children: ReactElement;
}

interface Place {
  left: number;
  top: number;
}

/**
 * A control's tooltip in the browser. It shows while the pointer is over the control (or over the
 * tooltip itself) and while the control has keyboard focus; Escape closes it until the next hover
 * or focus. It wraps the control without adding a tab stop of its own, and is drawn beside it.
 */
export function Tooltip({ title, children }: Props) {
  const box = useRef<View>(null);
  const bubble = useRef<View>(null);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  const [place, setPlace] = useState<Place | null>(null);
  const shown = (hovered || focused) && !dismissed;

  // The pointer over the control or over the tooltip (drawn elsewhere in the page) keeps it open.
  const leaving = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pointerIn = useCallback(() => {
    clearTimeout(leaving.current);
    setHovered((was) => {
      if (!was) setDismissed(false);
      return true;
    });
  }, []);
  const pointerOut = useCallback(() => {
    clearTimeout(leaving.current);
    leaving.current = setTimeout(() => setHovered(false), HIDE_DELAY_MS);
  }, []);
  useEffect(() => () => clearTimeout(leaving.current), []);

  useEffect(() => {
    const el = box.current as unknown as HTMLElement | null;
    if (!el) return;
    const focusIn = (e: FocusEvent) => {
      // Focus that only moves within the control keeps a dismissed tooltip closed.
      if (e.relatedTarget instanceof Node && el.contains(e.relatedTarget)) return;
      setDismissed(false);
      setFocused(true);
    };
    const focusOut = (e: FocusEvent) => {
      if (!(e.relatedTarget instanceof Node && el.contains(e.relatedTarget))) setFocused(false);
    };
    el.addEventListener('pointerenter', pointerIn);
    el.addEventListener('pointerleave', pointerOut);
    el.addEventListener('focusin', focusIn);
    el.addEventListener('focusout', focusOut);
    return () => {
      el.removeEventListener('pointerenter', pointerIn);
      el.removeEventListener('pointerleave', pointerOut);
      el.removeEventListener('focusin', focusIn);
      el.removeEventListener('focusout', focusOut);
    };
  }, [pointerIn, pointerOut]);

  // Below the control, centred on it and kept inside the window; above it where there is no room.
  const placeBubble = useCallback(() => {
    const anchor = box.current as unknown as HTMLElement | null;
    const tip = bubble.current as unknown as HTMLElement | null;
    if (!anchor || !tip) return;
    const a = anchor.getBoundingClientRect();
    const t = tip.getBoundingClientRect();
    const view = document.documentElement;
    const centred = a.left + a.width / 2 - t.width / 2;
    const left = Math.max(MARGIN, Math.min(centred, view.clientWidth - t.width - MARGIN));
    const below = a.bottom + GAP;
    const top = below + t.height + MARGIN <= view.clientHeight ? below : a.top - GAP - t.height;
    setPlace({ left, top });
  }, []);

  useEffect(() => {
    if (!shown) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setDismissed(true);
    };
    document.addEventListener('keydown', onKey);
    // Drawn fixed to the window: placed afresh when the page scrolls under it.
    document.addEventListener('scroll', placeBubble, true);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('scroll', placeBubble, true);
      // Measured afresh on the next showing.
      setPlace(null);
    };
  }, [shown, placeBubble]);

  return (
    <View ref={box}>
      {children}
      {shown ? (
        // In the page's portal, outside any scrolling list, which would clip it and move it with
        // its own box.
        <Portal>
          <View
            ref={bubble}
            role="tooltip"
            testID="tooltip-container"
            onLayout={placeBubble}
            onPointerEnter={pointerIn}
            onPointerLeave={pointerOut}
            style={[styles.bubble, place ? { left: place.left, top: place.top } : styles.unplaced]}
          >
            <Text numberOfLines={1} selectable={false} style={styles.title}>
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // position "fixed" is the browser's; the native types know only absolute and relative.
  bubble: {
    position: 'fixed' as 'absolute',
    zIndex: 1000,
    height: 32,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: MD3LightTheme.roundness,
    backgroundColor: MD3LightTheme.colors.onSurface,
  },
  unplaced: { left: 0, top: 0, opacity: 0 },
  title: { ...MD3LightTheme.fonts.labelLarge, color: MD3LightTheme.colors.surface },
});
