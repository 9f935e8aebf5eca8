import { useEffect, useRef } from 'react';

import { useTranslation } from '../localization';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  '[tabindex]:not([tabindex="-1"]), iframe';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (e) => !e.closest('[inert]') && e.getClientRects().length > 0,
  );
}

// The notices' live regions stay out of the inert part, so a notice shown while a dialog is open
// (a confirmation, a failure) is still announced.
const LIVE_HOST = '[data-testid="notice-host"]';

/** Makes `el` inert, or, when it holds the notices, everything in it but them. */
function inertAllBut(el: Element, made: HTMLElement[]): void {
  if (!(el instanceof HTMLElement) || el.inert || el.matches(LIVE_HOST)) return;
  if (!el.querySelector(LIVE_HOST)) {
    el.inert = true;
    made.push(el);
    return;
  }
  for (const child of Array.from(el.children) as Element[]) inertAllBut(child, made);
}

/** Makes everything but `keep` and its ancestors inert; returns the undo. */
function inertOutside(keep: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  for (let node: HTMLElement | null = keep; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children) as Element[]) {
      if (sibling !== node) inertAllBut(sibling, made);
    }
  }
  return () => made.forEach((e) => (e.inert = false));
}

// The element that last took focus. A control disabled while its dialog is being prepared (a pay
// button while the payment sheet loads) drops focus to the page before the dialog opens; the
// dialog then still knows where to give it back.
let lastFocused: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => (lastFocused = event.target as Element | null), true);
}

/**
 * Holds keyboard focus in `dialog` until the returned release runs: focus moves in, Tab and
 * Shift-Tab cycle inside, Escape calls `onCancel`, the rest of the page is inert, and on release
 * focus goes back to the control that opened the dialog (or, when a redraw replaced it, to the
 * element that now carries its test id).
 */
export function holdFocus(dialog: HTMLElement, onCancel: () => void, focused: Element | null = document.activeElement) {
  const opener = focused === null || focused === document.body ? lastFocused : focused;
  const openerId = opener instanceof HTMLElement ? opener.getAttribute('data-testid') : null;
  const restoreInert = inertOutside(dialog);
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  (focusables(dialog)[0] ?? dialog).focus();

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onCancel();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables(dialog);
    if (items.length === 0) {
      event.preventDefault();
      dialog.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !dialog.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !dialog.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', onKey, true);

  return () => {
    document.removeEventListener('keydown', onKey, true);
    restoreInert();
    const back =
      opener instanceof HTMLElement && opener.isConnected
        ? opener
        : openerId
          ? document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(openerId)}"]`)
          : null;
    back?.focus();
  };
}

/**
 * A toolkit dialog (drawn in a portal, found by its test id) as a modal dialog: role dialog,
 * aria-modal, named by its title, with the focus handling of `holdFocus`.
 */
export function useModalDialog(visible: boolean, testID: string, titleId: string, onCancel: () => void): void {
  const { t } = useTranslation();
  const closeLabel = t('close_dialog');
  const cancel = useRef(onCancel);
  useEffect(() => {
    cancel.current = onCancel;
  });

  useEffect(() => {
    if (!visible) return;
    const opener = document.activeElement;
    let release: (() => void) | null = null;
    let frame = 0;
    let tries = 0;
    const attach = () => {
      const surface = document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testID)}-surface"]`);
      if (!surface) {
        if (++tries < 60) frame = requestAnimationFrame(attach);
        return;
      }
      // The toolkit marks the whole modal as a polite live region; the dialog role says enough.
      const modal = surface.closest(`[data-testid="${CSS.escape(testID)}"]`);
      modal?.removeAttribute('aria-live');
      // The toolkit names its backdrop in English whatever the language.
      modal?.querySelector(`[data-testid="${CSS.escape(testID)}-backdrop"]`)?.setAttribute('aria-label', closeLabel);
      surface.setAttribute('role', 'dialog');
      surface.setAttribute('aria-modal', 'true');
      surface.setAttribute('aria-labelledby', titleId);
      release = holdFocus(surface, () => cancel.current(), opener);
    };
    frame = requestAnimationFrame(attach);
    return () => {
      cancelAnimationFrame(frame);
      // After this redraw, so that a control that was redrawn is there to take focus again.
      const done = release;
      if (done) requestAnimationFrame(() => done());
    };
  }, [visible, testID, titleId, closeLabel]);
}
