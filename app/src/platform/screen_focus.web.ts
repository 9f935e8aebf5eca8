import { useEffect } from 'react';

/** How long a newly shown screen may take to draw its title. */
const FIND_MS = 3000;
/** How long focus is watched after it was placed, while the screen before may still be leaving. */
const WATCH_MS = 1000;

/**
 * The title of the screen on top: the last visible top-level heading (screens pushed later come
 * later in the page, and the ones beneath stay mounted).
 */
function visibleTitle(): HTMLElement | null {
  const candidates = Array.from(document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]'));
  for (const el of candidates.reverse()) {
    if (el.closest('[inert], [aria-hidden="true"]')) continue;
    if (el.checkVisibility({ visibilityProperty: true })) return el;
  }
  return null;
}

function focusTitle(title: HTMLElement): void {
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/**
 * Moves focus to the title of the screen now shown, and keeps it there while the screen before is
 * still leaving: during a replace both screens' titles can be in the page for a few frames, and
 * the leaving one's title, once removed, would drop focus to the page's body. Stops as soon as
 * the member moves focus elsewhere.
 */
function placeFocus(): () => void {
  const start = performance.now();
  let placed: HTMLElement | null = null;
  let placedAt = 0;
  let frame = 0;
  const step = () => {
    const now = performance.now();
    const active = document.activeElement;
    const title = visibleTitle();
    if (placed) {
      const lost = active === null || active === document.body || !placed.isConnected;
      // Focus left the title we placed it on: the member moved on.
      if (!lost && active !== placed) return;
      if (title && (lost || title !== placed)) {
        focusTitle(title);
        placed = title;
        placedAt = now;
      }
      if (now - placedAt > WATCH_MS) return;
    } else if (title) {
      focusTitle(title);
      placed = title;
      placedAt = now;
    } else if (now - start > FIND_MS) {
      return;
    }
    frame = requestAnimationFrame(step);
  };
  // After the transition has drawn the screen and its header.
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/**
 * When the screen is shown (opened, or uncovered by going back), focus moves to its title, so
 * keyboard and screen-reader users start on the new screen rather than on the page's body.
 */
export function useTitleFocusOnShow(navigation: { addListener: (event: 'focus', cb: () => void) => () => void }): void {
  useEffect(() => {
    let cancel: (() => void) | null = null;
    const unsubscribe = navigation.addListener('focus', () => {
      cancel?.();
      cancel = placeFocus();
    });
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, [navigation]);
}
