/*
 * Renders the calendar under a faked clock and drives it through presses on its title, arrows and
 * day cells. What is on screen is read back through test ids, flattened styles and the
 * accessibility state, so the component's internal state is never touched. Clock, notice and
 * language are shared by all tests, which is why they are set again before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SnackbarHelper } from '../../../../helpers/snackbar_helper';
import { switchLocale } from '../../../../localization';
import { SearchAttendanceResponse } from './attendance_model';
import { PresenceCalendar } from './presence_calendar';

// Wednesday 13 March 2024, mid-morning.
const NOW = new Date(2024, 2, 13, 10, 30);

const history = (months: unknown[]) => SearchAttendanceResponse.fromJson({ id: 1, athleteId: 42, months });
/**
 * Covers three kinds of day: the 4th is attended but outside the current week, the 13th is
 * attended and also today, and the 15th is listed with an empty slot list.
 */
const march = history([
  {
    month: 3,
    days: [
      { day: 4, periodScheduleIds: [1] },
      { day: 13, periodScheduleIds: [2] },
      { day: 15, periodScheduleIds: [] },
    ],
  },
]);

/**
 * Builds the same zero-padded id as `dayTestId`. `getByTestId` throws when nothing matches, so
 * each use also asserts that the day is on screen.
 */
const cell = (y: number, m: number, d: number) =>
  screen.getByTestId(`presence-day-${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);

/**
 * Flattening merges nested style arrays into one object, so the values compared are the ones that
 * win. Width and colour, and weight and colour, are joined into single strings to keep the
 * expectation table short.
 */
function look(y: number, m: number, d: number) {
  const c = cell(y, m, d);
  const box = StyleSheet.flatten(c.props.style);
  const text = StyleSheet.flatten(within(c).getByText(String(d)).props.style);
  return {
    fill: box.backgroundColor,
    border: `${box.borderWidth} ${box.borderColor}`,
    digits: `${text.fontWeight} ${text.color}`,
  };
}

/**
 * The `queryAll` form returns an empty list instead of throwing, and its results come in render
 * order, which the week test relies on. Blanks have a different id and are not counted here.
 */
const dayCells = () => screen.queryAllByTestId(/^presence-day-/);
/**
 * Returns a list so that no selection and more than one selection both show up in a comparison.
 */
const selectedDays = () =>
  dayCells()
    .filter((c) => c.props.accessibilityState?.selected)
    .map((c) => c.props.testID);
const blanks = () => screen.queryAllByTestId('presence-blank');
const title = () => screen.getByTestId('presence-title');

function useLanguage(code: string) {
  switchLocale(code);
}

beforeEach(() => {
  // The calendar receives no date as a prop, so the faked system time is what makes 13 March
  // today. It has to be in place before `render`.
  jest.useFakeTimers({ now: NOW });
  SnackbarHelper.reset();
  useLanguage('en');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('PresenceCalendar', () => {
  it('starts on the current week, Monday first, with today selected', () => {
    render(<PresenceCalendar attendance={march} />);
    expect(screen.getByText('ATTENDANCE')).toBeTruthy();
    expect(title()).toHaveTextContent('March 2024');
    // `weekdayHeaders` yields "Mo"; the screen is expected to show it in capitals.
    for (const h of ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU']) expect(screen.getByText(h)).toBeTruthy();
    expect(dayCells().map((c) => c.props.testID)).toEqual(
      [11, 12, 13, 14, 15, 16, 17].map((d) => `presence-day-2024-03-${d}`),
    );
    expect(blanks()).toHaveLength(0);
    expect(cell(2024, 3, 13)).toBeSelected();
  });

  // Attendance decides the fill, so an attended day stays green when selected and shows the
  // selection by a thicker black border and black digits. Blue appears only on a selected day
  // without attendance.
  it.each([
    ['attended and selected', 13, { fill: '#4CAF50', border: '2 #000000', digits: 'bold #000000' }],
    ['attended only', 4, { fill: '#4CAF50', border: '1 #E0E0E0', digits: 'bold #FFFFFF' }],
    ['selected only', 12, { fill: '#007EB5', border: '1 #E0E0E0', digits: 'bold #000000' }],
    ['an empty slot list', 15, { fill: '#FFFFFF', border: '1 #E0E0E0', digits: 'normal #000000' }],
    ['neither', 14, { fill: '#FFFFFF', border: '1 #E0E0E0', digits: 'normal #000000' }],
  ])('draws a day that is %s', (_, d, expected) => {
    render(<PresenceCalendar attendance={march} />);
    fireEvent.press(title()); // month view, so that 4 March is on screen
    // Today is already selected at the start, so the 13th needs no tap; tapping the 12th moves the
    // selection there.
    if (d === 12) fireEvent.press(cell(2024, 3, 12));
    expect(look(2024, 3, d)).toEqual(expected);
  });

  it('selects a tapped day and tells so in a plain notice', () => {
    render(<PresenceCalendar attendance={march} />);
    fireEvent.press(cell(2024, 3, 14));
    expect(cell(2024, 3, 14)).toBeSelected();
    expect(cell(2024, 3, 13)).not.toBeSelected();
    // The app is in English here, yet the notice is Portuguese, because its text is fixed and not
    // translated.
    expect(SnackbarHelper.current()).toMatchObject({ kind: 'info', message: 'Dia 14/03 selecionado' });
  });

  it('shows the whole month with its blanks and moves between months', () => {
    render(<PresenceCalendar attendance={march} />);
    fireEvent.press(title());
    // March 2024 starts on a Friday: four blanks, 31 days, none after.
    expect(blanks()).toHaveLength(4);
    expect(dayCells()).toHaveLength(31);
    fireEvent.press(screen.getByTestId('presence-next-month'));
    expect(title()).toHaveTextContent('April 2024');
    expect(dayCells()).toHaveLength(30);
    // April starts on a Monday, so there are no blanks before it; 30 days leave 2 over four weeks,
    // and 5 blanks complete the row.
    expect(blanks()).toHaveLength(5);
    fireEvent.press(screen.getByTestId('presence-prev-month'));
    fireEvent.press(screen.getByTestId('presence-prev-month'));
    expect(title()).toHaveTextContent('February 2024');
    expect(dayCells()).toHaveLength(29);
  });

  it('an arrow from week view opens the new month in month view', () => {
    render(<PresenceCalendar attendance={march} />);
    fireEvent.press(screen.getByTestId('presence-prev-month'));
    expect(title()).toHaveTextContent('February 2024');
    // The 29 cells prove the change of view, as the week view would show 7.
    expect(dayCells()).toHaveLength(29);
  });

  it('marks the same days in March of last year', () => {
    render(<PresenceCalendar attendance={march} />);
    // Twelve single steps lead back to March 2023. The history holds no year, so the marks must be
    // the same there.
    for (let i = 0; i < 12; i++) fireEvent.press(screen.getByTestId('presence-prev-month'));
    expect(title()).toHaveTextContent('March 2023');
    expect(look(2023, 3, 4).fill).toBe('#4CAF50');
    expect(look(2023, 3, 13).fill).toBe('#4CAF50');
    expect(look(2023, 3, 5).fill).toBe('#FFFFFF');
  });

  it('keeps a selection only within its month, and returns to today on the current month', () => {
    render(<PresenceCalendar attendance={march} />);
    // The 10th lies in the week before the current one and can be tapped only in month view.
    fireEvent.press(title());
    fireEvent.press(cell(2024, 3, 10));
    expect(selectedDays()).toEqual(['presence-day-2024-03-10']);
    fireEvent.press(screen.getByTestId('presence-next-month'));
    expect(selectedDays()).toEqual([]);
    fireEvent.press(screen.getByTestId('presence-prev-month'));
    // Back on the current month with nothing selected: today is.
    expect(selectedDays()).toEqual(['presence-day-2024-03-13']);
  });

  it('a title tap in another month shows the current week under the selected day’s month', () => {
    render(<PresenceCalendar attendance={march} />);
    fireEvent.press(screen.getByTestId('presence-prev-month'));
    fireEvent.press(cell(2024, 2, 20));
    fireEvent.press(title());
    expect(title()).toHaveTextContent('February 2024');
    // The title follows the selected day, but the week shown is still the one holding today:
    // February 2024 stands above cells that start on Monday 11 March.
    expect(dayCells()[0].props.testID).toBe('presence-day-2024-03-11');
    expect(dayCells()).toHaveLength(7);
  });

  it('redraws the marks of a new history and keeps its state', () => {
    const { rerender } = render(<PresenceCalendar attendance={march} />);
    fireEvent.press(screen.getByTestId('presence-next-month'));
    // A rerender updates the props of the mounted component, so the month reached by the arrow
    // must survive while the marks come from the new history.
    rerender(<PresenceCalendar attendance={history([{ month: 4, days: [{ day: 2, periodScheduleIds: [9] }] }])} />);
    expect(title()).toHaveTextContent('April 2024');
    expect(look(2024, 4, 2).fill).toBe('#4CAF50');
  });

  it('crosses into January of the next year, in Portuguese', () => {
    // The clock moves before `render` because the starting month and selection are taken from it.
    jest.setSystemTime(new Date(2024, 11, 10, 9));
    useLanguage('pt');
    render(<PresenceCalendar attendance={march} />);
    expect(screen.getByText('PRESENÇAS')).toBeTruthy();
    expect(title()).toHaveTextContent('Dezembro 2024');
    // "SE" stands for both segunda and sexta, and "QU" for quarta and quinta, so a query for a
    // single match would throw.
    for (const h of ['SE', 'TE', 'QU', 'SÁ', 'DO']) expect(screen.getAllByText(h).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('presence-next-month'));
    expect(title()).toHaveTextContent('Janeiro 2025');
    // January 2025 runs Wednesday to Friday: two blanks before, two after.
    expect(blanks()).toHaveLength(4);
  });
});

// Keeps act() warnings from notices queued by the last test out of the next one.
afterAll(() => act(() => SnackbarHelper.reset()));
