/*
 * Checks the icon font files on disk against a fresh build from the list of names, then reads the
 * font's binary tables to see which characters really have a drawing. The build runs once, while
 * the tests are being collected, and the first two tests compare against its result.
 */
import fs from 'fs';

// The build tool of the app's icon font (plain Node, no transform needed).
const { buildIconFont, FONT_OUT, MAP_OUT } = require('../../tools/icon_font') as {
  buildIconFont(names?: string[]): { font: Buffer; glyphMap: Record<string, number>; mapText: string };
  FONT_OUT: string;
  MAP_OUT: string;
};

/** The code points a TrueType font maps (cmap format 12) to glyphs that have outlines. */
function drawnCodePoints(font: Buffer): number[] {
  // The table directory starts at byte 12 with 16 bytes per table: the tag comes first, the
  // table's offset 8 bytes in.
  const tables = new Map<string, number>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const at = 12 + 16 * i;
    tables.set(font.toString('latin1', at, at + 4), font.readUInt32BE(at + 8));
  }
  const cmap = tables.get('cmap')!;
  const head = tables.get('head')!;
  const loca = tables.get('loca')!;
  const longOffsets = font.readInt16BE(head + 50) === 1;
  // A glyph's length is the gap between its offset and the next one, and zero means no outline.
  // Short offsets are stored halved, hence the factor 2.
  const glyphLength = (g: number) =>
    longOffsets
      ? font.readUInt32BE(loca + 4 * (g + 1)) - font.readUInt32BE(loca + 4 * g)
      : 2 * (font.readUInt16BE(loca + 2 * (g + 1)) - font.readUInt16BE(loca + 2 * g));
  const points: number[] = [];
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
      const group = sub + 16 + 12 * g;
      const [first, last, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(group + o));
      // A group maps consecutive code points to consecutive glyphs: with first 100 and glyph 5,
      // code point 102 is glyph 7.
      for (let cp = first; cp <= last; cp++) if (glyphLength(glyph + cp - first) > 0) points.push(cp);
    }
    return points;
  }
  throw new Error('no format 12 cmap');
}

describe('the app icon font', () => {
  const built = buildIconFont();

  it('is what the list of names gives: rebuild it with `npm run icons -w app` after changing the list', () => {
    expect(fs.readFileSync(MAP_OUT, 'utf8')).toBe(built.mapText);
    expect(fs.readFileSync(FONT_OUT).equals(built.font)).toBe(true);
  });

  it('draws every glyph of its map and nothing else, in a few kilobytes', () => {
    const font = fs.readFileSync(FONT_OUT);
    // The default sort orders numbers as text, which does no harm because both sides are sorted
    // the same way.
    expect(drawnCodePoints(font).sort()).toEqual(Object.values(built.glyphMap).sort());
    expect(font.length).toBeLessThan(16 * 1024);
  });

  it('refuses a name the toolkit font has not', () => {
    expect(() => buildIconFont(['menu-down', 'no-such-icon'])).toThrow('"no-such-icon" is not an icon');
  });
});
