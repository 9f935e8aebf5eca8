/*
 * Draws belts and compares their styles with fixed numbers, so a change to the geometry, the
 * colours or the order of the parts shows up here. The first suite covers the native views in both
 * directions. The second loads the component again as the web build would and checks its plain
 * elements and class names, since there the geometry sits in a stylesheet and not in the elements.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { BeltHelper } from '../../../../helpers/belt_helper';
import { BeltColor, BeltPosition, Stripes, stripesFromGrading } from '../enums/enums';
import { BeltBlock } from './belt_block';

/**
 * Styles may come as an array of registered pieces; flattening merges them into one object, with
 * later entries winning.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * The size is always 26 because the belt's offsets and lengths are constants made for that
 * thickness and do not scale.
 */
function drawBelt(color: BeltColor, stripes: Stripes, position = BeltPosition.horizontal) {
  render(<BeltBlock color={color} stripes={stripes} position={position} size={26} />);
}

describe('BeltBlock', () => {
  it('draws a 26-high belt outlined in black, clipped, in the main colour, with its label', () => {
    drawBelt(BeltColor.blue, Stripes.two);
    const belt = screen.getByLabelText('Blue belt, 2 stripes');
    // The clipping matters: the border leaves 24 of the 26 inside, while the black bar is 26 thick
    // and would otherwise run over the edge.
    expect(StyleSheet.flatten(belt.props.style)).toMatchObject({
      height: 26,
      borderWidth: 1,
      borderColor: '#000000',
      overflow: 'hidden',
      backgroundColor: '#3383C4',
    });
  });

  it('places the black bar and each stripe at the belt geometry', () => {
    drawBelt(BeltColor.brown, Stripes.nine);
    expect(style('belt-bar')).toMatchObject({
      left: 0,
      top: 0,
      width: 77,
      height: 26,
      backgroundColor: '#000000',
    });
    for (let i = 0; i < 9; i++) {
      expect(style(`belt-stripe-${i}`)).toMatchObject({
        left: 4 + 8 * i,
        top: 2,
        width: 5,
        height: 22,
        backgroundColor: '#FFFFFF',
      });
    }
    // The ninth stripe still ends inside the bar.
    const last = style('belt-stripe-8');
    // Stripe 8 starts at 4 + 8 * 8 = 68 and ends at 73, which leaves 4 of the bar's 77 free.
    expect((last.left as number) + (last.width as number)).toBeLessThanOrEqual(77);
    expect(screen.queryByTestId('belt-stripe-9')).toBeNull();
  });

  // Going through the codes, not the enum, ties each code to its two colours as well as to the
  // band's place.
  it.each([
    ['RD-BK', '#FF191B', '#000000'],
    ['RD-WH', '#FF191B', '#FFFFFF'],
    ['GR-WH', '#9D9FA0', '#FFFFFF'],
  ])('%s draws a band 8 high at 9 across the whole length', (code, main, band) => {
    drawBelt(BeltHelper.getBeltColor(code), Stripes.none);
    expect(style('belt-block').backgroundColor).toBe(main);
    expect(style('belt-band')).toMatchObject({
      top: 9,
      height: 8,
      left: 0,
      width: '100%',
      backgroundColor: band,
    });
  });

  // A code that is not recognised, or is missing, must still draw a belt, the same one as WH.
  it.each([['WH'], ['bl'], [''], [undefined]])('%p draws a white belt with the bar and no band', (code) => {
    drawBelt(BeltHelper.getBeltColor(code), Stripes.none);
    expect(style('belt-block').backgroundColor).toBe('#FFFFFF');
    expect(screen.getByTestId('belt-bar')).toBeTruthy();
    expect(screen.queryByTestId('belt-band')).toBeNull();
  });

  it('a black belt with grading 0 is black throughout; grading 10 draws no stripes either', () => {
    drawBelt(BeltColor.black, stripesFromGrading(0));
    expect(style('belt-block').backgroundColor).toBe('#000000');
    expect(style('belt-bar').backgroundColor).toBe('#000000');
    expect(screen.queryByTestId('belt-stripe-0')).toBeNull();
    screen.unmount();
    // Ten is more than the bar can hold, and it has to give no stripes rather than be cut down to
    // nine.
    drawBelt(BeltColor.black, stripesFromGrading(10));
    expect(screen.queryByTestId('belt-stripe-0')).toBeNull();
  });

  it('the vertical belt turns the same drawing a quarter turn', () => {
    drawBelt(BeltColor.greenBlack, Stripes.three, BeltPosition.vertical);
    expect(style('belt-block')).toMatchObject({ width: 26 });
    expect(style('belt-band')).toMatchObject({
      left: 9,
      width: 8,
      top: 0,
      height: '100%',
    });
    expect(style('belt-bar')).toMatchObject({
      top: 0,
      left: 0,
      width: 26,
      height: 77,
    });
    // The axes are swapped: the third stripe lies 4 + 8 * 2 = 20 along the belt, now its top, and
    // the inset of 2 becomes its left.
    expect(style('belt-stripe-2')).toMatchObject({
      top: 20,
      left: 2,
      width: 22,
      height: 5,
    });
  });
});

describe('BeltBlock on the web', () => {
  // The web draws the belt with plain elements; load the module as the web build does.
  function webBeltBlock(): typeof BeltBlock {
    let web: typeof BeltBlock | undefined;
    // The component picks its web or native form once, when its module loads, so changing
    // Platform.OS after the import at the top would have no effect. The isolated registry gives a
    // fresh Platform, set before belt_block is required, and the other tests keep the native form.
    jest.isolateModules(() => {
      const { Platform } = require('react-native');
      Platform.OS = 'web';
      web = require('./belt_block').BeltBlock;
    });
    return web!;
  }

  it.each([
    [BeltColor.blue, Stripes.two, 'Blue belt, 2 stripes', false, 2],
    [BeltColor.redBlack, Stripes.nine, 'Red and black belt, 9 stripes', true, 9],
    [BeltColor.black, Stripes.none, 'Black belt, no stripes', false, 0],
  ])(
    '%s with %s stripes: one labelled box, the bar, the band when there is one',
    (color, stripes, label, band, count) => {
      const WebBelt = webBeltBlock();
      render(<WebBelt color={color} stripes={stripes} position={BeltPosition.horizontal} size={26} />);
      const belt = screen.getByLabelText(label);
      expect(belt.type).toBe('div');
      expect(belt.props).toMatchObject({ role: 'img', className: 'belt-h', 'data-testid': 'belt-block' });
      // toEqual allows no further keys: colour and thickness are the only inline styles, and
      // everything else comes from the classes.
      expect(belt.props.style).toEqual({ backgroundColor: BeltHelper.paint(color).main, height: 26 });
      const parts = belt.children.map((c: string | { props: { className?: string } }) =>
        typeof c === 'string' ? c : c.props.className,
      );
      // The order is also the paint order, as later elements cover earlier ones: the bar lies over
      // the band and the stripes over the bar. A blue belt with two stripes gives the bar, then
      // stripes 0 and 1.
      expect(parts).toEqual([
        ...(band ? ['belt-h-band'] : []),
        'belt-h-bar',
        ...Array.from({ length: count }, (_, i) => `belt-h-stripe-${i}`),
      ]);
    },
  );
});
