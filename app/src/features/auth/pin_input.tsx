import React, { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

const CELLS = 4;

export interface PinInputProps {
  /** Called with the four-character code after every edit that leaves all cells filled. */
  onCompleted: (code: string) => void;
  testID?: string;
}

/** The four one-digit cells of an e-mailed reset code. */
export function PinInput({ onCompleted, testID = 'pin-input' }: PinInputProps) {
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

  // A paste's characters go into the cells as they are; only typing is limited to digits.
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

  // Turns the field's raw new text into the cell's edit: a paste (several characters arriving at
  // once) is handed on whole, typing keeps one digit and drops anything else.
  const onChangeText = (raw: string, index: number) => {
    const old = texts.current[index];
    const length = Array.from(raw).length;
    const keepsOld = old !== '' && (raw.startsWith(old) || raw.endsWith(old));
    // Several characters at once, or a selected digit replaced by more than one, is a paste.
    if (length - Array.from(old).length >= 2 || (length >= 2 && !keepsOld)) {
      let pasted = raw;
      if (keepsOld && raw.startsWith(old)) pasted = raw.slice(old.length);
      else if (keepsOld) pasted = raw.slice(0, raw.length - old.length);
      _onChanged(pasted, index);
      return;
    }
    const digits = raw.replace(/[^0-9]/g, '');
    // A digit typed into a full cell is ignored, as is any non-digit.
    const next = digits.length > 1 ? old : digits;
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
        accessibilityLabel={`PIN ${index + 1}`}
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  cellBox: { marginHorizontal: 8 },
  cell: {
    width: 60,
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
