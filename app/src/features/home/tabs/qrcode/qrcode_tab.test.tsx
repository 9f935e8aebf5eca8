/*
 * Checks the member's QR code by reading back what was drawn, not by trusting the props passed to
 * the library. `drawing` turns the rendered SVG into sizes, margins, colours and a matrix of dark
 * modules; `decode` paints that matrix into pixels and hands it to a QR reader, and
 * `errorCorrectionLevel` reads the level from the matrix itself. The session values in `Globals`
 * are set again before each case, because several cases overwrite them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { Globals } from '../../../../shared/globals';
import { qrPayload, QrCodeTab } from './qrcode_tab';

function setWindowWidth(width: number) {
  const dims = { width, height: 800, scale: 2, fontScale: 1 };
  // `act` flushes the re-render that a width change causes in a tab already on screen.
  act(() => Dimensions.set({ window: dims, screen: dims }));
}

type Instance = ReturnType<typeof screen.getByTestId>;

function hostOfType(root: Instance, type: string): Instance {
  return root.find((n: Instance) => n.type === type);
}

/**
 * What the tab draws, read off the rendered tree: the square's side and colour, and the dark
 * modules as a matrix with their extent in the square's own points.
 */
function drawing() {
  const square = screen.getByRole('img', { name: 'QR code' });
  const style = StyleSheet.flatten(square.props.style);
  const padding = Number(style.padding ?? 0);
  // These host names are the Android ones of react-native-svg, so the lookups depend on the tests
  // running with the Android variant of the library.
  const svg = hostOfType(square, 'RNSVGSvgViewAndroid');
  const scale = svg.props.width / svg.props.vbWidth;
  // Converts an SVG coordinate to the square's points: take off the viewBox origin, scale, then
  // add the padding around the code.
  const toSquare = (x: number, min: number) => padding + (x - min) * scale;
  const background = hostOfType(svg, 'RNSVGRect');
  const path = hostOfType(svg, 'RNSVGPath');
  // Dark modules are drawn as horizontal strokes one module thick, so the stroke width is also the
  // side of a module.
  const cell: number = path.props.strokeWidth;
  const n = Math.round(svg.props.vbWidth / cell);
  const modules = Array.from({ length: n }, () => Array<boolean>(n).fill(false));
  // Each match is one run of dark modules, from x1 to x2 at height y. The second y is not captured
  // because the stroke is level.
  const points = [...String(path.props.d).matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) [\d.]+/g)];
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [, x1, y, x2] of points) {
    // A stroke runs through the middle of its row, so rounding down gives the row: with cells of
    // 6, y = 15 is 2.5 cells, hence row 2.
    const row = Math.floor(Number(y) / cell);
    // The end is exclusive, and rounding absorbs floating-point noise: with cells of 6, a run from
    // 12 to 30 fills columns 2, 3 and 4.
    for (let c = Math.round(Number(x1) / cell); c < Math.round(Number(x2) / cell); c++) modules[row][c] = true;
    minX = Math.min(minX, Number(x1));
    maxX = Math.max(maxX, Number(x2));
    // The stroke reaches half a cell above and below its line, which the vertical extent has to
    // include.
    minY = Math.min(minY, Number(y) - cell / 2);
    maxY = Math.max(maxY, Number(y) + cell / 2);
  }
  const side: number = style.width as number;
  return {
    side,
    height: style.height as number,
    colours: { square: style.backgroundColor, code: background.props.fill.payload, modules: path.props.stroke.payload },
    margins: {
      left: toSquare(minX, svg.props.minX),
      top: toSquare(minY, svg.props.minY),
      right: side - toSquare(maxX, svg.props.minX),
      bottom: side - toSquare(maxY, svg.props.minY),
    },
    modules,
  };
}

/** The text a camera reads off the matrix, drawn at 4 pixels a module with its own quiet zone. */
function decode(modules: boolean[][]): string | null {
  const px = 4;
  // Four light modules on each side make the 8 extra: a matrix of 25 gives (25 + 8) * 4 = 132
  // pixels a side.
  const size = (modules.length + 8) * px;
  // Filling with 255 makes every pixel opaque white, so only the dark modules have to be painted.
  const rgba = new Uint8ClampedArray(size * size * 4).fill(255);
  modules.forEach((row, r) =>
    row.forEach((dark, c) => {
      if (!dark) return;
      for (let y = 0; y < px; y++)
        for (let x = 0; x < px; x++) {
          // Pixel row times image width plus pixel column, times four bytes a pixel. For module
          // (0, 0) in a 132-pixel image the first index is (16 * 132 + 16) * 4 = 8512.
          const i = (((r + 4) * px + y) * size + (c + 4) * px + x) * 4;
          rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
        }
    }),
  );
  return jsQR(rgba, size, size)?.data ?? null;
}

/** The error-correction level written in the symbol's format information (ISO/IEC 18004, 7.9). */
function errorCorrectionLevel(modules: boolean[][]): string {
  // The fifteen cells around the top-left finder pattern, highest bit first. Row 6 and column 6
  // are skipped because they hold the timing pattern.
  const cells: [number, number][] = [
    [8, 0], [8, 1], [8, 2], [8, 3], [8, 4], [8, 5], [8, 7], [8, 8], [7, 8], [5, 8], [4, 8], [3, 8], [2, 8], [1, 8], [0, 8],
  ]; // prettier-ignore
  const bits = cells.reduce((v, [r, c]) => (v << 1) | (modules[r][c] ? 1 : 0), 0) ^ 0b101010000010010;
  // The top two of the fifteen unmasked bits pick the level, and their codes are not in order of
  // strength: 00 is M, 01 is L, 10 is H and 11 is Q.
  return ['M', 'L', 'H', 'Q'][bits >> 13];
}

beforeEach(() => {
  Object.assign(Globals, {
    userId: '3',
    athleteId: '5',
    userEmail: 'member@demo.test',
  });
});

describe('qrPayload', () => {
  it.each([
    [{}, '{"userId":"3","athleteId":"5","email":"member@demo.test"}'],
    [{ athleteId: null }, '{"userId":"3","athleteId":null,"email":"member@demo.test"}'],
    [{ userId: null, athleteId: null, userEmail: null }, '{"userId":null,"athleteId":null,"email":null}'],
    [{ userEmail: 'a "quoted" é@x.pt' }, '{"userId":"3","athleteId":"5","email":"a \\"quoted\\" é@x.pt"}'],
  ])('session %j gives %s', (patch, expected) => {
    // Each patch is laid over the session from `beforeEach`, so fields it does not name keep their
    // values.
    Object.assign(Globals, patch);
    expect(qrPayload()).toBe(expected);
  });
});

describe('QrCodeTab', () => {
  // Wider windows keep the screens in a column of 600: half of that.
  it.each([
    [200, 100],
    [400, 200],
    [412, 206],
    [1080, 300],
  ])(
    'in a window %i wide draws a square of %i, half the screen, with a quiet zone of exactly 10 on every side',
    (width, side) => {
      setWindowWidth(width);
      render(<QrCodeTab />);
      const drawn = drawing();
      expect(drawn.side).toBe(side);
      expect(drawn.height).toBe(side);
      // The margins come out of scaled fractions, so they are compared to six decimals and not
      // exactly.
      for (const margin of Object.values(drawn.margins)) expect(margin).toBeCloseTo(10, 6);
      // White square, white behind the code, black modules.
      expect(drawn.colours).toEqual({ square: '#fff', code: -1, modules: -16777216 });
    },
  );

  it('draws the session payload at error-correction level L, readable by a decoder', () => {
    setWindowWidth(400);
    render(<QrCodeTab />);
    const { modules } = drawing();
    expect(decode(modules)).toBe('{"userId":"3","athleteId":"5","email":"member@demo.test"}');
    expect(errorCorrectionLevel(modules)).toBe('L');
  });

  it('redraws at half the new width when the window changes', () => {
    setWindowWidth(400);
    render(<QrCodeTab />);
    // The tab is still mounted here, so its new side (560 / 2 = 280) can only come from a
    // re-render.
    setWindowWidth(560);
    expect(drawing().side).toBe(280);
  });

  // The smallest of half the screen, area width and area height wins. At 1600 the screen column is
  // 600, so half is 300 and the height of 250 decides; at 1280 the width of 280 does; at 412 half
  // the width, 206, is the smallest.
  it.each([
    ['a wide, low window', 1600, { width: 600, height: 250 }, 250],
    ['an area narrower than half the screen', 1280, { width: 280, height: 656 }, 280],
    ['a phone, where half the width fits', 412, { width: 412, height: 700 }, 206],
  ])('in %s never draws beyond the space between the bars', (_name, width, area, side) => {
    setWindowWidth(width);
    // No native layout runs under Jest, so the area is still null after this render; the layout
    // event sent next supplies it.
    render(<QrCodeTab />);
    // The tab's area is a layout box with no role.
    fireEvent(screen.getByTestId('qrcode-tab'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...area } } });
    const drawn = drawing();
    expect(drawn.side).toBe(side);
    for (const margin of Object.values(drawn.margins)) expect(margin).toBeCloseTo(10, 6);
  });

  it('is rebuilt from the session each time it is drawn', () => {
    const first = render(<QrCodeTab />);
    // Assigning to `Globals` does not re-render anything by itself, so the tab is taken down and
    // drawn afresh to pick up the new id.
    first.unmount();
    Globals.athleteId = '99';
    render(<QrCodeTab />);
    expect(JSON.parse(decode(drawing().modules)!).athleteId).toBe('99');
  });
});
