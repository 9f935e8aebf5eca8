/*
 * Runs the browser variant of the hook against plain DOM elements whose client width is set by
 * hand. A fake ResizeObserver records each watched element with its callback in one shared list,
 * so a width change can be reported on demand and the list shows what is being watched. The list
 * is emptied before each test, so nothing left by an earlier one is counted.
 */
import { act } from 'react';
import type { ScrollView } from 'react-native';

import { renderHookDom } from '../../../../test_support/dom_root';
import { useScrollClientWidth } from './scroll_client_width.web';

/** A scroll view's element with a settable client width, and the observers watching it. */
const observers: { element: Element; report: () => void }[] = [];
class FakeResizeObserver {
  constructor(private readonly callback: () => void) {}
  observe(element: Element) {
    observers.push({ element, report: this.callback });
  }
  disconnect() {
    // Drops every entry, not just this observer's, which is enough while a single hook is mounted
    // per test.
    observers.length = 0;
  }
}

function scrollElement(clientWidth: number) {
  const element = document.createElement('div');
  // The getter reads the closure variable, so a later setClientWidth shows through it. A plain
  // jsdom element reports 0, which the hook treats as an unknown width.
  Object.defineProperty(element, 'clientWidth', { configurable: true, get: () => clientWidth });
  return {
    element,
    setClientWidth(width: number) {
      clientWidth = width;
      act(() => observers.filter((o) => o.element === element).forEach((o) => o.report()));
    },
  };
}

beforeEach(() => {
  observers.length = 0;
  // Must be in place before rendering, as the hook creates its observer in an effect.
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
});

describe('the width a web scroll view gives its content', () => {
  it('is the layout width until the view is known, then its client width, following the scrollbar', () => {
    const view = scrollElement(380);
    const { result, rerender } = renderHookDom(
      ({ layout }: { layout: number | undefined }) => useScrollClientWidth(layout),
      { layout: 380 },
    );
    expect(result.current.width).toBe(380);

    act(() => result.current.ref(view.element as unknown as ScrollView));
    expect(result.current.width).toBe(380);
    // Content taller than the view: a classic scrollbar takes 15 px of it.
    view.setClientWidth(365);
    expect(result.current.width).toBe(365);
    view.setClientWidth(380);
    expect(result.current.width).toBe(380);

    // A narrower window: the new layout counts at once, before the observer reports.
    rerender({ layout: 300 });
    // The client width held is still 380, so the result is min(380, 300) = 300.
    expect(result.current.width).toBe(300);
  });

  it('reads the element react-native-web names as scrollable, and stops watching a removed view', () => {
    const inner = scrollElement(365);
    const outer = Object.assign(document.createElement('div'), { getScrollableNode: () => inner.element });
    const { result } = renderHookDom(() => useScrollClientWidth(380), undefined);
    act(() => result.current.ref(outer as unknown as ScrollView));
    expect(result.current.width).toBe(365);
    expect(observers.map((o) => o.element)).toEqual([inner.element]);

    act(() => result.current.ref(null));
    expect(observers).toEqual([]);
    // The last client width outlives the removed view: min(365, 380) = 365.
    expect(result.current.width).toBe(365);
  });
});
