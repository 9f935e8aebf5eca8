import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { installWebStyles } from '../web_styles.web';

let root: Root | null = null;

/**
 * Renders into a react-dom root in jsdom, as the browser build draws, with the page's style sheet
 * installed. The previous render of the test file is unmounted first; `unmountDom` ends the last.
 */
export function renderDom(element: ReactNode): HTMLElement {
  unmountDom();
  installWebStyles();
  document.body.innerHTML = '<div id="root"></div>';
  const container = document.getElementById('root')!;
  const made = createRoot(container);
  root = made;
  act(() => made.render(element));
  return container;
}

/** Draws a new element into the root of the last `renderDom`. */
export function rerenderDom(element: ReactNode): void {
  const current = root;
  if (current === null) throw new Error('rerenderDom before renderDom');
  act(() => current.render(element));
}

export function unmountDom(): void {
  const current = root;
  root = null;
  if (current !== null) act(() => current.unmount());
}

/** The elements with this role whose accessible name (aria-label) is `name`, in document order. */
export function allByRole(role: string, name?: string | RegExp, within: ParentNode = document): HTMLElement[] {
  return Array.from(within.querySelectorAll<HTMLElement>(`[role="${role}"]`)).filter((e) => {
    if (name === undefined) return true;
    const label = e.getAttribute('aria-label') ?? '';
    return typeof name === 'string' ? label === name : name.test(label);
  });
}

/** The one element with this role and name; throws when there is none or more than one. */
export function byRole(role: string, name?: string | RegExp, within: ParentNode = document): HTMLElement {
  const found = allByRole(role, name, within);
  if (found.length !== 1) throw new Error(`${found.length} elements with role ${role} and name ${String(name)}`);
  return found[0];
}

/**
 * Runs a hook in a component drawn by `renderDom`: `result.current` is its latest value,
 * `rerender` draws it again with new props.
 */
export function renderHookDom<P, R>(hook: (props: P) => R, initialProps: P) {
  const result = { current: undefined as R };
  function Probe({ props }: { props: P }) {
    result.current = hook(props);
    return null;
  }
  renderDom(<Probe props={initialProps} />);
  return { result, rerender: (props: P) => rerenderDom(<Probe props={props} />) };
}
