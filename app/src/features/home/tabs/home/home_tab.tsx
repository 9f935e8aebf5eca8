import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useTranslation } from '../../../../localization';
import { BeltHelper } from '../../../../helpers/belt_helper';
import { ApiService } from '../../../../shared/api_service';
import { Globals } from '../../../../shared/globals';
import { Logger } from '../../../../shared/logger';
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

let calendarGeneration = 0;
const newCalendarKey = () => `calendar-${++calendarGeneration}`;

const api = () => new ApiService(Globals.apiUrl ?? '');

/** The member's training dashboard: belt, class counters, today's classes, calendar and chart. */
export function HomeTab() {
  const { t } = useTranslation();
  const mounted = useRef(true);

  const [weekly, setWeekly] = useState(0);
  const [today, setToday] = useState(0);
  const [timetableLoading, setTimetableLoading] = useState(true);
  const [athleteLoading, setAthleteLoading] = useState(true);
  const [beltGrading, setBeltGrading] = useState(0);
  const [beltCode, setBeltCode] = useState('WH');
  const [calendarKey, setCalendarKey] = useState(newCalendarKey);
  const [attendance, setAttendance] = useState<SearchAttendanceResponse | null>(null);
  const [attendanceLoading, setAttendanceLoading] = useState(true);

  // Set by the effect below; the refresh after a confirmation runs it again.
  const reloadAttendance = useRef<() => Promise<void>>(async () => {});

  useEffect(() => {
    mounted.current = true;
    // The reminders are planned again once both the timetable and the history have arrived.
    const loaded: { period?: Period; history?: SearchAttendanceResponse } = {};
    const planReminders = () => {
      if (loaded.period && loaded.history) void scheduleClassReminders(loaded.period.dayOfWeeks, loaded.history);
    };

    const _getAthlete = async () => {
      try {
        const athlete = await new AthleteService(api()).getAthlete();
        if (!mounted.current) return;
        Logger.log(athlete.toJson());
        setBeltGrading(athlete.beltGrading ?? 0);
        setBeltCode(athlete.belt ?? 'WH');
        setAthleteLoading(false);
      } catch {
        // The belt stays as the state holds it (a white belt by default).
        if (mounted.current) setAthleteLoading(false);
      }
    };

    const _loadSchedules = async () => {
      try {
        const period = await new PeriodService(api()).search();
        if (!mounted.current) return;
        const counts = countClasses(period.dayOfWeeks, new Date());
        setWeekly(counts.weekly);
        setToday(counts.today);
        setTimetableLoading(false);
        loaded.period = period;
        planReminders();
      } catch {
        // The counters fall back to 0; the class list reports its own failure.
        if (mounted.current) setTimetableLoading(false);
      }
    };

    const _loadAttendance = async () => {
      try {
        const athleteId = Globals.athleteId;
        if (athleteId == null) throw new Error('No athlete id in the session');
        const history = await new AttendanceService(api()).search(athleteId);
        if (!mounted.current) return;
        Logger.log(history.toJson());
        setAttendance(history);
        setAttendanceLoading(false);
        loaded.history = history;
        planReminders();
      } catch (e) {
        console.log('Erro ao carregar presenças: ' + String(e));
        if (mounted.current) setAttendanceLoading(false);
      }
    };
    reloadAttendance.current = _loadAttendance;

    // The three loads run side by side; each ends on its own.
    void _getAthlete();
    void _loadSchedules();
    void _loadAttendance();
    return () => {
      mounted.current = false;
    };
  }, []);

  // After a confirmation: reload the history in the background and start a fresh calendar with
  // what is held so far.
  const refreshAttendance = useCallback(() => {
    void reloadAttendance.current();
    setCalendarKey(newCalendarKey());
  }, []);

  const counter = (n: number) => (timetableLoading ? '...' : String(n));

  return (
    <ScrollView testID="home-tab" style={styles.scroll} contentContainerStyle={styles.column}>
      {!athleteLoading && (
        <BeltBlock
          color={BeltHelper.getBeltColor(beltCode)}
          stripes={stripesFromGrading(beltGrading)}
          position={BeltPosition.horizontal}
          size={26}
        />
      )}
      <View style={styles.gap20} />
      <View style={styles.cards}>
        <View style={styles.card} testID="weekday-classes">
          <StatCard label={t('weekday_classes')} value={counter(weekly)} />
        </View>
        <View style={styles.card} testID="day-classes">
          <StatCard label={t('day_classes')} value={counter(today)} />
        </View>
      </View>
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
