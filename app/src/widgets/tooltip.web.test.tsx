/*
 * Checks the browser tooltip against a real DOM: its tab stops, keyboard focus, Escape and the
 * pointer. Each test mounts a button inside a tooltip, sends DOM events to the button, its
 * wrapper, the document or the tooltip itself, and then looks for an element with the tooltip
 * role. The pointer tests run on fake timers, since closing is delayed by HIDE_DELAY_MS.
 */
import { act } from 'react';
import { Pressable } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { renderDom, unmountDom } from '../test_support/dom_root';
import { HIDE_DELAY_MS, Tooltip } from './tooltip.web';

afterEach(unmountDom);

function renderPay(): { button: HTMLElement; box: HTMLElement } {
  const page = renderDom(
    <PaperProvider>
      <Tooltip title="Pay">
        <Pressable accessibilityRole="button" accessibilityLabel="Pay" onPress={() => undefined} />
      </Tooltip>
    </PaperProvider>,
  );
  const button = page.querySelector<HTMLElement>('[aria-label="Pay"]')!;
  // The button's parent is the tooltip's own wrapper, the element on which it listens for pointer
  // and focus events.
  return { button, box: button.parentElement! };
}

/**
 * Searches the whole document, as the tooltip is drawn in a portal and not inside the wrapper. It
 * is a function because the element comes and goes.
 */
const tooltip = () => document.querySelector('[role="tooltip"]');

function fire(target: EventTarget, event: Event): void {
  act(() => {
    target.dispatchEvent(event);
  });
}

it('leaves one tab stop, the control, named and with its role', () => {
  const { box } = renderPay();
  // Elements with tabindex -1 can take focus from a script but are no tab stops, so they are left
  // out.
  const stops = Array.from(document.querySelectorAll<HTMLElement>('[tabindex]')).filter((e) => e.tabIndex >= 0);
  expect(stops.map((e) => [e.getAttribute('role'), e.getAttribute('aria-label')])).toEqual([['button', 'Pay']]);
  expect(box.contains(stops[0])).toBe(true);
});

it('shows on keyboard focus, closes with Escape until focus comes again, and on blur', () => {
  const { button } = renderPay();
  expect(tooltip()).toBeNull();
  act(() => button.focus());
  expect(tooltip()?.textContent).toBe('Pay');
  // Sent to the document, where the key listener sits while the tooltip shows.
  fire(document, new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  expect(tooltip()).toBeNull();
  // Other keys do not bring it back; focus does.
  fire(document, new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
  expect(tooltip()).toBeNull();
  // The button still has focus after Escape, and focusing it again would fire no event; it has to
  // lose focus first.
  act(() => button.blur());
  act(() => button.focus());
  expect(tooltip()?.textContent).toBe('Pay');
  act(() => button.blur());
  expect(tooltip()).toBeNull();
});

describe('under the pointer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows while the pointer is over the control and closes a moment after it leaves', () => {
    const { box } = renderPay();
    // Enter and leave events do not bubble, so they go straight to the wrapper that listens for
    // them.
    fire(box, new Event('pointerenter'));
    expect(tooltip()?.textContent).toBe('Pay');
    fire(box, new Event('pointerleave'));
    // Time to reach the tooltip: coming back in the meantime keeps it.
    act(() => jest.advanceTimersByTime(HIDE_DELAY_MS - 50));
    expect(tooltip()).not.toBeNull();
    fire(box, new Event('pointerenter'));
    // 250 ms had already passed, so the first leave's timer would have fired within these 300 ms
    // had the return not cancelled it.
    act(() => jest.advanceTimersByTime(HIDE_DELAY_MS));
    expect(tooltip()).not.toBeNull();
    fire(box, new Event('pointerleave'));
    act(() => jest.advanceTimersByTime(HIDE_DELAY_MS));
    expect(tooltip()).toBeNull();
  });

  it('stays while the pointer moves from the control onto the tooltip', () => {
    const { box } = renderPay();
    fire(box, new Event('pointerenter'));
    const tip = tooltip()!;
    fire(box, new Event('pointerleave'));
    // React sees the pointer enter the tooltip through the page's pointerover (jsdom has no
    // PointerEvent; the type is what counts).
    fire(tip, new MouseEvent('pointerover', { bubbles: true, relatedTarget: document.body }));
    // Twice the delay, well past the moment when the wrapper's leave would have closed it.
    act(() => jest.advanceTimersByTime(2 * HIDE_DELAY_MS));
    expect(tooltip()).not.toBeNull();
    fire(tip, new MouseEvent('pointerout', { bubbles: true, relatedTarget: document.body }));
    act(() => jest.advanceTimersByTime(HIDE_DELAY_MS));
    expect(tooltip()).toBeNull();
  });
});
