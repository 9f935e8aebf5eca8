/*
 * Pins the contrast ratio, the black-or-white fallback and the blending of translucent colours to
 * worked ARGB values.
 */
import { contrastRatio, over, readableText } from './contrast';

describe('contrastRatio', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xff9e9e9e, 0xffffffff, 2.68],
    [0xff007eb5, 0xffffffff, 4.51],
    [0xffffffff, 0xff4caf50, 2.78],
  ])('%s on %s is %p', (a, b, ratio) => {
    // The ratio must not depend on which colour is the text, so each pair is checked in both
    // orders, to two decimals.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('readableText', () => {
  it.each([
    ['dark text on a light card stays', 0xff311b92, 0xffede7f6, 0xff311b92],
    ['yellow on white becomes black', 0xffffc107, 0xffffffff, 0xff000000],
    ['dark grey on black becomes white', 0xff333333, 0xff000000, 0xffffffff],
    ['white on a mid green becomes black', 0xffffffff, 0xff4caf50, 0xff000000],
    ['black on a half-transparent dark blue over white stays', 0xff000000, 0x800d2f4f, 0xff000000],
  ])('%s', (_, text, background, expected) => {
    expect(readableText(text, background)).toBe(expected);
  });

  it('judges a translucent text by what shows through it', () => {
    // Black at 20 % on white is a light grey (about 1.6:1), so it is replaced.
    expect(readableText(0x33000000, 0xffffffff)).toBe(0xff000000);
    // Alpha 0x33 is 51/255 = 0.2, so each channel becomes 0 × 0.2 + 255 × 0.8 = 204, which is
    // 0xcc.
    expect(over(0x33000000, 0xffffffff)).toBe(0xffcccccc);
  });
});
