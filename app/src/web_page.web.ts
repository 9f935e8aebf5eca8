import { installFocusRingPlacement } from './focus_ring.web';
import { installWebStyles } from './web_styles.web';

/**
 * The browser keeps the last path across a reload; the app still starts at "/", because the
 * token lives in memory only and the academy must be confirmed again.
 */
export function resetStartPath(): void {
  if (window.location.pathname !== '/' || window.location.search || window.location.hash) {
    window.history.replaceState(null, '', '/');
  }
}

/** Readies the page before the first screen: the start path, the page's style sheet and its focus ring. */
export function preparePage(): void {
  resetStartPath();
  installWebStyles();
  installFocusRingPlacement();
}
