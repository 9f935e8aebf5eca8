import { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { BeltHelper } from '../../../../helpers/belt_helper';
import { BeltPosition } from '../enums/enums';
import {
  BLACK,
  BORDER,
  type BeltBlockProps,
  GEOMETRY,
  type Piece,
  WHITE,
  drawnStripes,
  memoized,
} from './belt_geometry';

export type { BeltBlockProps } from './belt_geometry';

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

/** A martial-arts belt: coloured strip, optional band, black bar with white stripes. */
export const BeltBlock = memo(function BeltBlock({ color, stripes, position, size }: BeltBlockProps) {
  const paint = BeltHelper.paint(color);
  const s = viewGeometry(position);
  const count = drawnStripes(stripes);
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
});

const styles = StyleSheet.create({
  box: {
    borderWidth: BORDER,
    borderColor: BLACK,
    overflow: 'hidden',
  },
});
