/*
 * Draws the native belt at thickness 26 and checks the styles that reach the screen against
 * literal numbers and colours, so a change to the shared geometry or the palette shows up here.
 * Each test draws through one helper, then finds the belt by its image role and the pieces by test
 * id. Colours and stripes are given as enum members or come from a grading code or number, which
 * also covers the fallbacks for odd input.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { BeltHelper } from '../../../../helpers/belt_helper';
import { BeltColor, BeltPosition, Stripes, stripesFromGrading } from '../enums/enums';
import { BeltBlock } from './belt_block';

// The belt is one image named after it; its pieces inside have no role of their own.
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The belt's style is an array of registered styles, so it is flattened first. The query throws
 * unless exactly one image is drawn.
 */
const beltStyle = () => StyleSheet.flatten(screen.getByRole('image').props.style);

function drawBelt(color: BeltColor, stripes: Stripes, position = BeltPosition.horizontal) {
  render(<BeltBlock color={color} stripes={stripes} position={position} size={26} />);
}

describe('BeltBlock', () => {
  it('draws a 26-high belt outlined in black, clipped, in the main colour, with its label', () => {
    drawBelt(BeltColor.blue, Stripes.two);
    const belt = screen.getByRole('image', { name: 'Blue belt, 2 stripes' });
    // Clipping matters: the 1-wide borders leave 24 inside a 26-high belt, while the bar is 26
    // thick.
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
    // 4 + 8 * 8 = 68, and 68 + 5 = 73, which leaves 4 of the bar free.
    expect((last.left as number) + (last.width as number)).toBeLessThanOrEqual(77);
    expect(screen.queryByTestId('belt-stripe-9')).toBeNull();
  });

  it.each([
    ['RD-BK', '#FF191B', '#000000'],
    ['RD-WH', '#FF191B', '#FFFFFF'],
    ['GR-WH', '#9D9FA0', '#FFFFFF'],
  ])('%s draws a band 8 high at 9 across the whole length', (code, main, band) => {
    drawBelt(BeltHelper.getBeltColor(code), Stripes.none);
    expect(beltStyle().backgroundColor).toBe(main);
    expect(style('belt-band')).toMatchObject({
      top: 9,
      height: 8,
      left: 0,
      width: '100%',
      backgroundColor: band,
    });
  });

  // Codes are case-sensitive, and an unknown, empty or absent one falls back to white.
  it.each([['WH'], ['bl'], [''], [undefined]])('%p draws a white belt with the bar and no band', (code) => {
    drawBelt(BeltHelper.getBeltColor(code), Stripes.none);
    expect(beltStyle().backgroundColor).toBe('#FFFFFF');
    expect(screen.getByTestId('belt-bar')).toBeTruthy();
    expect(screen.queryByTestId('belt-band')).toBeNull();
  });

  it('a black belt with grading 0 is black throughout; grading 10 draws no stripes either', () => {
    drawBelt(BeltColor.black, stripesFromGrading(0));
    expect(beltStyle().backgroundColor).toBe('#000000');
    expect(style('belt-bar').backgroundColor).toBe('#000000');
    expect(screen.queryByTestId('belt-stripe-0')).toBeNull();
    screen.unmount();
    // 10 lies outside 1 to 9 and becomes no stripes; it is not cut down to nine.
    drawBelt(BeltColor.black, stripesFromGrading(10));
    expect(screen.queryByTestId('belt-stripe-0')).toBeNull();
  });

  it('the vertical belt turns the same drawing a quarter turn', () => {
    drawBelt(BeltColor.greenBlack, Stripes.three, BeltPosition.vertical);
    expect(beltStyle()).toMatchObject({ width: 26 });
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
    // The third stripe starts 4 + 8 * 2 = 20 along the belt, now counted from the top, and its
    // inset of 2 becomes the left offset.
    expect(style('belt-stripe-2')).toMatchObject({
      top: 20,
      left: 2,
      width: 22,
      height: 5,
    });
  });
});
