/*
 * Renders the shared widgets with the native test renderer and checks what a user meets: sizes,
 * colours, presses, roles and accessible names. The window size comes from a mocked hook that is
 * set before each test, because button widths are worked out from it. `wrap` puts the widget under
 * Paper's provider, and the tests then find it by role, text or test id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useWindowDimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { switchLocale } from '../localization';
import { Button } from './button';
import { GrayLoader } from './gray_loader';
import { LinkedButton } from './linked_button';
import { LoadError } from './load_error';
import { MAX_COLUMN_WIDTH, PhoneColumn } from './phone_column';
import { SectionTitle } from './section_title';
import { StatCard } from './statcard';

// The hook's own module is replaced, so the widgets that import it from react-native get the mock
// as well. The bare mock returns undefined, hence the size set before each test.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

beforeEach(() => {
  // Set again each time, since a size given by the PhoneColumn tests would otherwise stay in force
  // for the tests after them.
  jest.mocked(useWindowDimensions).mockReturnValue({ width: 400, height: 800, scale: 2, fontScale: 1 });
});

const wrap = (ui: React.ReactElement) => render(<PaperProvider>{ui}</PaperProvider>);

describe('Button', () => {
  it('runs its action once per press when enabled', () => {
    const onPress = jest.fn();
    wrap(<Button label="Continue" onPress={onPress} testID="go" />);
    // The query itself asserts the state: it throws if no enabled button has this name.
    const button = screen.getByRole('button', { name: 'Continue', disabled: false });
    fireEvent.press(button);
    fireEvent.press(button);
    // Two presses, two calls: a press is neither dropped nor doubled.
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('ignores presses and looks disabled when not enabled', () => {
    const onPress = jest.fn();
    wrap(<Button label="Continue" onPress={onPress} enabled={false} testID="go" />);
    const button = screen.getByRole('button', { name: 'Continue', disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    // Only rules out the white label of the enabled button; the exact disabled colour is left
    // open.
    expect(screen.getByText('Continue')).not.toHaveStyle({ color: '#fff' });
  });

  // 0.7 × 400 = 280.
  it('is 0.7 of a 400-wide screen, at least 52 high, black with a white label', () => {
    wrap(<Button label="Continue" onPress={() => {}} testID="go" />);
    // On Android the surface is one view with its elevation (iOS splits it for the shadow). It has
    // no role of its own: found by the test id the toolkit derives from the button's.
    expect(screen.getByTestId('go-container')).toHaveStyle({ width: 280, minHeight: 52, backgroundColor: '#000' });
    expect(screen.getByText('Continue')).toHaveStyle({ color: '#fff' });
    expect(screen.getByRole('button', { name: 'Continue' })).toBeTruthy();
  });
});

describe('PhoneColumn', () => {
  // Call it before rendering: the widgets read the size as they render, and changing the mock does
  // not redraw them.
  const setWindow = (width: number, height: number) =>
    jest.mocked(useWindowDimensions).mockReturnValue({ width, height, scale: 1, fontScale: 1 });

  // Widths stop growing at the column's 600: 0.7 × 400 = 280 on the phone, but 0.7 × 600 = 420 for
  // the windows of 600, 1280 and 1600.
  it.each([
    ['a phone', 400, 800, 280],
    ['a column-wide window', MAX_COLUMN_WIDTH, 900, 420],
    ['a desktop window', 1280, 800, 420],
    ['a wider one', 1600, 900, 420],
  ])('on %s (%i × %i) sizes the buttons inside by the column: %i wide', (_, width, height, button) => {
    setWindow(width, height);
    wrap(
      <PhoneColumn>
        <Button label="Continue" onPress={() => {}} testID="go" />
        <LinkedButton label="Change academy" onPress={() => {}} testID="link" />
      </PhoneColumn>,
    );
    expect(screen.getByTestId('go-container')).toHaveStyle({ width: button });
    // Here the element with the button role carries the width itself, while for `Button` it is the
    // surface around it.
    expect(screen.getByRole('button', { name: 'Change academy' })).toHaveStyle({ width: button });
  });
});

describe('LinkedButton', () => {
  it('is 280 wide on a 400-wide screen, black, blue while hovered, and always runs its action', () => {
    const onPress = jest.fn();
    wrap(<LinkedButton label="Change academy" onPress={onPress} testID="link" />);
    const link = screen.getByRole('button', { name: 'Change academy' });
    expect(link).toHaveStyle({ width: 280 });
    expect(screen.getByText('Change academy')).toHaveStyle({ color: '#000000', fontSize: 14, fontWeight: '400' });
    // Calls the hover handler directly, as there is no pointer in this renderer. The label is
    // looked up again after each event to read its new style.
    fireEvent(link, 'hoverIn');
    expect(screen.getByText('Change academy')).toHaveStyle({ color: '#007EB5' });
    fireEvent(link, 'hoverOut');
    expect(screen.getByText('Change academy')).toHaveStyle({ color: '#000000' });
    fireEvent.press(link);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('SectionTitle', () => {
  // The last row shows that accented letters are raised too: ç becomes Ç.
  it.each([
    ['notifications', 'NOTIFICATIONS'],
    ['Last three Months', 'LAST THREE MONTHS'],
    ['presenças', 'PRESENÇAS'],
  ])('shows %j as %j', (title, shown) => {
    wrap(<SectionTitle title={title} />);
    expect(screen.getByRole('header')).toHaveTextContent(shown);
  });
});

describe('StatCard', () => {
  it('shows the value above the label and names both for accessibility', async () => {
    // "..." stands in for a number here, which shows that the value is passed through as plain
    // text.
    wrap(<StatCard label="Classes this week" value="..." />);
    expect(await screen.findByText('...')).toHaveStyle({ fontSize: 22, fontWeight: 'bold', color: '#007EB5' });
    // The label and value are joined into one name on the card, so this finds the card and not the
    // label's text.
    expect(screen.getByLabelText('Classes this week: ...')).toBeTruthy();
  });
});

describe('GrayLoader', () => {
  // The loader is still shown when this runs: the switch redraws it.
  afterEach(() => act(() => switchLocale('en')));

  it.each([
    ['en', 'Loading'],
    ['pt', 'A carregar'],
  ] as const)('is a busy progress indicator a screen reader names (%s)', (locale, name) => {
    // Switched before rendering, so the first draw already uses the language under test.
    switchLocale(locale);
    wrap(<GrayLoader />);
    // The name is the translated text, while the role and busy state stay the same in both
    // languages.
    expect(screen.getByRole('progressbar', { name, busy: true })).toBeOnTheScreen();
  });
});

describe('LoadError', () => {
  it('announces what failed, with no Retry', () => {
    wrap(<LoadError message="Could not load your belt." testID="x" />);
    expect(screen.getByRole('alert', { name: 'Could not load your belt.' })).toBeOnTheScreen();
    // `queryByRole` gives null where `getByRole` would throw, so it can assert that there is no
    // button.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
