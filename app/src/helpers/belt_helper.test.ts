import { BeltColor, Stripes, stripeCount, stripesFromGrading } from '../features/home/widgets/enums/enums';
import { BeltHelper } from './belt_helper';

describe('BeltHelper.getBeltColor', () => {
  it.each([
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
  ])('maps %s to %s', (code, color) => {
    expect(BeltHelper.getBeltColor(code)).toBe(color);
  });

  it.each([['WH'], ['bl'], ['BL '], [' BL'], [''], ['XX'], [null], [undefined]])(
    'gives a white belt for %p (exact, case-sensitive match only)',
    (code) => {
      expect(BeltHelper.getBeltColor(code)).toBe(BeltColor.white);
    },
  );
});

describe('belt paint', () => {
  it.each([
    [BeltColor.white, '#FFFFFF', null],
    [BeltColor.grayWhite, '#9D9FA0', '#FFFFFF'],
    [BeltColor.grayBlack, '#9D9FA0', '#000000'],
    [BeltColor.yellow, '#FFD81E', null],
    [BeltColor.orangeBlack, '#F25B28', '#000000'],
    [BeltColor.greenWhite, '#1C7649', '#FFFFFF'],
    [BeltColor.blue, '#3383C4', null],
    [BeltColor.purple, '#9C00DB', null],
    [BeltColor.brown, '#704C29', null],
    [BeltColor.black, '#000000', null],
    [BeltColor.redBlack, '#FF191B', '#000000'],
    [BeltColor.redWhite, '#FF191B', '#FFFFFF'],
  ])('%s is %s with band %p', (color, main, band) => {
    expect(BeltHelper.paint(color)).toMatchObject({ main, band });
  });

  it('has a main colour for each of the 20 belts, and bands only on the two-colour ones', () => {
    const colors = Object.values(BeltColor);
    expect(colors).toHaveLength(20);
    for (const c of colors) {
      const twoColour = /White$|Black$/.test(c);
      expect(BeltHelper.paint(c).band !== null).toBe(twoColour);
    }
  });
});

describe('stripes from grading', () => {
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
  it.each([
    [BeltColor.blue, Stripes.two, 'Blue belt, 2 stripes'],
    [BeltColor.white, Stripes.none, 'White belt, no stripes'],
    [BeltColor.black, Stripes.one, 'Black belt, 1 stripe'],
    [BeltColor.redBlack, Stripes.nine, 'Red and black belt, 9 stripes'],
  ])('%s with %s reads %p', (color, stripes, text) => {
    expect(BeltHelper.describe(color, stripes)).toBe(text);
  });
});
