/*
 * Runs the localization start and the frame against a Portuguese table that is an array, and
 * expects an alert in place of the app. One test reaches the table through the saved locale, the
 * other by switching after a normal start. Both initialise localization before rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { initLocalization, switchLocale } from './localization';
import { LocalizationFrame } from './localization_frame';

// A damaged asset: the Portuguese table is a list, not an object of texts.
jest.mock('../assets/translations/pt.json', () => ['Entrar'], { virtual: false });

beforeEach(async () => {
  await AsyncStorage.clear();
});

function renderFrame() {
  render(
    <LocalizationFrame>
      <Text role="heading">app</Text>
    </LocalizationFrame>,
  );
}

it('shows the error display at start when the saved locale table is not a JSON object', async () => {
  await AsyncStorage.setItem('locale', 'pt');
  await initLocalization();
  renderFrame();
  expect(await screen.findByRole('alert')).toHaveTextContent(/não é um objeto JSON.*pt\.json/);
  expect(screen.queryByRole('heading', { name: 'app' })).toBeNull();
});

it('shows the error display when switching to the damaged table', async () => {
  await initLocalization();
  renderFrame();
  await screen.findByRole('heading', { name: 'app' });
  // act flushes the redraw that the switch causes, so the alert can be read synchronously right
  // after it.
  act(() => switchLocale('pt'));
  expect(screen.getByRole('alert')).toBeOnTheScreen();
});
