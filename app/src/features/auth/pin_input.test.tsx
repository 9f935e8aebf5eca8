/*
 * Drives PinInput through its rendered text fields and checks what the cells show, where the focus
 * goes and which codes reach onCompleted. The helpers find cells by their English accessibility
 * labels, so they work only while the app's locale is English. One mocked focus() records calls
 * for all cells, so setup clears it after rendering, and tests that start from a full code clear
 * the mocks they assert on before making the edit under test.
 */
import React from 'react';
import { TextInput } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { switchLocale } from '../../localization';
import { PinInput } from './pin_input';

// The jest TextInput shares one mocked focus() across instances; `this` tells the cells apart.
const focus = TextInput.prototype.focus as unknown as jest.Mock;
/**
 * Zero-based indexes, as strings, of the cells focused since the last mockClear, in call order.
 * The label "Code digit 3 of 4" gives '2'; a label in another language does not match, and reading
 * the digit then throws.
 */
const focusedCells = () =>
  focus.mock.contexts.map((c) => {
    const label = (c as { props: { accessibilityLabel: string } }).props.accessibilityLabel;
    return String(Number(/^Code digit (\d) of 4$/.exec(label)![1]) - 1);
  });

// Each cell is a text field named by its place, as a screen reader says it.
const cell = (i: number) => screen.getByLabelText(`Code digit ${i + 1} of 4`);
const values = () => [0, 1, 2, 3].map((i) => cell(i).props.value);

function setup() {
  const onCompleted = jest.fn();
  render(<PinInput onCompleted={onCompleted} />);
  focus.mockClear();
  return onCompleted;
}

/**
 * One change event per character, the i-th going to cell i. An empty code fires nothing, which
 * lets the table below start from blank cells.
 */
function typeCode(code: string) {
  Array.from(code).forEach((d, i) => fireEvent.changeText(cell(i), d));
}

describe('PinInput', () => {
  it('moves the focus forward while typing and reports the code once it is whole', () => {
    const onCompleted = setup();
    typeCode('1234');
    expect(values()).toEqual(['1', '2', '3', '4']);
    // Typing the fourth digit moves no focus because no cell follows it, hence three entries for
    // four digits.
    expect(focusedCells()).toEqual(['1', '2', '3']);
    expect(onCompleted.mock.calls).toEqual([['1234']]);
  });

  it('names the cells in Portuguese when the app is', () => {
    switchLocale('pt');
    try {
      setup();
      expect(screen.getByLabelText('Dígito 3 de 4 do código')).toBeTruthy();
    } finally {
      // The component is still mounted here, so a redraw caused by the switch has to run inside
      // act. Without the finally, a failed assertion would leave Portuguese on for the later
      // tests, whose helpers look for English labels.
      act(() => switchLocale('en'));
    }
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
    // The cell's old text is '1' and the edit has two digits, so the old digit wins and the edit
    // ends before any focus move or completion check.
    fireEvent.changeText(cell(0), '15');
    expect(values()).toEqual(['1', '', '', '']);
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it('keeps the focus on a cleared cell and reports again when it is refilled', () => {
    const onCompleted = setup();
    typeCode('1234');
    focus.mockClear();
    onCompleted.mockClear();

    // Clearing leaves "124" when the cells are joined, one character short of a code, so nothing
    // is reported until the refill makes it "1294".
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

  // Edits of several characters at once (a paste, an input method): only digits ever enter a
  // cell, a cell holds one, and the code reported is always what the cells show.
  it.each([
    ['"12" into the empty first cell keeps its first digit and moves on', '', 0, '12', ['1', '', '', ''], ['1'], []],
    ['"56" over the selected first digit of 1234 is ignored', '1234', 0, '56', ['1', '2', '3', '4'], [], []],
    ['a paste of "ab/." puts nothing into a cell', '', 0, 'ab/.', ['', '', '', ''], [], []],
    ['"ab/." over a full code leaves it as it was', '1234', 2, 'ab/.', ['1', '2', '3', '4'], [], []],
    ['a 3-digit paste into an empty cell keeps its first digit', '', 1, '123', ['', '1', '', ''], ['2'], []],
    ['a 6-digit paste is no code: its first digit only', '', 0, '123456', ['1', '', '', ''], ['1'], []],
    // A whole code pasted or autofilled is an edit like any other: no cell takes more than one.
    ['a 4-digit paste into the second cell keeps its first digit', '', 1, '9876', ['', '9', '', ''], ['2'], []],
    ['a one-time-code autofill with blanks around it', '', 0, ' 4321\n', ['4', '', '', ''], ['1'], []],
    ['a 4-digit paste after the digit of a filled cell is ignored', '12', 0, '15678', ['1', '2', '', ''], [], []],
    ['a 4-digit paste over a selected digit is ignored', '1234', 2, '0000', ['1', '2', '3', '4'], [], []],
  ])('%s', (_name, before, index, raw, cells, focused, reported) => {
    // Every row expects an empty `reported` list, since none of these edits changes a cell and
    // leaves all four filled. Typing `before` may itself focus cells and complete a code, so both
    // mocks are cleared before the edit.
    const onCompleted = setup();
    typeCode(before);
    focus.mockClear();
    onCompleted.mockClear();
    fireEvent.changeText(cell(index), raw);
    expect(values()).toEqual(cells);
    expect(focusedCells()).toEqual(focused);
    expect(onCompleted.mock.calls).toEqual(reported.map((code) => [code]));
    // Checked apart from the expected cells, so a row whose own expectation held two characters or
    // a non-digit would fail too.
    for (const value of values()) expect(value).toMatch(/^[0-9]?$/);
  });
});
