import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button as PaperButton, Dialog, Portal, Text as PaperText } from 'react-native-paper';

import { useTranslation } from '../../../../localization';
import { config } from '../../../../config';
import { SnackbarHelper } from '../../../../helpers/snackbar_helper';
import { useModalDialog } from '../../../../platform/dialog_focus';
import { getCurrentPosition } from '../../../../platform/location';
import { apiService } from '../../../../shared/api_service';
import { errorText } from '../../../../shared/app_exception';
import { DateTime } from '../../../../shared/date_time';
import { Globals } from '../../../../shared/globals';
import { Logger } from '../../../../shared/logger';
import { LoadError } from '../../../../widgets/load_error';
import { SectionTitle } from '../../../../widgets/section_title';
import { AttendanceService } from '../presence/attendance_service';
import { Schedule } from './period_model';
import { PeriodService } from './period_service';
import { checkWindow, currentClassIndex, haversineDistance, isOnSite, todaysSchedules } from './presence_rules';
import { ScheduleBlock } from './schedule_block';
import { useMountedRef } from '../../../../helpers/screen_hooks';

export interface PeriodBlockProps {
  /** Run after every confirmation that was attempted, whether it succeeded or not. */
  onConfirmed: () => void;
}

/** A card's width and its gap in the row, for starting the row at the current class. */
const CARD_STEP = 180 + 12;

/** Whether the phone is within the on-site radius of the academy. Rejects when no position can be had. */
export async function _isInsideAcademy(): Promise<boolean> {
  const position = await getCurrentPosition();
  const d = haversineDistance(position.latitude, position.longitude, config.academyLatitude, config.academyLongitude);
  return isOnSite(d);
}

/** The athlete id of the session as an integer, or null when it is absent or not one. */
function sessionAthleteId(): number | null {
  const text = Globals.athleteId;
  if (text == null || !/^[+-]?\d+$/.test(text)) return null;
  const id = parseInt(text, 10);
  return Number.isSafeInteger(id) ? id : null;
}

const DIALOG_ID = 'confirm-presence-dialog';
const DIALOG_TITLE_ID = 'confirm-presence-title';

function dialogArgument(s: Schedule): string {
  // A slot without an overview has nothing to put between the parentheses.
  return s.overview ? `${s.trainingType} (${s.overview})` : s.trainingType;
}

/** Today's classes as cards; a tap confirms presence when on time and on site. */
export function PeriodBlock({ onConfirmed }: PeriodBlockProps) {
  const { t } = useTranslation();
  const mountedRef = useMountedRef();
  const [classes, setClasses] = useState<Schedule[]>([]);
  const [load, setLoad] = useState<'loading' | 'failed' | 'ready'>('loading');
  // Set while a confirmation is being sent; the row is hidden meanwhile.
  const [sending, setSending] = useState(false);
  const row = useRef<ScrollView>(null);
  const startIndex = useRef(-1);
  const scrolled = useRef(false);
  // The slot stays after closing so that the dialog keeps its text while it fades out.
  const [dialog, setDialog] = useState<{
    slot: Schedule;
    open: boolean;
  } | null>(null);
  const busy = load === 'loading' || sending;

  const _loadSchedules = useCallback(async () => {
    try {
      const period = await apiService(PeriodService).search();
      if (!mountedRef.current) return;
      const now = new Date();
      const today = todaysSchedules(period.dayOfWeeks, now);
      startIndex.current = currentClassIndex(today, now);
      scrolled.current = false;
      setClasses(today);
      setLoad('ready');
    } catch (e) {
      Logger.log(errorText(e));
      if (!mountedRef.current) return;
      setLoad('failed');
      SnackbarHelper.showError(t('period_eror'));
    }
  }, [mountedRef, t]);

  useEffect(() => {
    // Sets state only once the answer is in.
    void Promise.resolve().then(_loadSchedules);
    // Loaded once per block; a language change must not reload the timetable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The row opens on the class in progress, or the next one, once its cards are laid out.
  const scrollToCurrent = useCallback(() => {
    if (scrolled.current || startIndex.current <= 0) return;
    scrolled.current = true;
    row.current?.scrollTo({ x: startIndex.current * CARD_STEP, animated: false });
  }, []);

  const _confirmPresence = useCallback(
    async (s: Schedule) => {
      // The row is hidden while sending; when it comes back it opens on the current class again.
      scrolled.current = false;
      setSending(true);
      try {
        const athleteId = sessionAthleteId();
        if (athleteId === null) throw new Error('No usable athlete id in the session');
        const date = DateTime.fromDate(new Date()).toIso();
        await apiService(AttendanceService).createPresence(athleteId, date, s.id);
        if (!mountedRef.current) return;
        setSending(false);
        SnackbarHelper.showSuccess(t('schedule_confirmed_presence'));
      } catch (e) {
        Logger.log(errorText(e));
        if (!mountedRef.current) return;
        setSending(false);
        SnackbarHelper.showError(t('presence_confirm_error'));
      }
    },
    [mountedRef, t],
  );

  const onTapClass = async (s: Schedule) => {
    const check = checkWindow(s, new Date());
    if (check === 'unreadable') return;
    if (check === 'outOfTime') {
      SnackbarHelper.showInfo(t('attendance_out_of_time'));
      return;
    }
    let inside: boolean;
    try {
      inside = await _isInsideAcademy();
    } catch (e) {
      // Location off, permission refused or no fix: the tap ends here, without a dialog or a notice.
      Logger.log(errorText(e));
      return;
    }
    if (!mountedRef.current) return;
    if (!inside) {
      SnackbarHelper.showInfo(t('schedule_must_be_in_academy'));
      return;
    }
    setDialog({ slot: s, open: true });
  };

  const closeDialog = () => setDialog((d) => d && { ...d, open: false });

  const onConfirm = async () => {
    if (dialog === null || !dialog.open || busy) return;
    await _confirmPresence(dialog.slot);
    if (!mountedRef.current) return;
    closeDialog();
    onConfirmed();
  };

  // The one cancel path of the dialog (Cancel, Escape, the backdrop, the back button): it confirms
  // nothing, and while sending the dialog stays open.
  const dismiss = () => {
    if (!busy) closeDialog();
  };
  useModalDialog(dialog?.open ?? false, DIALOG_ID, DIALOG_TITLE_ID, dismiss);

  return (
    <>
      {!busy && (
        <View testID="period-block" style={styles.column}>
          <SectionTitle title={t('schedules')} />
          <View style={styles.gap12} />
          {load === 'failed' ? (
            // Not "no_training_today": a failed load is no day without classes.
            <LoadError message={t('period_eror')} testID="period-error" />
          ) : classes.length > 0 ? (
            <ScrollView
              ref={row}
              onContentSizeChange={scrollToCurrent}
              horizontal
              style={styles.row}
              contentContainerStyle={styles.rowContent}
              showsHorizontalScrollIndicator={false}
            >
              {classes.map((s, i) => (
                <ScheduleBlock key={`${s.id}-${i}`} schedule={s} onTap={() => void onTapClass(s)} />
              ))}
            </ScrollView>
          ) : (
            <Text testID="no-training-today" style={styles.empty}>
              {t('no_training_today')}
            </Text>
          )}
        </View>
      )}
      <Portal>
        <Dialog visible={dialog?.open ?? false} onDismiss={dismiss} testID={DIALOG_ID}>
          <Dialog.Title nativeID={DIALOG_TITLE_ID}>{t('confirm_presence')}</Dialog.Title>
          <Dialog.Content>
            <PaperText variant="bodyMedium">
              {dialog
                ? t('confirm_presence_message', {
                    trainingType: dialogArgument(dialog.slot),
                  })
                : ''}
            </PaperText>
          </Dialog.Content>
          <Dialog.Actions>
            <PaperButton testID="confirm-presence-cancel" onPress={dismiss} disabled={busy}>
              {t('cancel')}
            </PaperButton>
            <PaperButton
              testID="confirm-presence-confirm"
              mode="contained"
              onPress={() => void onConfirm()}
              disabled={busy}
            >
              {t('confirm')}
            </PaperButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'flex-start' },
  row: {
    alignSelf: 'stretch',
    height: 160,
    backgroundColor: '#FFFFFF',
    flexGrow: 0,
  },
  rowContent: { height: 160, alignItems: 'stretch' },
  gap12: { height: 12 },
  empty: { alignSelf: 'stretch', textAlign: 'center' },
});
