import React, { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useTranslation } from '../../localization';

const CELLS = 4;

export interface PinInputProps {
  /** Called with the four-character code after every edit that leaves all cells filled. */
  onCompleted: (code: string) => void;
  testID?: string;
}

/** The four one-digit cells of an e-mailed reset code. */
export function PinInput({ onCompleted, testID = 'pin-input' }: PinInputProps) {
  const { t } = useTranslation();
  const [cells, setCells] = useState<string[]>(() => Array(CELLS).fill(''));
  // The latest texts, read synchronously by the handlers between redraws.
  const texts = useRef<string[]>(Array(CELLS).fill(''));
  const inputs = useRef<(TextInput | null)[]>(Array(CELLS).fill(null));

  const commit = (next: string[]) => {
    texts.current = next;
    setCells(next);
  };

  const _checkCompleted = () => {
    const code = texts.current.join('');
    if (code.length === CELLS) onCompleted(code);
  };

  // Spreads a text of several characters over the cells. A cell takes at most one digit (see
  // onChangeText), so an edit never brings more than one character here.
  const _setPin = (text: string) => {
    const chars = Array.from(text);
    commit(Array.from({ length: CELLS }, (_, i) => chars[i] ?? ''));
    if (chars.length >= CELLS) {
      inputs.current[CELLS - 1]?.focus();
      _checkCompleted();
    }
  };

  const _onChanged = (text: string, index: number) => {
    if (Array.from(text).length >= 2) {
      _setPin(text);
      return;
    }
    if (text.length === 1 && index < CELLS - 1) inputs.current[index + 1]?.focus();
    _checkCompleted();
  };

  // Turns the field's raw new text into the cell's edit. Only the digits 0-9 count, so the code
  // reported is always what the cells show; a cell holds at most one: a longer edit (a paste, an
  // autofill) is cut to its first digit, or ignored when the cell already holds one.
  const onChangeText = (raw: string, index: number) => {
    const old = texts.current[index];
    const digits = raw.replace(/[^0-9]/g, '');
    let next = digits;
    if (raw !== '' && digits === '') next = old;
    else if (digits.length > 1) next = old !== '' ? old : digits[0];
    if (next === old) {
      if (raw !== old) commit([...texts.current]); // redraw so the field shows the kept text
      return;
    }
    const updated = [...texts.current];
    updated[index] = next;
    commit(updated);
    _onChanged(next, index);
  };

  const _buildPinField = (index: number) => (
    <View key={index} style={styles.cellBox}>
      <TextInput
        ref={(r) => {
          inputs.current[index] = r;
        }}
        testID={`${testID}-cell-${index}`}
        accessibilityLabel={t('pin_cell', { position: String(index + 1), count: String(CELLS) })}
        value={cells[index]}
        onChangeText={(t) => onChangeText(t, index)}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete={index === 0 ? 'one-time-code' : 'off'}
        textContentType={index === 0 ? 'oneTimeCode' : 'none'}
        autoCorrect={false}
        selectTextOnFocus
        style={styles.cell}
      />
    </View>
  );

  return (
    <View testID={testID} style={styles.row}>
      {Array.from({ length: CELLS }, (_, i) => _buildPinField(i))}
    </View>
  );
}

// Cells 60 wide with 8 on each side (304 in all); only on a screen too narrow for that (a small
// window, a large zoom) do the cells give up width, never the spacing, and never leave the screen.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  cellBox: { width: 60, marginHorizontal: 8, flexShrink: 1, minWidth: 0 },
  cell: {
    width: '100%',
    height: 56,
    borderWidth: 1,
    borderColor: '#000',
    borderRadius: 4,
    textAlign: 'center',
    fontSize: 24,
    fontWeight: 'bold',
    color: '#000',
    padding: 0,
  },
});
