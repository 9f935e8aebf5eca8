/*
 * Covers the choice of start locale, switching at run time, key lookup and the contents of both
 * translation tables. Most tests go through `start`, which saves a locale, reads it back and
 * renders a probe heading inside the frame. The locale state is held by the module and outlasts a
 * test, so each of those tests begins by initialising it again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currentLocale, initLocalization, resolveStartLocale, switchLocale, tr, useTranslation } from './localization';
import { LocalizationFrame } from './localization_frame';

function Probe() {
  const { t } = useTranslation();
  return <Text role="heading">{t('login_button')}</Text>;
}

async function start(saved: string | null) {
  if (saved !== null) await AsyncStorage.setItem('locale', saved);
  // Has to finish before the render: it puts the status back to "starting", which is what makes
  // the frame load the table for the saved locale.
  await initLocalization();
  render(
    <LocalizationFrame>
      <Probe />
    </LocalizationFrame>,
  );
  return screen.findByRole('heading');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

// Only the language part counts, in lower case: "pt-BR" is cut at the hyphen to "pt", and "fr"
// matches no supported locale, so it becomes "en".
describe('start locale', () => {
  it.each([
    [null, 'en'],
    ['en', 'en'],
    ['pt', 'pt'],
    ['pt-BR', 'pt'],
    ['PT', 'pt'],
    ['fr', 'en'],
    ['', 'en'],
  ])('saved %j starts in %s', (saved, locale) => {
    expect(resolveStartLocale(saved)).toBe(locale);
  });

  it.each([
    [null, 'Sign in'],
    ['pt', 'Entrar'],
    ['fr', 'Sign in'],
  ])('with %j saved the app shows %j', async (saved, text) => {
    expect(await start(saved)).toHaveTextContent(text);
  });
});

describe('switchLocale', () => {
  it('rebuilds the app in the new language and saves it', async () => {
    await start(null);
    act(() => switchLocale('pt'));
    expect(screen.getByRole('heading')).toHaveTextContent('Entrar');
    expect(currentLocale()).toBe('pt');
    // `switchLocale` does not wait for its save; this empty async `act` lets the write finish
    // before storage is read.
    await act(async () => {});
    expect(await AsyncStorage.getItem('locale')).toBe('pt');
  });

  it('does nothing when the locale is already current', async () => {
    await start('pt');
    // `start('pt')` itself wrote to storage, so that call is forgotten before counting.
    jest.mocked(AsyncStorage.setItem).mockClear();
    act(() => switchLocale('pt'));
    await act(async () => {});
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(screen.getByRole('heading')).toHaveTextContent('Entrar');
  });

  it('puts the error display in place of the app when the locale has no table', async () => {
    await start(null);
    // No table exists for "fr", so applying it fails and the switch returns before saving. Storage
    // stays empty and the next start is not tied to a locale that cannot load.
    act(() => switchLocale('fr'));
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(/assets\/translations\/fr\.json/);
    await act(async () => {});
    expect(await AsyncStorage.getItem('locale')).toBeNull();
  });
});

describe('lookup', () => {
  beforeEach(async () => {
    await start(null);
  });

  it('fills named placeholders', () => {
    expect(tr('reset_password_description', { email: 'ana@demo.test' })).toContain('ana@demo.test');
    expect(tr('confirm_presence_message', { trainingType: 'BJJ (18:00)' })).toBe(
      'Confirm your presence in BJJ (18:00)?',
    );
  });

  it('leaves a placeholder without an argument as written', () => {
    expect(tr('reset_password_description')).toContain('{email}');
  });

  it('shows a missing key literally and warns', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A key outside the English table does not type-check; at run time it shows as itself.
    // @ts-expect-error
    expect(tr('no_such_key')).toBe('no_such_key');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no_such_key'));
    warn.mockRestore();
  });

  it('does not fall back to English for a key missing from the Portuguese table', () => {
    // A key the English table has and this Portuguese table lacks.
    const ptTable: Record<string, string> = require('../assets/translations/pt.json');
    const removed = ptTable.login_button;
    // The key must go before the switch, because `loadTable` copies the texts when it runs and
    // would not notice a later deletion.
    delete ptTable.login_button;
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      act(() => switchLocale('pt'));
      // A key that is still present proves the Portuguese table did load, so the next result comes
      // from the one missing key and not from a failed switch.
      expect(tr('login_change_tenant')).toBe('Mudar de academia');
      expect(tr('login_button')).toBe('login_button');
    } finally {
      // The table object is shared with the tests that follow, so the key is put back even when an
      // expectation fails.
      ptTable.login_button = removed;
    }
    act(() => switchLocale('en'));
    expect(tr('login_button')).toBe('Sign in');
  });
});

it('both tables hold the same keys, each with a non-empty text', () => {
  const en: Record<string, string> = require('../assets/translations/en.json');
  const pt: Record<string, string> = require('../assets/translations/pt.json');
  // Sorted, since only the set of keys matters and not their order in the files.
  expect(Object.keys(pt).sort()).toEqual(Object.keys(en).sort());
  for (const table of [en, pt]) {
    for (const text of Object.values(table)) expect(text.trim()).not.toBe('');
  }
  // Replacement only touches placeholders found in the text, so a translation that lost one would
  // drop the email or the training without any warning.
  expect(en.reset_password_description).toContain('{email}');
  expect(pt.reset_password_description).toContain('{email}');
  expect(en.confirm_presence_message).toContain('{trainingType}');
  expect(pt.confirm_presence_message).toContain('{trainingType}');
});
