/*
 * Tests the form field inside Paper's provider: where its label goes, how its error is shown and
 * tied to the input, and how the password switch works. The test renderer computes no layout, so
 * the label tests send the layout events themselves, first the field's width and then the label's.
 * Until both have arrived the label stays on the outline, so a test about a label above must call
 * layOut after renderField.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider, TextInput } from 'react-native-paper';

import { FormField, type FormFieldProps } from './form_field';

/**
 * The given props are spread last and so replace the defaults. The returned mock sees submits only
 * as long as the caller passes no onSubmit of its own.
 */
function renderField(props: Partial<FormFieldProps> = {}) {
  const onSubmit = jest.fn();
  render(
    <PaperProvider>
      <FormField
        testID="f"
        label="New password"
        value=""
        onChangeText={() => undefined}
        onSubmit={onSubmit}
        error={null}
        {...props}
      />
    </PaperProvider>,
  );
  return onSubmit;
}

type Rendered = ReturnType<typeof screen.getByTestId>;

/** Lays the field out `width` wide, with its label measuring `labelWidth` on one line. */
function layOut(width: number, labelWidth: number) {
  // Searches the whole tree for elements with a layout handler, because the measuring copy has no
  // test id to find it by.
  const measured = screen.UNSAFE_root.findAll((n: Rendered) => typeof n.props.onLayout === 'function');
  // The field's own box comes first, then the label's measuring copy.
  const [root, measure] = [measured[0], measured.find((n: Rendered) => n.props.numberOfLines === 1)!];
  fireEvent(root, 'layout', { nativeEvent: { layout: { width, height: 56, x: 0, y: 0 } } });
  fireEvent(measure, 'layout', { nativeEvent: { layout: { width: labelWidth, height: 24, x: 0, y: 0 } } });
  // Looked up after both events, so the caller gets the props of the latest render.
  return screen.getByTestId('f');
}

/** Whether the label stands above the field rather than on its outline. */
function labelAbove(): boolean {
  // Paper's input is given no label when the field draws it above, so an undefined prop tells the
  // two cases apart.
  const inside = screen.UNSAFE_getByType(TextInput).props.label;
  const copies = screen.queryAllByText('New password', { includeHiddenElements: true }).length;
  // Paper draws an outline label twice (to fade between colours); one more is the measuring copy.
  expect(copies).toBe(inside === undefined ? 2 : 3);
  return inside === undefined;
}

describe('FormField', () => {
  // The two rows at 142 differ only in the password setting: the same label fits a plain field but
  // not one with the switch.
  it.each([
    // width, label width, password field, label above
    [348, 100, false, false],
    [348, 100, true, false],
    [142, 100, false, false],
    [142, 100, true, true],
    [120, 100, false, true],
  ])('at %i wide with a %i-wide label (password: %s) puts the label above: %s', (width, label, password, above) => {
    renderField(password ? { password: { showLabel: 'Show', autoComplete: 'new-password' } } : {});
    const field = layOut(width, label);
    expect(labelAbove()).toBe(above);
    expect(field.props.accessibilityLabel).toBe('New password');
  });

  it('colours a label above the field as the outline colours its own: red while the field is wrong', () => {
    renderField({ error: 'Too short' });
    // The same sizes as the last row of the table above, which put the label over the field.
    layOut(120, 100);
    // Two copies exist in this state, the measuring one and the visible one; the last in the tree
    // is the one whose colour counts.
    const above = screen.getAllByText('New password', { includeHiddenElements: true }).at(-1)!;
    expect(above).toHaveStyle({ color: MD3LightTheme.colors.error });
  });

  it('keeps the label inside before it has been measured', () => {
    // No layout event is sent here, so neither width is known yet.
    renderField();
    expect(labelAbove()).toBe(false);
  });

  it('shows its error beneath and ties it to the field; Enter submits', () => {
    const onSubmit = renderField({ error: 'Too short' });
    expect(screen.getByTestId('f-error')).toHaveTextContent('Too short');
    expect(screen.getByTestId('f').props.accessibilityHint).toBe('Too short');
    fireEvent(screen.getByTestId('f'), 'submitEditing');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('has no error text while valid', () => {
    renderField();
    // queryByTestId gives null where getByTestId would throw, so absence can be asserted.
    expect(screen.queryByTestId('f-error')).toBeNull();
    expect(screen.getByTestId('f').props.accessibilityHint).toBeUndefined();
  });

  it('a password field hides what is typed until its switch is turned on, and back', () => {
    renderField({ password: { showLabel: 'Show new password', autoComplete: 'new-password' } });
    const toggle = screen.getByTestId('f-toggle');
    expect(screen.getByTestId('f').props.secureTextEntry).toBe(true);
    expect(toggle.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(toggle);
    expect(screen.getByTestId('f').props.secureTextEntry).toBe(false);
    // The switch is looked up again after each press, so that its state is read from the new
    // render.
    expect(screen.getByTestId('f-toggle').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('f-toggle'));
    expect(screen.getByTestId('f').props.secureTextEntry).toBe(true);
  });
});
