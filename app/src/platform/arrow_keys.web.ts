// Arrow keys in the composite controls, as their roles promise: in an open menu Up and Down move
// between the items, in a tab list Left and Right move between the tabs (wrapping at either end),
// and Home and End jump to the first and the last. Tab still moves out of them. Moving focus does
// not activate a tab: Enter or Space does, since a tab loads its data afresh when selected.

interface Group {
  container: string;
  items: string;
  next: string;
  previous: string;
}

const GROUPS: readonly Group[] = [
  {
    container: '[role="menu"]',
    items: '[role="menuitem"], [role="menuitemcheckbox"], [role="menuitemradio"]',
    next: 'ArrowDown',
    previous: 'ArrowUp',
  },
  { container: '[role="tablist"]', items: '[role="tab"]', next: 'ArrowRight', previous: 'ArrowLeft' },
];

function usable(el: HTMLElement): boolean {
  return el.getAttribute('aria-disabled') !== 'true' && !el.closest('[inert]') && el.getClientRects().length > 0;
}

/** The item of `group` that `key` moves to from `current`, or null when the key does not move. */
function target(group: Group, current: HTMLElement, key: string): HTMLElement | null {
  const container = current.closest<HTMLElement>(group.container);
  if (!container) return null;
  const items = Array.from(container.querySelectorAll<HTMLElement>(group.items)).filter(
    (el) => el.closest(group.container) === container && usable(el),
  );
  if (items.length === 0) return null;
  const at = items.indexOf(current);
  switch (key) {
    case 'Home':
      return items[0];
    case 'End':
      return items[items.length - 1];
    case group.next:
      return items[(at + 1) % items.length];
    case group.previous:
      return items[(at - 1 + items.length) % items.length];
    default:
      return null;
  }
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const current = event.target;
  if (!(current instanceof HTMLElement)) return;
  for (const group of GROUPS) {
    if (!current.matches(group.items)) continue;
    const next = target(group, current, event.key);
    if (!next) return;
    event.preventDefault(); // no page scroll
    next.focus();
    return;
  }
}

let installed = false;

/** Lets the arrow keys, Home and End move focus within open menus and tab lists. */
export function installArrowKeys(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('keydown', onKeyDown);
}
