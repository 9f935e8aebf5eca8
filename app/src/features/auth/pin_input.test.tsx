import React from 'react';
import { TextInput } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PinInput } from './pin_input';

// The jest TextInput shares one mocked focus() across instances; `this` tells the cells apart.
const focus = TextInput.prototype.focus as unknown as jest.Mock;
const focusedCells = () =>
  focus.mock.contexts.map((c) => (c as { props: { testID: string } }).props.testID.replace('pin-input-cell-', ''));

const cell = (i: number) => screen.getByTestId(`pin-input-cell-${i}`);
const values = () => [0, 1, 2, 3].map((i) => cell(i).props.value);

function setup() {
  const onCompleted = jest.fn();
  render(<PinInput onCompleted={onCompleted} />);
  focus.mockClear();
  return onCompleted;
}

function typeCode(code: string) {
  Array.from(code).forEach((d, i) => fireEvent.changeText(cell(i), d));
}

describe('PinInput', () => {
  it('moves the focus forward while typing and reports the code once it is whole', () => {
    const onCompleted = setup();
    typeCode('1234');
    expect(values()).toEqual(['1', '2', '3', '4']);
    expect(focusedCells()).toEqual(['1', '2', '3']);
    expect(onCompleted.mock.calls).toEqual([['1234']]);
  });

  it('takes no focus by itself and draws four empty cells', () => {
    setup();
    expect(values()).toEqual(['', '', '', '']);
    expect(focus).not.toHaveBeenCalled();
  });

  it.each([
    ['a letter', 'a'],
    ['a sign', '-'],
    ['a space', ' '],
  ])('drops %s typed into a cell', (_name, typed) => {
    const onCompleted = setup();
    fireEvent.changeText(cell(0), typed);
    expect(values()).toEqual(['', '', '', '']);
    expect(focus).not.toHaveBeenCalled();
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it('ignores a second digit typed into a cell that already holds one', () => {
    const onCompleted = setup();
    fireEvent.changeText(cell(0), '1');
    fireEvent.changeText(cell(0), '15');
    expect(values()).toEqual(['1', '', '', '']);
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it('keeps the focus on a cleared cell and reports again when it is refilled', () => {
    const onCompleted = setup();
    typeCode('1234');
    focus.mockClear();
    onCompleted.mockClear();

    fireEvent.changeText(cell(2), '');
    expect(values()).toEqual(['1', '2', '', '4']);
    expect(focus).not.toHaveBeenCalled();
    expect(onCompleted).not.toHaveBeenCalled();

    fireEvent.changeText(cell(2), '9');
    expect(onCompleted.mock.calls).toEqual([['1294']]);
  });

  it('reports the new code when a digit of a full code is replaced', () => {
    const onCompleted = setup();
    typeCode('1234');
    onCompleted.mockClear();
    fireEvent.changeText(cell(3), '7'); // the selected digit typed over
    expect(onCompleted.mock.calls).toEqual([['1237']]);
  });

  it.each([
    ['six characters fill the cells with the first four', '123456', ['1', '2', '3', '4'], '1234'],
    ['exactly four characters', '9876', ['9', '8', '7', '6'], '9876'],
    ['three characters leave the last cell empty', '123', ['1', '2', '3', ''], null],
    ['characters go in unfiltered', 'ab12', ['a', 'b', '1', '2'], 'ab12'],
  ])('spreads a paste: %s', (_name, pasted, cells, reported) => {
    const onCompleted = setup();
    fireEvent.changeText(cell(1), pasted);
    expect(values()).toEqual(cells);
    if (reported === null) {
      expect(onCompleted).not.toHaveBeenCalled();
      expect(focus).not.toHaveBeenCalled();
    } else {
      expect(onCompleted.mock.calls).toEqual([[reported]]);
      expect(focusedCells()).toEqual(['3']);
    }
  });

  it('spreads only the pasted text when pasting into a filled cell', () => {
    const onCompleted = setup();
    typeCode('12');
    onCompleted.mockClear();
    fireEvent.changeText(cell(0), '1' + '5678');
    expect(values()).toEqual(['5', '6', '7', '8']);
    expect(onCompleted.mock.calls).toEqual([['5678']]);
  });

  it('replaces an earlier code completely when a short paste follows', () => {
    const onCompleted = setup();
    typeCode('1234');
    onCompleted.mockClear();
    fireEvent.changeText(cell(0), '56'); // pasted over the selected digit
    expect(values()).toEqual(['5', '6', '', '']);
    expect(onCompleted).not.toHaveBeenCalled();
  });
});
