// The focus ring is drawn around a control (see the page's style sheet), but the toolkit wraps
// many controls in a box of their own size that clips what lies outside it (an icon button's
// round surface, a switch's track, a tab in its bar), puts them against the window's edge, or
// paints a neighbour over the ring's place (the next day of the calendar, the tab bar under a
// list). There the ring would not show: such a control is marked as it takes focus, and draws
// its ring inside its own edge instead.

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

/** Whether `el`'s box, grown by `reach` on every side, is cut by an ancestor's clip or the window. */
function cutOff(el: Element, reach: number): boolean {
  const r = el.getBoundingClientRect();
  const grown: Box = { left: r.left - reach, top: r.top - reach, right: r.right + reach, bottom: r.bottom + reach };
  const view = document.documentElement;
  if (!contains({ left: 0, top: 0, right: view.clientWidth, bottom: view.clientHeight }, grown)) return true;
  for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
    const s = getComputedStyle(a);
    if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
    if (!contains(clipBox(a), grown)) return true;
  }
  return false;
}

/** Whether something other than `el`'s own background lies just outside the middle of a side. */
function coveredAround(el: Element): boolean {
  const r = el.getBoundingClientRect();
  const d = RING_REACH - 1;
  const midX = (r.left + r.right) / 2;
  const midY = (r.top + r.bottom) / 2;
  const points: [number, number][] = [
    [r.left - d, midY],
    [r.right + d, midY],
    [midX, r.top - d],
    [midX, r.bottom + d],
  ];
  return points.some(([x, y]) => {
    // An empty box beside the control paints nothing over the ring; one with a fill does.
    for (let n = document.elementFromPoint(x, y); n && !n.contains(el); n = n.parentElement) {
      if (paints(n)) return true;
    }
    return false;
  });
}

function paints(el: Element): boolean {
  if (/^(IMG|SVG|CANVAS|VIDEO|INPUT|TEXTAREA)$/i.test(el.tagName)) return true;
  const s = getComputedStyle(el);
  const image = s.backgroundImage;
  return (image !== '' && image !== 'none') || !/^(|transparent|rgba\(.*,\s*0\))$/.test(s.backgroundColor);
}

/**
 * Whether a ring drawn `RING_REACH` outside `el` would not show whole: cut by an ancestor or by
 * the window, or drawn under a neighbour that is painted over it (the tab bar below a list).
 */
export function ringWouldBeHidden(el: Element): boolean {
  return cutOff(el, RING_REACH) || coveredAround(el);
}

function onFocusIn(event: FocusEvent): void {
  const el = event.target;
  if (!(el instanceof HTMLElement)) return;
  // The browser leaves a control that Tab reaches half inside a scrolling row where it is; a
  // pointer press is left alone, as the control would move away under the pointer.
  if (el.matches(':focus-visible') && cutOff(el, 0)) el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  // Measured afresh on every focus: the same control may sit in the open on a wider window.
  if (ringWouldBeHidden(el)) el.setAttribute(INSIDE_ATTRIBUTE, '');
  else el.removeAttribute(INSIDE_ATTRIBUTE);
}

let installed = false;

/** Watches focus and marks the controls whose ring has to be drawn inside. */
export function installFocusRingPlacement(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('focusin', onFocusIn, true);
}
