import { installArrowKeys } from './arrow_keys.web';

// jsdom lays nothing out: an element counts as drawn unless it sits inside a hidden one.
beforeAll(() => {
  jest.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    return (this.closest('[hidden]') ? [] : [{}]) as unknown as DOMRectList;
  });
  installArrowKeys();
  installArrowKeys(); // installed once however often the start runs
});

afterAll(() => jest.restoreAllMocks());

beforeEach(() => {
  document.body.innerHTML = `
    <div role="menu">
      <div role="menuitem" tabindex="0" id="m1"></div>
      <div role="menuitem" tabindex="0" id="m2" aria-disabled="true"></div>
      <div role="menuitem" tabindex="0" id="m3"></div>
      <div role="menuitem" tabindex="0" id="m4"></div>
      <div hidden><div role="menuitem" tabindex="0" id="m5"></div></div>
      <div role="menu"><div role="menuitem" tabindex="0" id="sub1"></div></div>
    </div>
    <div role="tablist">
      <div role="tab" tabindex="0" id="t1"></div>
      <div role="tab" tabindex="-1" id="t2"></div>
      <div role="tab" tabindex="-1" id="t3"></div>
    </div>
    <button id="plain"></button>`;
});

/** Focuses `from`, presses `key` there and answers the id of the element that then has focus. */
function press(from: string, key: string, init: KeyboardEventInit = {}): { focused: string; prevented: boolean } {
  const el = document.getElementById(from)!;
  el.focus();
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(event);
  return { focused: (document.activeElement as HTMLElement).id, prevented: event.defaultPrevented };
}

it.each([
  // Menus: Up and Down, past disabled, hidden and nested items, wrapping at the ends.
  ['m1', 'ArrowDown', 'm3'],
  ['m3', 'ArrowUp', 'm1'],
  ['m4', 'ArrowDown', 'm1'],
  ['m1', 'ArrowUp', 'm4'],
  ['m3', 'Home', 'm1'],
  ['m1', 'End', 'm4'],
  // A menu's items are its own: the nested menu wraps within itself.
  ['sub1', 'ArrowDown', 'sub1'],
  // Tabs: Left and Right, wrapping; Home and End.
  ['t1', 'ArrowRight', 't2'],
  ['t3', 'ArrowRight', 't1'],
  ['t1', 'ArrowLeft', 't3'],
  ['t2', 'End', 't3'],
  ['t3', 'Home', 't1'],
])('from %s, %s moves focus to %s', (from, key, to) => {
  expect(press(from, key)).toEqual({ focused: to, prevented: true });
});

it.each([
  ['the keys of the other orientation', 'm1', 'ArrowRight', {}],
  ['the keys of the other orientation', 't1', 'ArrowDown', {}],
  ['a key with a modifier (the browser and the screen reader keep those)', 't1', 'ArrowRight', { altKey: true }],
  ['a key with Shift (text selection)', 'm1', 'ArrowDown', { shiftKey: true }],
  ['a control outside menus and tab lists', 'plain', 'ArrowDown', {}],
])('leaves %s alone', (_what, from, key, init) => {
  expect(press(from, key, init)).toEqual({ focused: from, prevented: false });
});

it('moves focus without activating the tab', () => {
  const clicked = jest.fn();
  document.getElementById('t2')!.addEventListener('click', clicked);
  press('t1', 'ArrowRight');
  expect(clicked).not.toHaveBeenCalled();
});
