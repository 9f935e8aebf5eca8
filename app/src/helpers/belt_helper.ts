import { BeltColor, Stripes, stripeCount } from '../features/home/widgets/enums/enums';

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const GREY = '#9D9FA0';
const YELLOW = '#FFD81E';
const ORANGE = '#F25B28';
const GREEN = '#1C7649';
const BLUE = '#3383C4';
const PURPLE = '#9C00DB';
const BROWN = '#704C29';
const RED = '#FF191B';

// Backend belt codes, compared exactly; the first match wins.
const beltCodes: readonly (readonly [string, BeltColor])[] = [
  ['GR-WH', BeltColor.grayWhite],
  ['GR', BeltColor.gray],
  ['GR-BK', BeltColor.grayBlack],
  ['YE-WH', BeltColor.yellowWhite],
  ['YE', BeltColor.yellow],
  ['YE-BK', BeltColor.yellowBlack],
  ['OR-WH', BeltColor.orangeWhite],
  ['OR', BeltColor.orange],
  ['OR-BK', BeltColor.orangeBlack],
  ['GN-WH', BeltColor.greenWhite],
  ['GN', BeltColor.green],
  ['GN-BK', BeltColor.greenBlack],
  ['BL', BeltColor.blue],
  ['PU', BeltColor.purple],
  ['BR', BeltColor.brown],
  ['BK', BeltColor.black],
  ['RD-BK', BeltColor.redBlack],
  ['RD-WH', BeltColor.redWhite],
  ['RD', BeltColor.red],
];

export interface BeltPaint {
  /** Main colour filling the belt. */
  main: string;
  /** Colour of the band along the middle of two-colour belts, or null. */
  band: string | null;
  /** English name used for the accessible label. */
  name: string;
}

const paints: Record<BeltColor, BeltPaint> = {
  [BeltColor.white]: { main: WHITE, band: null, name: 'White' },
  [BeltColor.gray]: { main: GREY, band: null, name: 'Grey' },
  [BeltColor.grayWhite]: { main: GREY, band: WHITE, name: 'Grey and white' },
  [BeltColor.grayBlack]: { main: GREY, band: BLACK, name: 'Grey and black' },
  [BeltColor.yellow]: { main: YELLOW, band: null, name: 'Yellow' },
  [BeltColor.yellowWhite]: {
    main: YELLOW,
    band: WHITE,
    name: 'Yellow and white',
  },
  [BeltColor.yellowBlack]: {
    main: YELLOW,
    band: BLACK,
    name: 'Yellow and black',
  },
  [BeltColor.orange]: { main: ORANGE, band: null, name: 'Orange' },
  [BeltColor.orangeWhite]: {
    main: ORANGE,
    band: WHITE,
    name: 'Orange and white',
  },
  [BeltColor.orangeBlack]: {
    main: ORANGE,
    band: BLACK,
    name: 'Orange and black',
  },
  [BeltColor.green]: { main: GREEN, band: null, name: 'Green' },
  [BeltColor.greenWhite]: { main: GREEN, band: WHITE, name: 'Green and white' },
  [BeltColor.greenBlack]: { main: GREEN, band: BLACK, name: 'Green and black' },
  [BeltColor.blue]: { main: BLUE, band: null, name: 'Blue' },
  [BeltColor.purple]: { main: PURPLE, band: null, name: 'Purple' },
  [BeltColor.brown]: { main: BROWN, band: null, name: 'Brown' },
  [BeltColor.black]: { main: BLACK, band: null, name: 'Black' },
  [BeltColor.red]: { main: RED, band: null, name: 'Red' },
  [BeltColor.redWhite]: { main: RED, band: WHITE, name: 'Red and white' },
  [BeltColor.redBlack]: { main: RED, band: BLACK, name: 'Red and black' },
};

export const BeltHelper = {
  /** The colour of a backend belt code; unknown or absent codes are white belts. */
  getBeltColor(code?: string | null): BeltColor {
    if (code == null) return BeltColor.white;
    const hit = beltCodes.find(([c]) => c === code);
    return hit ? hit[1] : BeltColor.white;
  },

  paint(color: BeltColor): BeltPaint {
    return paints[color];
  },

  /** Text form of a belt for screen readers, e.g. "Blue belt, 2 stripes". */
  describe(color: BeltColor, stripes: Stripes): string {
    const n = stripeCount(stripes);
    const count = n === 0 ? 'no stripes' : n === 1 ? '1 stripe' : `${n} stripes`;
    return `${paints[color].name} belt, ${count}`;
  },
};
