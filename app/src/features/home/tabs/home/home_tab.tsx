import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useTranslation } from '../../../../localization';
import { BeltHelper } from '../../../../helpers/belt_helper';
import { apiService } from '../../../../shared/api_service';
import { Globals } from '../../../../shared/globals';
import { Logger } from '../../../../shared/logger';
import { LoadError } from '../../../../widgets/load_error';
import { StatCard } from '../../../../widgets/statcard';
import { BeltBlock } from '../../widgets/belt/belt_block';
import { BeltPosition, stripesFromGrading } from '../../widgets/enums/enums';
import { AttendanceChart } from '../../widgets/presence/attendance_chart';
import type { SearchAttendanceResponse } from '../../widgets/presence/attendance_model';
import { AttendanceService } from '../../widgets/presence/attendance_service';
import { PresenceCalendar } from '../../widgets/presence/presence_calendar';
import { PeriodBlock } from '../../widgets/schedules/period_block';
import type { Period } from '../../widgets/schedules/period_model';
import { PeriodService } from '../../widgets/schedules/period_service';
import { scheduleClassReminders } from '../../reminders/class_reminders';
import { AthleteService } from './athlete_service';
import { countClasses } from './class_counts';
import { useMountedRef } from '../../../../helpers/screen_hooks';

let calendarGeneration = 0;
const newCalendarKey = () => `calendar-${++calendarGeneration}`;

type Load = 'loading' | 'failed' | 'done';

/** The member's training dashboard: belt, class counters, today's classes, calendar and chart. */
export function HomeTab() {
  const { t } = useTranslation();
  const mountedRef = useMountedRef();

  const [weekly, setWeekly] = useState(0);
  const [today, setToday] = useState(0);
  const [timetable, setTimetable] = useState<Load>('loading');
  const [athlete, setAthlete] = useState<Load>('loading');
  const [beltGrading, setBeltGrading] = useState(0);
  const [beltCode, setBeltCode] = useState('WH');
  const [calendarKey, setCalendarKey] = useState(newCalendarKey);
  const [attendance, setAttendance] = useState<SearchAttendanceResponse | null>(null);
  const [attendanceLoading, setAttendanceLoading] = useState(true);
  // The reminders are planned again each time both the timetable and the history have arrived.
  const loaded = useRef<{ period?: Period; history?: SearchAttendanceResponse }>({});
  const planReminders = useCallback(() => {
    const { period, history } = loaded.current;
    if (period && history) void scheduleClassReminders(period.dayOfWeeks, history);
  }, []);

  const _getAthlete = useCallback(async () => {
    try {
      const record = await apiService(AthleteService).getAthlete();
      if (!mountedRef.current) return;
      Logger.log(record.toJson());
      // A record without belt or grading is a white belt without stripes.
      setBeltGrading(record.beltGrading ?? 0);
      setBeltCode(record.belt ?? 'WH');
      setAthlete('done');
    } catch {
      // No log and no notice: the failure text stands in the belt's place.
      if (mountedRef.current) setAthlete('failed');
    }
  }, [mountedRef]);

  const _loadSchedules = useCallback(async () => {
    try {
      const period = await apiService(PeriodService).search();
      if (!mountedRef.current) return;
      const counts = countClasses(period.dayOfWeeks, new Date());
      setWeekly(counts.weekly);
      setToday(counts.today);
      setTimetable('done');
      loaded.current.period = period;
      planReminders();
    } catch {
      // No log and no notice: the failure text stands in the counters' place.
      if (mountedRef.current) setTimetable('failed');
    }
  }, [mountedRef, planReminders]);

  const _loadAttendance = useCallback(async () => {
    try {
      const athleteId = Globals.athleteId;
      // A session without an athlete has no history to show: no calendar.
      if (athleteId == null) throw new Error('no athlete id in the session');
      const history = await apiService(AttendanceService).search(athleteId);
      if (!mountedRef.current) return;
      Logger.log(history.toJson());
      setAttendance(history);
      setAttendanceLoading(false);
      loaded.current.history = history;
      planReminders();
    } catch (e) {
      // The calendar is left out, or keeps a history received earlier; the member is not told.
      Logger.log('Erro ao carregar presenças: ' + String(e));
      if (mountedRef.current) setAttendanceLoading(false);
    }
  }, [mountedRef, planReminders]);

  useEffect(() => {
    // The three loads run side by side, once per tab; each ends on its own and sets state only
    // once it has. Selecting the tab again creates it afresh, which is how they run again.
    void Promise.resolve().then(_getAthlete);
    void Promise.resolve().then(_loadSchedules);
    void Promise.resolve().then(_loadAttendance);
  }, [_getAthlete, _loadSchedules, _loadAttendance]);

  // After a confirmation: reload the history in the background and start a fresh calendar with
  // what is held so far. The belt, the counters, today's classes and the chart stay as they are.
  const refreshAttendance = useCallback(() => {
    void _loadAttendance();
    setCalendarKey(newCalendarKey());
  }, [_loadAttendance]);

  const counter = (n: number) => (timetable === 'loading' ? '...' : String(n));

  return (
    <ScrollView testID="home-tab" style={styles.scroll} contentContainerStyle={styles.column}>
      {athlete === 'done' && (
        <BeltBlock
          color={BeltHelper.getBeltColor(beltCode)}
          stripes={stripesFromGrading(beltGrading)}
          position={BeltPosition.horizontal}
          size={26}
        />
      )}
      {athlete === 'failed' && <LoadError message={t('home_belt_error')} testID="belt-error" />}
      <View style={styles.gap20} />
      {timetable === 'failed' ? (
        <LoadError message={t('home_counts_error')} testID="counts-error" />
      ) : (
        <View style={styles.cards}>
          <View style={styles.card} testID="weekday-classes">
            <StatCard label={t('weekday_classes')} value={counter(weekly)} />
          </View>
          <View style={styles.card} testID="day-classes">
            <StatCard label={t('day_classes')} value={counter(today)} />
          </View>
        </View>
      )}
      <View style={styles.gap20} />
      <PeriodBlock onConfirmed={refreshAttendance} />
      <View style={styles.gap20} />
      {!attendanceLoading && attendance !== null && <PresenceCalendar key={calendarKey} attendance={attendance} />}
      <View style={styles.gap30} />
      <AttendanceChart />
    </ScrollView>
  );
}
const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { padding: 16, alignItems: 'stretch' },
  gap20: { height: 20 },
  gap30: { height: 30 },
  // Side by side while both fit, one above the other on a narrow screen (or a large zoom).
  cards: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'stretch', gap: 12 },
  card: { flexGrow: 1, flexShrink: 1, flexBasis: 150 },
});
