/**
 * @jest-environment jsdom
 */
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';

import { EmailField } from './email_field.web';

let root: Root;
/**
 * The texts passed to `onChangeText`, in order; emptied before each test.
 */
let seen: string[];

/**
 * Holds the value in state as a screen would, so the typed text also goes back into the input
 * through `value`.
 */
function Field() {
  const [value, setValue] = useState('');
  return (
    <EmailField
      testID="email"
      label="E-mail"
      value={value}
      onChangeText={(text) => {
        seen.push(text);
        setValue(text);
      }}
    />
  );
}

beforeEach(() => {
  seen = [];
  document.body.innerHTML = '<div id="root"></div>';
  root = createRoot(document.getElementById('root')!);
  act(() =>
    root.render(
      <PaperProvider>
        <Field />
      </PaperProvider>,
    ),
  );
});

afterEach(() => act(() => root.unmount()));

const input = () => document.querySelector('input') as HTMLInputElement;

/** Types a whole value as the browser reports it: the element's value, then an input event. */
function type(text: string) {
  // React tracks an input's value through a setter on the element itself. Assigning
  // `input().value` would update that record, and the event would then look like no change and be
  // dropped; the prototype's setter bypasses it.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setValue.call(input(), text);
    input().dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('EmailField in the browser', () => {
  it('asks for the e-mail keyboard and autofill on an input that the browser does not sanitise', () => {
    expect(input().type).toBe('text');
    expect(input().getAttribute('inputmode')).toBe('email');
    expect(input().getAttribute('autocomplete')).toBe('email');
    expect(input().getAttribute('autocapitalize')).toBe('none');
  });

  it.each([' ana@exemplo.test ', '\tana@exemplo.test', 'ana@exemplo.test\u0020\u0020'])(
    'hands %j to the app exactly as typed',
    (text) => {
      type(text);
      // One entry means one change call, with the blanks intact; the next check shows the
      // re-render kept them too.
      expect(seen).toEqual([text]);
      expect(input().value).toBe(text);
    },
  );
});
