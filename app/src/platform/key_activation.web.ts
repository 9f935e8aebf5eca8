// react-native-web turns Space into a press only on buttons; tabs, checkboxes, switches and radio
// buttons take Space too, as their roles promise. A press there is a click on the element.
const SPACE_ROLES = new Set(['tab', 'checkbox', 'switch', 'radio', 'menuitemcheckbox', 'menuitemradio']);

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== ' ' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.isContentEditable) return;
  if (/^(INPUT|TEXTAREA|SELECT|BUTTON)$/.test(target.tagName)) return;
  if (!SPACE_ROLES.has(target.getAttribute('role') ?? '') || target.getAttribute('aria-disabled') === 'true') return;
  event.preventDefault(); // no page scroll
  if (!event.repeat) target.click();
}

// A focus ring that shows on any background: a dark outline with a white halo, so it reads on the
// white pages and on the black title bars and buttons alike.
const FOCUS_RING_CSS =
  ':focus-visible{outline:3px solid #0B57D0 !important;outline-offset:2px;box-shadow:0 0 0 6px #FFFFFF !important}';

let installed = false;

/** Lets Space activate the focused tab, checkbox, switch or radio button, and shows where focus is. */
export function installKeyActivation(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('keydown', onKeyDown);
  const style = document.createElement('style');
  style.id = 'focus-ring-css';
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
