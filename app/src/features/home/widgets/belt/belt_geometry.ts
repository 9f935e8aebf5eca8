import { type BeltColor, type BeltPosition, type Stripes, stripeCount } from '../enums/enums';

export interface BeltBlockProps {
  color: BeltColor;
  stripes: Stripes;
  position: BeltPosition;
  size: number;
}

// Geometry for a belt 26 thick (the only thickness the app draws), measured from the inner
// top-left corner of the 1-wide border.
export const BORDER = 1;
const BAND_OFFSET = 9;
const BAND_THICKNESS = 8;
const BAR_LENGTH = 77;
const BAR_THICKNESS = 26;
const STRIPE_LENGTH = 5;
const STRIPE_THICKNESS = 22;
const STRIPE_FIRST = 4;
const STRIPE_STEP = 8;
const STRIPE_INSET = 2;
const MAX_STRIPES = 9;
export const BLACK = '#000000';
export const WHITE = '#FFFFFF';

export interface Piece {
  left: number;
  top: number;
  width: number | '100%';
  height: number | '100%';
}

/** Lengths run along the belt, thicknesses across it; the vertical belt swaps the axes. */
function piece(horizontal: boolean, along: number, across: number, length: number | '100%', thickness: number): Piece {
  return horizontal
    ? { left: along, top: across, width: length, height: thickness }
    : { left: across, top: along, width: thickness, height: length };
}

function pieces(horizontal: boolean) {
  return {
    band: piece(horizontal, 0, BAND_OFFSET, '100%', BAND_THICKNESS),
    bar: piece(horizontal, 0, 0, BAR_LENGTH, BAR_THICKNESS),
    stripes: Array.from({ length: MAX_STRIPES }, (_, i) =>
      piece(horizontal, STRIPE_FIRST + STRIPE_STEP * i, STRIPE_INSET, STRIPE_LENGTH, STRIPE_THICKNESS),
    ),
  };
}

/** Where the band, the bar and each stripe sit inside the belt, for each direction. */
export const GEOMETRY = { horizontal: pieces(true), vertical: pieces(false) };

/** The stripes drawn: at most as many as fit on the bar. */
export const drawnStripes = (stripes: Stripes) => Math.min(MAX_STRIPES, stripeCount(stripes));

/** Builds a value once per distinct key: every belt of a directory grid shares its styles. */
export function memoized<T>(make: (key: string) => T): (key: string) => T {
  const made = new Map<string, T>();
  return (key) => {
    let value = made.get(key);
    if (value === undefined) {
      value = make(key);
      made.set(key, value);
    }
    return value;
  };
}
