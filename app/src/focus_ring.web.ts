// The focus ring is drawn around a control (see the page's style sheet), but the toolkit wraps
// many controls in a box of their own size that clips what lies outside it (an icon button's
// round surface, a switch's track, a tab in its bar), or puts them against the window's edge.
// There the ring would not show: such a control is marked as it takes focus, and draws its ring
// inside its own edge instead.

/** How far the ring reaches outside a control: the outline's offset plus its width. */
export const RING_REACH = 5;

export const INSIDE_ATTRIBUTE = 'data-focus-inside';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function contains(outer: Box, inner: Box): boolean {
  return (
    inner.left >= outer.left && inner.top >= outer.top && inner.right <= outer.right && inner.bottom <= outer.bottom
  );
}

/** The box inside `el`'s borders, which its overflow clips to. */
function clipBox(el: Element): Box {
  const r = el.getBoundingClientRect();
  const s = getComputedStyle(el);
  return {
    left: r.left + parseFloat(s.borderLeftWidth || '0'),
    top: r.top + parseFloat(s.borderTopWidth || '0'),
    right: r.right - parseFloat(s.borderRightWidth || '0'),
    bottom: r.bottom - parseFloat(s.borderBottomWidth || '0'),
  };
}

/** Whether a ring drawn `RING_REACH` outside `el` would be cut by an ancestor or by the window. */
export function ringWouldBeClipped(el: Element): boolean {
  const r = el.getBoundingClientRect();
  const ring: Box = {
    left: r.left - RING_REACH,
    top: r.top - RING_REACH,
    right: r.right + RING_REACH,
    bottom: r.bottom + RING_REACH,
  };
  const view = document.documentElement;
  if (!contains({ left: 0, top: 0, right: view.clientWidth, bottom: view.clientHeight }, ring)) return true;
  for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
    const s = getComputedStyle(a);
    if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
    if (!contains(clipBox(a), ring)) return true;
  }
  return false;
}

function onFocusIn(event: FocusEvent): void {
  const el = event.target;
  if (!(el instanceof HTMLElement)) return;
  // Measured afresh on every focus: the same control may sit in the open on a wider window.
  if (ringWouldBeClipped(el)) el.setAttribute(INSIDE_ATTRIBUTE, '');
  else el.removeAttribute(INSIDE_ATTRIBUTE);
}

let installed = false;

/** Watches focus and marks the controls whose ring has to be drawn inside. */
export function installFocusRingPlacement(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('focusin', onFocusIn, true);
}
