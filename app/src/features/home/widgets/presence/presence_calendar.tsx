/*
 * Draws the attended days as a grid of seven columns, for the current week or a whole month. One
 * state value holds the displayed month, the view and the selection, and a press replaces it with
 * what a function of the calendar logic returns. The cells, their marks and the title are worked
 * out again on every render from that state, the clock and the attendance passed in. The week
 * comes from the clock alone, so the title above it can name another month.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useTranslation } from '../../../../localization';
import { SnackbarHelper } from '../../../../helpers/snackbar_helper';
import { selectedState } from '../../../../platform/a11y';
import { useScreenSize } from '../../../../widgets/phone_column';
import { SectionTitle } from '../../../../widgets/section_title';
import type { SearchAttendanceResponse } from './attendance_model';
import {
  type CalendarCell,
  type CalendarState,
  dayTestId,
  goToMonth,
  hasAttendance,
  initialCalendarState,
  isSelected,
  monthCells,
  monthTitleKey,
  sameDay,
  selectDay,
  selectedDayNotice,
  toggleMonthView,
  weekDates,
  weekdayHeaders,
} from './calendar_logic';
import { dateLocale } from './date_locale';

/**
 * Fill of an attended day, which takes precedence over the blue of a selected one.
 */
const GREEN = '#4CAF50';
const BLUE = '#007EB5';
const LIGHT_GREY = '#E0E0E0';
/**
 * Used between cells, between weeks and under the weekday row. Headings and days share the same
 * gap, which keeps each heading above its column.
 */
const GAP = 4;
// Below this window width the arrows give up their margins and the title its size, so that a
// month's name still fits between them whole; the title then wraps only between words.
const NARROW = 260;

/**
 * A new history changes the marks at the next render, while the displayed month and the selection
 * stay.
 */
export interface PresenceCalendarProps {
  attendance: SearchAttendanceResponse;
}

/** The attended days, as the current week or a whole month; it loads nothing itself. */
export function PresenceCalendar({ attendance }: PresenceCalendarProps) {
  const { t, language } = useTranslation();
  const locale = dateLocale(language);
  // The limit itself is not narrow: 259 is, 260 is not.
  const narrow = useScreenSize().width < NARROW;
  // The function form runs on the first render only, so later renders do not reset the month or
  // the selection.
  const [state, setState] = useState<CalendarState>(() => initialCalendarState(new Date()));

  const _getWeekdayHeaders = () => weekdayHeaders(new Date(), locale);
  // Takes no account of `displayedMonth`; leaving month view leads back to the present week.
  const _getCurrentWeek = () => weekDates(new Date());
  const _getCurrentMonth = () => monthCells(state.displayedMonth);
  const _hasAttendance = (d: Date) => hasAttendance(attendance, d);
  // The update starts from the latest state, so two quick presses move two months. The clock goes
  // along because arriving in the current month without a selection selects today.
  const _goToPreviousMonth = () => setState((s) => goToMonth(s, -1, new Date()));
  const _goToNextMonth = () => setState((s) => goToMonth(s, 1, new Date()));
  const _toggleMonthView = () => setState((s) => toggleMonthView(s, new Date()));

  // The notice is raised on every press, also for a day that is already selected.
  const _onDayPressed = (d: Date) => {
    setState((s) => selectDay(s, d));
    // The notice is a fixed Portuguese text in every language.
    SnackbarHelper.showInfo(selectedDayNotice(d), { lang: 'pt' });
  };

  // Gives for example "March 2024". The heading, the table's name and the arrows' names share it,
  // so they agree in wording.
  const monthTitle = (month: Date) => t(monthTitleKey(month)) + ' ' + month.getFullYear();
  const title = monthTitle(state.displayedMonth);
  const cells: CalendarCell[] = state.monthView ? _getCurrentMonth() : _getCurrentWeek();
  const rows: CalendarCell[][] = [];
  // The 35 cells of April 2024 give five rows. Cells share a row's width equally, so a list whose
  // length is no multiple of seven would end in a row of wider cells out of line with the
  // headings.
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));

  // `i` counts through the whole grid and serves only the keys of blanks; a day is keyed by its
  // time.
  const renderCell = (d: CalendarCell, i: number) => {
    // A blank takes up a full cell, so the first day lands under its weekday: four blanks put 1
    // March 2024 under Friday.
    if (d === null) {
      return <View key={'blank-' + i} role="cell" style={styles.cell} testID="presence-blank" />;
    }
    const attended = _hasAttendance(d);
    // Compares the full date, and adds only a word to the cell's name; today has no look of its
    // own.
    const isToday = (x: Date) => sameDay(x, new Date());
    const selected = isSelected(state, d);
    // Parts that do not apply are `false` and are filtered out, so the name is "14 March 2024" or
    // "13 March 2024, today, attended" with no stray commas.
    return (
      <View key={d.getTime()} role="cell" style={styles.cell}>
        <Pressable
          testID={dayTestId(d)}
          role="button"
          aria-label={[locale.longDate(d), isToday(d) && t('calendar_today'), attended && t('calendar_attended')]
            .filter(Boolean)
            .join(', ')}
          {...selectedState(selected)}
          onPress={() => _onDayPressed(d)}
          style={[
            styles.day,
            {
              backgroundColor: attended ? GREEN : selected ? BLUE : '#FFFFFF',
              borderColor: attended && selected ? '#000000' : LIGHT_GREY,
              borderWidth: attended && selected ? 2 : 1,
            },
          ]}
        >
          <Text
            style={[
              styles.dayText,
              {
                fontWeight: attended || selected ? 'bold' : 'normal',
                color: attended && !selected ? '#FFFFFF' : '#000000',
              },
            ]}
          >
            {d.getDate()}
          </Text>
        </Pressable>
      </View>
    );
  };

  // Each arrow's name comes from running the same step as its press without storing the result, so
  // the month announced is the month that opens.
  return (
    <View style={styles.column} testID="presence-calendar">
      <View style={styles.sectionTitle}>
        <SectionTitle title={t('attendances')} />
      </View>
      <View style={styles.titleRow}>
        <IconButton
          icon="chevron-left"
          style={narrow && styles.narrowArrow}
          testID="presence-prev-month"
          accessibilityLabel={t('calendar_previous_month', {
            month: monthTitle(goToMonth(state, -1, new Date()).displayedMonth),
          })}
          onPress={_goToPreviousMonth}
        />
        <Pressable
          testID="presence-title"
          role="button"
          aria-expanded={state.monthView}
          onPress={_toggleMonthView}
          style={styles.titleButton}
        >
          <Text style={[styles.title, narrow && styles.narrowTitle]}>{title}</Text>
        </Pressable>
        <IconButton
          icon="chevron-right"
          style={narrow && styles.narrowArrow}
          testID="presence-next-month"
          accessibilityLabel={t('calendar_next_month', {
            month: monthTitle(goToMonth(state, 1, new Date()).displayedMonth),
          })}
          onPress={_goToNextMonth}
        />
      </View>
      {/* A table named by the month, whose columns the weekday row heads. */}
      <View role="table" aria-label={title} style={styles.table}>
        <View role="row" style={styles.row}>
          {_getWeekdayHeaders().map((h, i) => (
            <Text key={i} role="columnheader" style={styles.weekday}>
              {h.toUpperCase()}
            </Text>
          ))}
        </View>
        <View style={styles.grid} testID={state.monthView ? 'presence-month-grid' : 'presence-week-grid'}>
          {rows.map((row, r) => (
            <View key={r} role="row" style={styles.row}>
              {row.map((d, i) => renderCell(d, r * 7 + i))}
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * `flex: 1` with `aspectRatio: 1` makes the seven cells of a row equal squares at any width.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'stretch' },
  sectionTitle: { alignSelf: 'stretch', alignItems: 'flex-start', marginBottom: 12 },
  titleRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  // The title gives way (wraps) on a narrow screen, so both arrows stay on it.
  titleButton: { flexShrink: 1 },
  title: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  narrowArrow: { margin: 0 },
  narrowTitle: { fontSize: 14 },
  row: { alignSelf: 'stretch', flexDirection: 'row', gap: GAP },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, fontWeight: 'bold' },
  grid: { alignSelf: 'stretch', marginTop: GAP, gap: GAP },
  cell: { flex: 1, aspectRatio: 1 },
  day: { flex: 1, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  table: { alignSelf: 'stretch' },
  dayText: { fontSize: 18 },
});
