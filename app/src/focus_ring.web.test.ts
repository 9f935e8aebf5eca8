/*
 * Checks where a control's focus ring goes, first through ringWouldBeHidden on hand-placed boxes,
 * then through focus events that set or clear the marker attribute. The page is rebuilt before
 * each test. Layout and hit testing come from the boxes map and hitAround, which a test must fill
 * before anything is measured.
 */
import { INSIDE_ATTRIBUTE, installFocusRingPlacement, ringWouldBeHidden } from './focus_ring.web';

// jsdom lays nothing out: each element's box is given here, and the window is 400 × 800.
const boxes = new Map<Element, { left: number; top: number; width: number; height: number }>();

// An element without an entry gets the whole window as its box, so unplaced ancestors cut nothing
// off.
beforeAll(() => {
  jest.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const b = boxes.get(this) ?? { left: 0, top: 0, width: 400, height: 800 };
    return { ...b, x: b.left, y: b.top, right: b.left + b.width, bottom: b.top + b.height } as DOMRect;
  });
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 400 });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 800 });
  Element.prototype.scrollIntoView = jest.fn();
});

afterAll(() => jest.restoreAllMocks());

/**
 * Answers every probe around the control alike; null means that nothing lies there.
 */
let hitAround: Element | null = null;
beforeEach(() => {
  boxes.clear();
  hitAround = null;
  document.elementFromPoint = () => hitAround;
  document.body.innerHTML =
    '<div id="page"><div id="holder"><button id="control"></button></div><div id="neighbour"></div></div>';
});

const el = (id: string) => document.getElementById(id)!;
const place = (id: string, left: number, top: number, width: number, height: number) =>
  boxes.set(el(id), { left, top, width, height });

it.each<{ what: string; arrange: () => void; hidden: boolean }>([
  { what: 'a control in the open', arrange: () => place('holder', 100, 100, 100, 100), hidden: false },
  {
    what: 'a control in a clipping box of its own size (an icon button in its round surface)',
    // The control spans 150 to 190 and its ring needs 145 to 195, more than a clip box of the same
    // size offers.
    arrange: () => {
      place('holder', 150, 150, 40, 40);
      el('holder').style.overflow = 'hidden';
    },
    hidden: true,
  },
  {
    what: 'a control in a clipping box with room around it',
    arrange: () => {
      place('holder', 140, 140, 60, 60);
      el('holder').style.overflow = 'hidden';
    },
    hidden: false,
  },
  {
    what: "a control whose clipping box's border takes the room",
    // The outer box, 144 to 196, would hold the ring's 145 to 195, but the 3px borders shrink the
    // clip to 147 to 193.
    arrange: () => {
      place('holder', 144, 144, 52, 52);
      el('holder').style.overflow = 'hidden';
      el('holder').style.border = '3px solid black';
    },
    hidden: true,
  },
  {
    what: 'a control in a scrolling row that ends at it',
    arrange: () => {
      place('holder', 0, 150, 190, 40);
      el('holder').style.overflowX = 'auto';
    },
    hidden: true,
  },
  { what: "a control at the window's edge", arrange: () => place('control', 360, 150, 40, 40), hidden: true },
  {
    what: 'a control with a filled neighbour over its ring (the tab bar under a list)',
    arrange: () => {
      el('neighbour').style.backgroundColor = 'white';
      hitAround = el('neighbour');
    },
    hidden: true,
  },
  {
    what: 'a control beside an empty neighbour box',
    // The search climbs from the unfilled neighbour to the page, which contains the control, and
    // stops there without finding paint.
    arrange: () => {
      hitAround = el('neighbour');
    },
    hidden: false,
  },
  {
    what: "a control on its page's own background",
    arrange: () => {
      el('page').style.backgroundColor = 'white';
      hitAround = el('page');
    },
    hidden: false,
  },
])('$what: the ring goes inside: $hidden', ({ arrange, hidden }) => {
  // Placed before arrange runs, so that the window-edge case can move the control.
  place('control', 150, 150, 40, 40);
  arrange();
  expect(ringWouldBeHidden(el('control'))).toBe(hidden);
});

it('marks a control as it takes focus, and unmarks it where its ring shows again', () => {
  installFocusRingPlacement();
  place('control', 150, 150, 40, 40);
  place('holder', 150, 150, 40, 40);
  el('holder').style.overflow = 'hidden';
  el('control').focus();
  expect(el('control').hasAttribute(INSIDE_ATTRIBUTE)).toBe(true);
  // Blurring leaves the mark in place; it is needed so that the second focus() fires focusin and
  // the roomier holder is measured.
  el('control').blur();
  place('holder', 100, 100, 200, 200);
  el('control').focus();
  expect(el('control').hasAttribute(INSIDE_ATTRIBUTE)).toBe(false);
});
