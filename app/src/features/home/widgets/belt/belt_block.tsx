import React from 'react';
import { StyleSheet, View, ViewStyle } from 'react-native';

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

/** A martial-arts belt: coloured strip, optional band, black bar with white stripes. */
export function BeltBlock({ color, stripes, position, size }: BeltBlockProps) {
  const paint = BeltHelper.paint(color);
  const count = stripeCount(stripes);
  const horizontal = position === BeltPosition.horizontal;

  // Lengths run along the belt, thicknesses across it; the vertical belt swaps the axes.
  const rect = (along: number, across: number, length: number | '100%', thickness: number): ViewStyle =>
    horizontal
      ? {
          position: 'absolute',
          left: along,
          top: across,
          width: length,
          height: thickness,
        }
      : {
          position: 'absolute',
          top: along,
          left: across,
          height: length,
          width: thickness,
        };

  return (
    <View
      testID="belt-block"
      accessible
      accessibilityRole="image"
      accessibilityLabel={BeltHelper.describe(color, stripes)}
      style={[
        styles.box,
        horizontal ? { height: size, alignSelf: 'stretch' } : { width: size, flex: 1 },
        { backgroundColor: paint.main },
      ]}
    >
      {paint.band != null && (
        <View
          testID="belt-band"
          style={[rect(0, BAND_OFFSET, '100%', BAND_THICKNESS), { backgroundColor: paint.band }]}
        />
      )}
      <View testID="belt-bar" style={[rect(0, 0, BAR_LENGTH, BAR_THICKNESS), styles.bar]} />
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          testID={`belt-stripe-${i}`}
          style={[rect(STRIPE_FIRST + STRIPE_STEP * i, STRIPE_INSET, STRIPE_LENGTH, STRIPE_THICKNESS), styles.stripe]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: BORDER,
    borderColor: '#000000',
    overflow: 'hidden',
  },
  bar: { backgroundColor: '#000000' },
  stripe: { backgroundColor: '#FFFFFF' },
});
