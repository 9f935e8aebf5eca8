import { type CSSProperties, memo } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { BeltHelper } from '../../../../helpers/belt_helper';
import { BeltColor, BeltPosition, Stripes, stripeCount } from '../enums/enums';

export interface BeltBlockProps {
  color: BeltColor;
  stripes: Stripes;
  position: BeltPosition;
  size: number;
}

// Geometry for a belt 26 thick (the only thickness the app draws), measured from the inner
// top-left corner of the 1-wide border.
const BORDER = 1;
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
const BLACK = '#000000';
const WHITE = '#FFFFFF';

interface Piece {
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

const GEOMETRY = { horizontal: pieces(true), vertical: pieces(false) };

/** Builds a style once per distinct key: every belt of a directory grid shares them. */
function memoized<T>(make: (key: string) => T): (key: string) => T {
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

// The directory grid draws dozens of belts and redraws them as the member types, so every style a
// belt uses is built once: registered styles cost far less to apply than style objects made on
// each render.
function viewStyles(horizontal: boolean) {
  const g = horizontal ? GEOMETRY.horizontal : GEOMETRY.vertical;
  const at = (p: Piece, backgroundColor: string): ViewStyle => ({ position: 'absolute', ...p, backgroundColor });
  const one = (style: ViewStyle) => StyleSheet.create({ style }).style;
  return {
    box: (size: number) => one(horizontal ? { height: size, alignSelf: 'stretch' } : { width: size, flex: 1 }),
    band: memoized((color) => one(at(g.band, color))),
    bar: one(at(g.bar, BLACK)),
    stripes: g.stripes.map((p) => one(at(p, WHITE))),
  };
}

const fill = memoized((color) => StyleSheet.create({ fill: { backgroundColor: color } }).fill);

const viewGeometry = memoized((position) => viewStyles(position === BeltPosition.horizontal));
const viewBox = memoized((key) => {
  const [position, size] = key.split(':');
  return viewGeometry(position).box(Number(size));
});

function NativeBelt({ color, stripes, position, size }: BeltBlockProps) {
  const paint = BeltHelper.paint(color);
  const s = viewGeometry(position);
  const count = Math.min(MAX_STRIPES, stripeCount(stripes));
  const stripeViews = [];
  for (let i = 0; i < count; i++) stripeViews.push(<View key={i} testID={`belt-stripe-${i}`} style={s.stripes[i]} />);
  return (
    <View
      testID="belt-block"
      accessible
      accessibilityRole="image"
      accessibilityLabel={BeltHelper.describe(color, stripes)}
      style={[styles.box, viewBox(`${position}:${size}`), fill(paint.main)]}
    >
      {paint.band != null && <View testID="belt-band" style={s.band(paint.band)} />}
      <View testID="belt-bar" style={s.bar} />
      {stripeViews}
    </View>
  );
}

const px = (v: number | '100%') => (typeof v === 'number' ? `${v}px` : v);
const rule = (name: string, p: Piece, color?: string) =>
  `.${name}{position:absolute;left:${px(p.left)};top:${px(p.top)};width:${px(p.width)};height:${px(p.height)}` +
  `${color ? `;background-color:${color}` : ''}}`;

/** The belt's classes on the web, made from the same geometry: `belt-h-bar`, `belt-v-stripe-3`, … */
function beltCss(): string {
  const box =
    'position:relative;z-index:0;box-sizing:border-box;flex-shrink:0;min-width:0;min-height:0;' +
    `border:${BORDER}px solid ${BLACK};overflow:hidden`;
  let css = `.belt-h{${box};align-self:stretch}.belt-v{${box};flex:1 1 0%}`;
  for (const [axis, g] of [
    ['h', GEOMETRY.horizontal],
    ['v', GEOMETRY.vertical],
  ] as const) {
    css += rule(`belt-${axis}-band`, g.band) + rule(`belt-${axis}-bar`, g.bar, BLACK);
    g.stripes.forEach((p, i) => (css += rule(`belt-${axis}-stripe-${i}`, p, WHITE)));
  }
  return css;
}

if (Platform.OS === 'web' && typeof document !== 'undefined' && document.getElementById('belt-block-css') == null) {
  const sheet = document.createElement('style');
  sheet.id = 'belt-block-css';
  sheet.textContent = beltCss();
  document.head.appendChild(sheet);
}

/** The one inline style of a web belt or band: its thickness and colour. */
const webFill = memoized((key): CSSProperties => {
  const [color, thicknessKey, size] = key.split('|');
  return thicknessKey === '' ? { backgroundColor: color } : { backgroundColor: color, [thicknessKey]: Number(size) };
});

/**
 * On the web the belt is plain elements with fixed classes: it only fills fixed rectangles, and the
 * toolkit's view costs several times more to draw and to redraw than the boxes it ends up as. The
 * directory redraws a belt on every card whose athlete changed while the member types.
 */
function WebBelt({ color, stripes, position, size }: BeltBlockProps) {
  const paint = BeltHelper.paint(color);
  const axis = position === BeltPosition.horizontal ? 'h' : 'v';
  const count = Math.min(MAX_STRIPES, stripeCount(stripes));
  const parts = [];
  if (paint.band != null) {
    parts.push(
      <div key="band" data-testid="belt-band" className={`belt-${axis}-band`} style={webFill(`${paint.band}||`)} />,
    );
  }
  parts.push(<div key="bar" data-testid="belt-bar" className={`belt-${axis}-bar`} />);
  for (let i = 0; i < count; i++) {
    parts.push(<div key={i} data-testid={`belt-stripe-${i}`} className={`belt-${axis}-stripe-${i}`} />);
  }
  return (
    <div
      data-testid="belt-block"
      role="img"
      aria-label={BeltHelper.describe(color, stripes)}
      className={`belt-${axis}`}
      style={webFill(`${paint.main}|${axis === 'h' ? 'height' : 'width'}|${size}`)}
    >
      {parts}
    </div>
  );
}

/** A martial-arts belt: coloured strip, optional band, black bar with white stripes. */
export const BeltBlock = memo(Platform.OS === 'web' ? WebBelt : NativeBelt);

const styles = StyleSheet.create({
  box: {
    borderWidth: BORDER,
    borderColor: BLACK,
    overflow: 'hidden',
  },
});
