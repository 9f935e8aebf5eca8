// WCAG 2.1 contrast between colours given as ARGB numbers (0xAARRGGBB).

const channel = (v: number) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance of an opaque colour. */
export function luminance(argb: number): number {
  return 0.2126 * channel((argb >>> 16) & 0xff) + 0.7152 * channel((argb >>> 8) & 0xff) + 0.0722 * channel(argb & 0xff);
}

/** `top` drawn with `opacity` (0–1, or its own alpha when omitted) over the opaque `bottom`. */
export function over(top: number, bottom: number, opacity = ((top >>> 24) & 0xff) / 255): number {
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * opacity + ((bottom >>> shift) & 0xff) * (1 - opacity));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/**
 * `text` when it reads on `background` (4.5:1 for normal text), otherwise black or white,
 * whichever contrasts more. Both colours are made opaque over `base` first.
 */
export function readableText(text: number, background: number, base = WHITE): number {
  const bg = over(background, base);
  const fg = over(text, bg);
  if (contrastRatio(fg, bg) >= 4.5) return text;
  return contrastRatio(BLACK, bg) >= contrastRatio(WHITE, bg) ? BLACK : WHITE;
}
