import { BeltColor, Stripes, stripeCount } from '../features/home/widgets/enums/enums';
import { tr } from '../localization';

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
}

const paints: Record<BeltColor, BeltPaint> = {
  [BeltColor.white]: { main: WHITE, band: null },
  [BeltColor.gray]: { main: GREY, band: null },
  [BeltColor.grayWhite]: { main: GREY, band: WHITE },
  [BeltColor.grayBlack]: { main: GREY, band: BLACK },
  [BeltColor.yellow]: { main: YELLOW, band: null },
  [BeltColor.yellowWhite]: {
    main: YELLOW,
    band: WHITE,
  },
  [BeltColor.yellowBlack]: {
    main: YELLOW,
    band: BLACK,
  },
  [BeltColor.orange]: { main: ORANGE, band: null },
  [BeltColor.orangeWhite]: {
    main: ORANGE,
    band: WHITE,
  },
  [BeltColor.orangeBlack]: {
    main: ORANGE,
    band: BLACK,
  },
  [BeltColor.green]: { main: GREEN, band: null },
  [BeltColor.greenWhite]: { main: GREEN, band: WHITE },
  [BeltColor.greenBlack]: { main: GREEN, band: BLACK },
  [BeltColor.blue]: { main: BLUE, band: null },
  [BeltColor.purple]: { main: PURPLE, band: null },
  [BeltColor.brown]: { main: BROWN, band: null },
  [BeltColor.black]: { main: BLACK, band: null },
  [BeltColor.red]: { main: RED, band: null },
  [BeltColor.redWhite]: { main: RED, band: WHITE },
  [BeltColor.redBlack]: { main: RED, band: BLACK },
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

  /**
   * Text form of a belt for screen readers in the current language, e.g. "Blue belt, 2 stripes".
   * Read when drawn: the language changes only on academy selection, where no belt is shown.
   */
  describe(color: BeltColor, stripes: Stripes): string {
    const n = stripeCount(stripes);
    const count =
      n === 0
        ? tr('belt_stripes_none')
        : n === 1
          ? tr('belt_stripes_one')
          : tr('belt_stripes_many', { count: String(n) });
    return `${tr(`belt_${color}`)}, ${count}`;
  },
};
