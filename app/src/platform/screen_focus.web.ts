import { useEffect } from 'react';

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

/**
 * When the screen is shown (opened, or uncovered by going back), focus moves to its title, so
 * keyboard and screen-reader users start on the new screen rather than on the page's body.
 */
export function useTitleFocusOnShow(navigation: { addListener: (event: 'focus', cb: () => void) => () => void }): void {
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // After the transition has drawn the screen and its header.
        let tries = 0;
        const attempt = () => {
          const title = visibleTitle();
          if (!title) {
            if (++tries < 30) requestAnimationFrame(attempt);
            return;
          }
          if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
          title.focus({ preventScroll: true });
        };
        requestAnimationFrame(attempt);
      }),
    [navigation],
  );
}
