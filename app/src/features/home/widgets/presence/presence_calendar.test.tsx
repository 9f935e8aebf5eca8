/*
 * Renders the attendance calendar on a frozen clock and checks it by what a screen reader gets
 * (roles, names, selected and expanded states) and by the styles of a day. Before each test the
 * clock, the notice and the language are set again, so a test that needs another date or language
 * changes it before rendering. The helpers search the screen anew on every call, so they stay
 * valid after a press. Month arithmetic is checked by counting day cells and blanks, which
 * together fill whole weeks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SnackbarHelper } from '../../../../helpers/snackbar_helper';
import { switchLocale } from '../../../../localization';
import { SearchAttendanceResponse } from './attendance_model';
import { PresenceCalendar } from './presence_calendar';

// Wednesday 13 March 2024, mid-morning.
const NOW = new Date(2024, 2, 13, 10, 30);

/**
 * Takes the months in their raw JSON form, so the model's own parsing runs in these tests too.
 */
const history = (months: unknown[]) => SearchAttendanceResponse.fromJson({ id: 1, athleteId: 42, months });
/**
 * Day 15 has an entry but no slots, which must not count as attended. The data names no year,
 * which the test for March 2023 relies on.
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

// A day is a button named by its long date, then "today" and "attended" where they apply.
const cell = (date: string) => screen.getByRole('button', { name: new RegExp(`^${date}(,|$)`) });
/**
 * Pressable passes its `aria-label` on as `accessibilityLabel`, so the name is read from that
 * prop.
 */
const nameOf = (el: { props: Record<string, unknown> }) => el.props.accessibilityLabel;

/**
 * Flattening merges the style arrays with later entries winning, so these are the values in
 * effect. The day must be on screen: 4 March, for one, needs the month view first.
 */
function look(date: string) {
  const c = cell(date);
  const box = StyleSheet.flatten(c.props.style);
  const text = StyleSheet.flatten(within(c).getByText(/^\d+$/).props.style);
  return {
    fill: box.backgroundColor,
    border: `${box.borderWidth} ${box.borderColor}`,
    digits: `${text.fontWeight} ${text.color}`,
  };
}

/**
 * Matches both "13 March 2024" and "10 de dezembro de 2024". The title "March 2024" starts with a
 * letter and stays out. The cells come in screen order, so the first one is the first day shown.
 */
const dayCells = () => screen.queryAllByRole('button', { name: /^(\d+ [A-Z]\w+ \d{4}|\d+ de \S+ de \d{4})/ });
const selectedDays = () => screen.queryAllByRole('button', { selected: true }).map(nameOf);
// The blanks before the first and after the last day are plain boxes, nothing to read or press.
const blanks = () => screen.queryAllByTestId('presence-blank');
// The month's title is the button that switches between week and month view.
const title = () => screen.getByRole('button', { name: /^\S+ \d{4}$/ });
/**
 * The name goes on with the month the arrow leads to, so only its start is matched, in either
 * language.
 */
const previousMonth = () => fireEvent.press(screen.getByRole('button', { name: /^(Previous month|Mês anterior), / }));
const nextMonth = () => fireEvent.press(screen.getByRole('button', { name: /^(Next month|Mês seguinte), / }));

function useLanguage(code: string) {
  switchLocale(code);
}

// The calendar reads the clock when it first renders and again on presses, so the time must be
// fixed before any render. The notice is held outside the component and would otherwise carry over
// from the test before.
beforeEach(() => {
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
    expect(screen.getByRole('header', { name: 'ATTENDANCE' })).toBeTruthy();
    expect(title()).toHaveTextContent('March 2024');
    expect(title()).not.toBeExpanded();
    for (const h of ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU']) expect(screen.getByText(h)).toBeTruthy();
    expect(dayCells().map(nameOf)).toEqual([
      '11 March 2024',
      '12 March 2024',
      '13 March 2024, today, attended',
      '14 March 2024',
      '15 March 2024',
      '16 March 2024',
      '17 March 2024',
    ]);
    expect(blanks()).toHaveLength(0);
    expect(cell('13 March 2024')).toBeSelected();
    expect(screen.getByRole('button', { name: 'Previous month, February 2024' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next month, April 2024' })).toBeTruthy();
  });

  // Green wins over blue when a day is both attended and selected, and only then is the border
  // thick and black. Digits are white just on an attended day that is not selected.
  it.each([
    [
      'attended and selected',
      '13 March 2024, today, attended',
      { fill: '#4CAF50', border: '2 #000000', digits: 'bold #000000' },
    ],
    ['attended only', '4 March 2024, attended', { fill: '#4CAF50', border: '1 #E0E0E0', digits: 'bold #FFFFFF' }],
    ['selected only', '12 March 2024', { fill: '#007EB5', border: '1 #E0E0E0', digits: 'bold #000000' }],
    ['an empty slot list', '15 March 2024', { fill: '#FFFFFF', border: '1 #E0E0E0', digits: 'normal #000000' }],
    ['neither', '14 March 2024', { fill: '#FFFFFF', border: '1 #E0E0E0', digits: 'normal #000000' }],
  ])('draws a day that is %s, named %p', (kind, name, expected) => {
    render(<PresenceCalendar attendance={march} />);
    fireEvent.press(title()); // month view, so that 4 March is on screen
    // 13 March is selected from the start, so only the 12th needs a press; the press moves the
    // selection to it.
    if (kind === 'selected only') fireEvent.press(screen.getByRole('button', { name }));
    expect(look(name)).toEqual(expected);
    // The expected state is read from the wording of the case: "attended and selected" and
    // "selected only" contain the word, the other three do not.
    expect(screen.getByRole('button', { name, selected: kind.includes('selected') })).toBeTruthy();
  });

  it('selects a tapped day and tells so in a plain notice', () => {
    render(<PresenceCalendar attendance={march} />);
    fireEvent.press(cell('14 March 2024'));
    expect(cell('14 March 2024')).toBeSelected();
    expect(cell('13 March 2024')).not.toBeSelected();
    // The text is Portuguese although the calendar is in English here.
    expect(SnackbarHelper.current()).toMatchObject({ kind: 'info', message: 'Dia 14/03 selecionado' });
  });

  it('shows the whole month with its blanks and moves between months', () => {
    render(<PresenceCalendar attendance={march} />);
    fireEvent.press(title());
    expect(title()).toBeExpanded();
    // March 2024 starts on a Friday: four blanks, 31 days, none after.
    expect(blanks()).toHaveLength(4);
    expect(dayCells()).toHaveLength(31);
    nextMonth();
    expect(title()).toHaveTextContent('April 2024');
    expect(dayCells()).toHaveLength(30);
    // April 2024 runs from a Monday to a Tuesday: no blanks before, five after, 35 cells in all.
    expect(blanks()).toHaveLength(5);
    // Two steps, from April over March to February, which has 29 days in 2024.
    previousMonth();
    previousMonth();
    expect(title()).toHaveTextContent('February 2024');
    expect(dayCells()).toHaveLength(29);
  });

  it('an arrow from week view opens the new month in month view', () => {
    render(<PresenceCalendar attendance={march} />);
    previousMonth();
    expect(title()).toHaveTextContent('February 2024');
    expect(title()).toBeExpanded();
    expect(dayCells()).toHaveLength(29);
  });

  it('marks the same days in March of last year', () => {
    render(<PresenceCalendar attendance={march} />);
    for (let i = 0; i < 12; i++) previousMonth();
    expect(title()).toHaveTextContent('March 2023');
    expect(look('4 March 2023').fill).toBe('#4CAF50');
    expect(look('13 March 2023').fill).toBe('#4CAF50');
    expect(look('5 March 2023').fill).toBe('#FFFFFF');
    // The mark carries over to the other year, but "today" compares the whole date and so is
    // missing.
    expect(nameOf(cell('13 March 2023'))).toBe('13 March 2023, attended');
  });

  it('keeps a selection only within its month, and returns to today on the current month', () => {
    render(<PresenceCalendar attendance={march} />);
    fireEvent.press(title());
    fireEvent.press(cell('10 March 2024'));
    expect(selectedDays()).toEqual(['10 March 2024']);
    // Leaving the month drops the selection of the 10th for good; coming back does not restore it.
    nextMonth();
    expect(selectedDays()).toEqual([]);
    previousMonth();
    // Back on the current month with nothing selected: today is.
    expect(selectedDays()).toEqual(['13 March 2024, today, attended']);
  });

  it('a title tap in another month shows the current week under the selected day’s month', () => {
    render(<PresenceCalendar attendance={march} />);
    previousMonth();
    fireEvent.press(cell('20 February 2024'));
    fireEvent.press(title());
    expect(title()).toHaveTextContent('February 2024');
    expect(title()).not.toBeExpanded();
    // The week row is built from the clock and not from the displayed month, so it starts on
    // Monday 11 March under a February title.
    expect(nameOf(dayCells()[0])).toBe('11 March 2024');
    expect(dayCells()).toHaveLength(7);
  });

  it('redraws the marks of a new history and keeps its state', () => {
    const { rerender } = render(<PresenceCalendar attendance={march} />);
    nextMonth();
    // The same component instance gets new data: its month stays in state, while the marks are
    // worked out from the prop on each render.
    rerender(<PresenceCalendar attendance={history([{ month: 4, days: [{ day: 2, periodScheduleIds: [9] }] }])} />);
    expect(title()).toHaveTextContent('April 2024');
    expect(look('2 April 2024').fill).toBe('#4CAF50');
  });

  it('crosses into January of the next year, in Portuguese', () => {
    // Moved before the render, since the first month and the selected day are taken from the clock
    // then.
    jest.setSystemTime(new Date(2024, 11, 10, 9));
    useLanguage('pt');
    render(<PresenceCalendar attendance={march} />);
    expect(screen.getByRole('header', { name: 'PRESENÇAS' })).toBeTruthy();
    expect(title()).toHaveTextContent('Dezembro 2024');
    // Seven columns give only five different texts: "SE" stands for segunda and sexta, "QU" for
    // quarta and quinta. That is why several matches are allowed.
    for (const h of ['SE', 'TE', 'QU', 'SÁ', 'DO']) expect(screen.getAllByText(h).length).toBeGreaterThan(0);
    expect(cell('10 de dezembro de 2024, hoje')).toBeSelected();
    expect(screen.getByRole('button', { name: 'Mês seguinte, Janeiro 2025' })).toBeTruthy();
    nextMonth();
    expect(title()).toHaveTextContent('Janeiro 2025');
    expect(dayCells()).toHaveLength(31);
    // January 2025 runs Wednesday to Friday: two blanks before, two after.
    expect(blanks()).toHaveLength(4);
  });
});

// Keeps act() warnings from notices queued by the last test out of the next one.
afterAll(() => act(() => SnackbarHelper.reset()));
