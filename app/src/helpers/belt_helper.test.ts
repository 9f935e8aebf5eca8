/*
 * Checks how belt codes, gradings and locales turn into the belts, colours and texts that
 * `BeltHelper` gives. The expected belts are computed by joining the two code tables and comparing
 * the names with the values of `BeltColor`, so a belt added to the enum is held to the same naming
 * scheme. The locale is shared state that the description tests switch and then put back to
 * English.
 */
import { switchLocale } from '../localization';
import { BeltColor, Stripes, stripeCount, stripesFromGrading } from '../features/home/widgets/enums/enums';
import { BeltHelper } from './belt_helper';

// A belt code is a colour code, optionally followed by the band's code ("-WH" white, "-BK"
// black); the code names the belt of that colour and band when the academy has one.
const COLOUR_CODES: Record<string, string> = {
  GR: 'gray',
  YE: 'yellow',
  OR: 'orange',
  GN: 'green',
  BL: 'blue',
  PU: 'purple',
  BR: 'brown',
  BK: 'black',
  RD: 'red',
};
/**
 * Capitalised so that joining gives the enum's camel-case names, as in `gray` plus `White`.
 */
const BAND_CODES: Record<string, string> = { '': '', '-WH': 'White', '-BK': 'Black' };
const belts = Object.values(BeltColor) as string[];
/**
 * Nine colours with three band choices give 27 pairs of code and belt name, such as `GR-WH` with
 * `grayWhite`.
 */
const composed = Object.entries(COLOUR_CODES).flatMap(([colour, name]) =>
  Object.entries(BAND_CODES).map(([band, bandName]) => [colour + band, name + bandName] as const),
);

describe('BeltHelper.getBeltColor', () => {
  it.each(composed)('reads %s as the %s belt, or white when there is no such belt', (code, belt) => {
    // Some pairs name no belt: `BL-WH` gives `blueWhite`, which the enum lacks, so white is
    // expected.
    expect(BeltHelper.getBeltColor(code)).toBe(belts.includes(belt) ? belt : BeltColor.white);
  });

  it('reaches every belt but white through exactly one code', () => {
    const reached = composed.map(([code]) => BeltHelper.getBeltColor(code)).filter((c) => c !== BeltColor.white);
    // Duplicates are kept, so a belt reached by two codes fails the comparison just as one reached
    // by none does.
    expect([...reached].sort()).toEqual(belts.filter((c) => c !== BeltColor.white).sort());
  });

  it.each([['WH'], ['bl'], ['BL '], [' BL'], ['GR-'], ['GR-WH-BK'], ['BL-WH'], [''], ['XX'], [null], [undefined]])(
    'gives a white belt for %p (exact, case-sensitive match only)',
    (code) => {
      expect(BeltHelper.getBeltColor(code)).toBe(BeltColor.white);
    },
  );
});

describe('belt paint', () => {
  // The academy's colours; a two-colour belt is its main colour's belt with a band.
  it.each([
    [BeltColor.white, '#FFFFFF'],
    [BeltColor.gray, '#9D9FA0'],
    [BeltColor.yellow, '#FFD81E'],
    [BeltColor.orange, '#F25B28'],
    [BeltColor.green, '#1C7649'],
    [BeltColor.blue, '#3383C4'],
    [BeltColor.purple, '#9C00DB'],
    [BeltColor.brown, '#704C29'],
    [BeltColor.black, '#000000'],
    [BeltColor.red, '#FF191B'],
  ])('%s is %s without a band', (color, main) => {
    expect(BeltHelper.paint(color)).toMatchObject({ main, band: null });
  });

  // The capital letter in the pattern leaves out the plain `white` and `black` belts.
  it.each(belts.filter((c) => /(White|Black)$/.test(c)))(
    '%s is painted as its main colour with a band of its second colour',
    (color) => {
      // Splits `grayWhite` into `gray` and `White`. The band is lowercased below to look up that
      // plain belt, whose colour the table above fixes.
      const [, main, band] = /^(.*)(White|Black)$/.exec(color)!;
      expect(BeltHelper.paint(color as BeltColor)).toMatchObject({
        main: BeltHelper.paint(main as BeltColor).main,
        band: BeltHelper.paint(band.toLowerCase() as BeltColor).main,
      });
    },
  );
});

describe('stripes from grading', () => {
  // Covers both edges of the accepted range: 1 and 9 count, while 0 and 10 fall back to no
  // stripes.
  it.each([
    [1, Stripes.one, 1],
    [2, Stripes.two, 2],
    [9, Stripes.nine, 9],
    [0, Stripes.none, 0],
    [-1, Stripes.none, 0],
    [10, Stripes.none, 0],
    [12, Stripes.none, 0],
    [null, Stripes.none, 0],
    [undefined, Stripes.none, 0],
  ])('grading %p gives %s (%i stripes)', (grading, stripes, count) => {
    expect(stripesFromGrading(grading)).toBe(stripes);
    expect(stripeCount(stripesFromGrading(grading))).toBe(count);
  });
});

describe('accessible description', () => {
  // Keeps a Portuguese case from leaking its locale into later tests.
  afterEach(() => switchLocale('en'));

  it.each([
    ['en', BeltColor.blue, Stripes.two, 'Blue belt, 2 stripes'],
    ['en', BeltColor.white, Stripes.none, 'White belt, no stripes'],
    ['en', BeltColor.black, Stripes.one, 'Black belt, 1 stripe'],
    ['en', BeltColor.redBlack, Stripes.nine, 'Red and black belt, 9 stripes'],
    ['pt', BeltColor.blue, Stripes.two, 'Faixa azul, 2 graus'],
    ['pt', BeltColor.grayWhite, Stripes.none, 'Faixa cinzenta e branca, sem graus'],
    ['pt', BeltColor.purple, Stripes.one, 'Faixa roxa, 1 grau'],
  ])('in %s, %s with %s reads %p', (language, color, stripes, text) => {
    switchLocale(language);
    expect(BeltHelper.describe(color, stripes)).toBe(text);
  });

  it('has a text for every belt colour in both languages', () => {
    for (const language of ['en', 'pt']) {
      switchLocale(language);
      for (const color of Object.values(BeltColor)) {
        // A text containing `belt_` is taken to be an untranslated key.
        expect(BeltHelper.describe(color, Stripes.none)).not.toMatch(/belt_/);
      }
    }
  });
});
