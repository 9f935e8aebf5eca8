/**
 * @jest-environment jsdom
 */
import { BeltHelper } from '../../../../helpers/belt_helper';
import { byRole, renderDom, unmountDom } from '../../../../test_support/dom_root';
import { BeltColor, BeltPosition, Stripes } from '../enums/enums';
import { BeltBlock } from './belt_block.web';

// Each test draws into the page's document, so its belt is taken out before the next one looks for
// an image.
afterEach(unmountDom);

function drawBelt(color: BeltColor, stripes: Stripes, position = BeltPosition.horizontal) {
  renderDom(<BeltBlock color={color} stripes={stripes} position={position} size={26} />);
}

/** Where the page's style sheet places an element, as the browser reads it. */
function box(element: Element) {
  // The component gives its pieces class names but no positions, so these values show that the
  // class names and the style sheet's rules agree.
  const s = getComputedStyle(element);
  return { position: s.position, left: s.left, top: s.top, width: s.width, height: s.height };
}

const parts = (belt: Element) => Array.from(belt.children).map((c) => c.getAttribute('data-testid'));

describe('BeltBlock in the browser', () => {
  // The last two columns say whether a band is expected and how many stripe elements.
  it.each([
    [BeltColor.blue, Stripes.two, 'Blue belt, 2 stripes', false, 2],
    [BeltColor.redBlack, Stripes.nine, 'Red and black belt, 9 stripes', true, 9],
    [BeltColor.black, Stripes.none, 'Black belt, no stripes', false, 0],
  ])(
    '%s with %s stripes: one image named after it, the band when there is one, the bar, the stripes',
    (color, stripes, label, band, count) => {
      drawBelt(color, stripes);
      const belt = byRole('img', label);
      const style = getComputedStyle(belt);
      // Computed styles report colours as rgb(), so the palette's hex value is converted before
      // comparing.
      expect(style.backgroundColor).toBe(hexToRgb(BeltHelper.paint(color).main));
      expect(style.height).toBe('26px');
      expect(style.borderTopWidth).toBe('1px');
      expect(style.overflow).toBe('hidden');
      // Order counts as well as presence: the pieces overlap, and later siblings paint over
      // earlier ones, so the band must come before the bar and the bar before its stripes.
      expect(parts(belt)).toEqual([
        ...(band ? ['belt-band'] : []),
        'belt-bar',
        ...Array.from({ length: count }, (_, i) => `belt-stripe-${i}`),
      ]);
    },
  );

  it('places the bar, the band and each stripe where the native belt draws them', () => {
    drawBelt(BeltColor.redWhite, Stripes.nine);
    const belt = byRole('img', 'Red and white belt, 9 stripes');
    // This unpacking relies on a colour that has a band; without one the first child would be the
    // bar.
    const [bandEl, barEl, ...stripeEls] = Array.from(belt.children);
    expect(box(bandEl)).toEqual({ position: 'absolute', left: '0px', top: '9px', width: '100%', height: '8px' });
    expect(getComputedStyle(bandEl).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(box(barEl)).toEqual({ position: 'absolute', left: '0px', top: '0px', width: '77px', height: '26px' });
    expect(getComputedStyle(barEl).backgroundColor).toBe('rgb(0, 0, 0)');
    stripeEls.forEach((stripe, i) => {
      expect(box(stripe)).toEqual({
        position: 'absolute',
        left: `${4 + 8 * i}px`,
        top: '2px',
        width: '5px',
        height: '22px',
      });
      expect(getComputedStyle(stripe).backgroundColor).toBe('rgb(255, 255, 255)');
    });
  });

  it('the vertical belt turns the same drawing a quarter turn', () => {
    drawBelt(BeltColor.greenBlack, Stripes.three, BeltPosition.vertical);
    const belt = byRole('img', 'Green and black belt, 3 stripes');
    // A vertical belt gets its thickness as an inline width instead of a height.
    expect(getComputedStyle(belt).width).toBe('26px');
    // The two gaps skip stripes 0 and 1, so the third stripe has index 2 and its top is 4 + 8 * 2
    // = 20.
    const [bandEl, barEl, , , third] = Array.from(belt.children);
    expect(box(bandEl)).toEqual({ position: 'absolute', left: '9px', top: '0px', width: '8px', height: '100%' });
    expect(box(barEl)).toEqual({ position: 'absolute', left: '0px', top: '0px', width: '26px', height: '77px' });
    expect(box(third)).toEqual({ position: 'absolute', left: '2px', top: '20px', width: '22px', height: '5px' });
  });
});

function hexToRgb(hex: string): string {
  // '#3383C4' splits into 0x33, 0x83 and 0xC4, giving rgb(51, 131, 196).
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}
