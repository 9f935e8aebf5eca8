import React, { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useTranslation } from '../../localization';

const CELLS = 4;

export interface PinInputProps {
  /** Called with the four-character code after every edit that leaves all cells filled. */
  onCompleted: (code: string) => void;
  testID?: string;
}

/**
 * The four digits of a pasted or autofilled code, or null: the field's new text, or what was
 * added to the cell's old text, holds exactly four digits (blanks and signs around them aside).
 */
export function wholeCode(raw: string, old: string): string | null {
  let added = raw;
  if (old !== '' && raw.length > old.length) {
    if (raw.startsWith(old)) added = raw.slice(old.length);
    else if (raw.endsWith(old)) added = raw.slice(0, raw.length - old.length);
  }
  for (const text of [raw, added]) {
    const digits = text.replace(/[^0-9]/g, '');
    if (digits.length === CELLS) return digits;
  }
  return null;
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

  // Only reached with the four digits of a paste or a one-time-code autofill: every cell holds
  // one digit, and the code reported is what the cells show.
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

  // Turns the field's raw new text into the cell's edit. Only the digits 0-9 count; a cell holds
  // at most one: a longer edit is cut to its first digit, or ignored when the cell already holds
  // one. The one exception is a whole code: four digits pasted or autofilled into any cell fill
  // all four.
  const onChangeText = (raw: string, index: number) => {
    const old = texts.current[index];
    const code = wholeCode(raw, old);
    if (code !== null) {
      _onChanged(code, index);
      return;
    }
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

// Cells up to 60 wide, narrower when the screen is (a narrow window, a large zoom), never off it.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  cellBox: { flexGrow: 1, flexShrink: 1, flexBasis: 0, maxWidth: 60, minWidth: 0 },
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
