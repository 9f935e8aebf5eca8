/*
 * Follows a slot's texts and colours from their configured form to the drawn card. The pure
 * helpers are checked first: time text, colour text to ARGB number, ARGB number to CSS, and the
 * defaults for colours left out. The component is then rendered to show that those results reach
 * the right elements, that optional parts vanish when there is nothing to show, and that a press
 * reaches the caller.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Schedule } from './period_model';
import { _formatTime, _parseColor, argbToCss, cardColors, ScheduleBlock } from './schedule_block';

/**
 * The extra fields are spread last, so a test can add optional fields or override the defaults
 * before decoding.
 */
const slot = (extra: Record<string, unknown> = {}) =>
  Schedule.fromJson({
    id: 7,
    startTime: '18:30',
    endTime: '19:30',
    trainingType: 'BJJ',
    maxCapacity: 20,
    ...extra,
  });

describe('_formatTime', () => {
  // Padding only lengthens: 9:5 becomes 09:05, while 123:4567 is neither cut nor refused. Anything
  // after the second colon is dropped.
  it.each([
    ['9:5', '09:05 hs'],
    ['18:30:00', '18:30 hs'],
    ['18:30', '18:30 hs'],
    ['1830', '1830'],
    ['123:4567', '123:4567 hs'],
    ['', ''],
  ])('%p is shown as %p', (time, shown) => {
    expect(_formatTime(time)).toBe(shown);
  });
});

describe('_parseColor', () => {
  // Six digits get FF in front as opaque alpha, counted after every # is removed. Other lengths
  // are read as they stand, so FFF is just 0xfff, and of nine digits only the lowest 32 bits
  // remain, which drops the leading 1.
  it.each([
    ['#1c7649', 0xff1c7649],
    ['1C7649', 0xff1c7649],
    ['801C7649', 0x801c7649],
    ['#FFFFFF', 0xffffffff],
    ['##1c7649', 0xff1c7649],
    ['FFF', 0xfff],
    ['1FF1C7649', 0xff1c7649],
  ])('%p gives 0x%s', (text, argb) => {
    expect(_parseColor(text)).toBe(argb);
  });

  // #12345G has the right length and gets its alpha prefix, but the hexadecimal check that follows
  // still refuses it.
  it.each([[null], [undefined], [''], ['red'], ['#12345G']])('%p gives no colour', (text) => {
    expect(_parseColor(text)).toBeNull();
  });

  it('half-opaque green becomes a CSS colour at about half opacity', () => {
    // The alpha byte 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals.
    expect(argbToCss(0x801c7649)).toBe('rgba(28, 118, 73, 0.502)');
  });
});

describe('card colours', () => {
  // Background and border both default to white, and that pairing is what turns the border light
  // grey.
  it('without colours: white card, light grey border, black texts and badge', () => {
    expect(cardColors(slot())).toEqual({
      background: 0xffffffff,
      border: 0xffe1e1e1,
      text: 0xff000000,
      badge: 0xff000000,
      badgeText: 0xff000000,
    });
  });

  // Grey replaces the border only when card and border are both white. On a green card an absent
  // border stays white, and a border equal to the green background is kept.
  it.each([
    ['#FFFFFF', '#000000', 0xff000000],
    ['#FFFFFF', '#FFFFFF', 0xffe1e1e1],
    ['#1C7649', undefined, 0xffffffff],
    ['#1C7649', '#1C7649', 0xff1c7649],
  ])('background %p with border %p gives border 0x%s', (backgroundColor, borderColor, border) => {
    expect(cardColors(slot({ backgroundColor, borderColor })).border).toBe(border);
  });

  it.each([
    ['a dark text on a pale card', '#EDE7F6', '#311B92'],
    ['a pale text on a pale card', '#FFF8E1', '#FFC107'],
    ['a dark text on a dark card', '#0D2F4F', '#3E2723'],
  ])('keep the academy text colour as configured, whether it reads or not: %s', (_, backgroundColor, fontColor) => {
    // The expected value comes from the parser itself, so this checks that the colour passes
    // through unchanged, not how it is parsed.
    expect(cardColors(slot({ backgroundColor, fontColor })).text).toBe(_parseColor(fontColor));
  });

  it('keep the badge and its text in the academy colours, never swapped for black or white', () => {
    // White on a badge tinted 10 % black over a white card hardly reads, and is still drawn so.
    expect(cardColors(slot({ badgeColor: '#000000', badgeFontColor: '#FFFFFF' }))).toMatchObject({
      badge: 0xff000000,
      badgeText: 0xffffffff,
    });
    expect(cardColors(slot({ badgeColor: '#FFEB3B', badgeFontColor: '#FFF59D' }))).toMatchObject({
      badge: 0xffffeb3b,
      badgeText: 0xfffff59d,
    });
  });
});

describe('ScheduleBlock', () => {
  it('shows time, training type, mat and overview in the slot colours, and reports taps', () => {
    const onTap = jest.fn();
    render(
      <ScheduleBlock
        schedule={slot({
          mat: 'Mat 1',
          overview: 'Gi',
          backgroundColor: '#1C7649',
          fontColor: '#FFFFFF',
          badgeColor: 'FFD81E',
          badgeFontColor: '#000000',
        })}
        onTap={onTap}
      />,
    );
    // Named by what it shows (no label of its own), so speech and screen agree.
    const card = screen.getByRole('button', { name: /18:30 hs/ });
    expect(card.props.accessibilityLabel).toBeUndefined();
    // Text content joins the nested texts without separators, in drawing order. Mat and overview
    // are upper-cased on the card, while the training type keeps its own case.
    expect(card).toHaveTextContent('18:30 hsBJJMAT 1GI');
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({
      width: 180,
      borderRadius: 12,
      borderWidth: 1,
      backgroundColor: 'rgba(28, 118, 73, 1)',
    });
    // The style is an array of a fixed sheet entry and the slot's colour, so it has to be
    // flattened before single properties can be compared.
    expect(StyleSheet.flatten(screen.getByText('18:30 hs').props.style)).toMatchObject({
      fontSize: 14,
      color: 'rgba(255, 255, 255, 1)',
    });
    expect(StyleSheet.flatten(screen.getByText('BJJ').props.style)).toMatchObject({ fontSize: 26, fontWeight: '700' });
    expect(screen.getByText('MAT 1')).toBeTruthy();
    // The badge is a plain box inside the card; only its colours tell it.
    expect(StyleSheet.flatten(screen.getByTestId('schedule-badge-7').props.style)).toMatchObject({
      backgroundColor: 'rgba(255, 216, 30, 0.1)',
      borderColor: 'rgba(255, 216, 30, 1)',
      borderRadius: 8,
    });
    expect(screen.getByText('GI')).toBeTruthy();
    fireEvent.press(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Absent and empty must behave alike: an empty overview would otherwise draw a bordered badge
  // with no text in it.
  it.each([[{}], [{ mat: '', overview: '' }]])('leaves out mat and badge when absent or empty (%p)', (extra) => {
    render(<ScheduleBlock schedule={slot(extra)} onTap={() => {}} />);
    expect(screen.getByText('18:30 hs')).toBeTruthy();
    // The query form returns null when nothing matches, whereas the get form would throw before
    // absence could be checked.
    expect(screen.queryByTestId('schedule-badge-7')).toBeNull();
    expect(screen.queryByText('MAT')).toBeNull();
  });
});
