import { useCallback, useEffect, useState } from 'react';

import { apiService } from '../../../shared/api_service';
import { errorText } from '../../../shared/app_exception';
import { Globals } from '../../../shared/globals';
import { Logger } from '../../../shared/logger';
import type { SearchAttendanceResponse } from '../widgets/presence/attendance_model';
import { AttendanceService } from '../widgets/presence/attendance_service';
import type { DayOfWeek } from '../widgets/schedules/period_model';
import { PeriodService } from '../widgets/schedules/period_service';
import { usualSlotIds } from './usual_classes';
import { useMountedRef } from '../../../helpers/screen_hooks';

export type UsualClasses =
  | { status: 'loading' }
  | { status: 'error' }
  | {
      status: 'ready';
      dayOfWeeks: readonly DayOfWeek[];
      /** Null for a member who is no athlete: such a member has no usual classes. */
      history: SearchAttendanceResponse | null;
      count: number;
    };

/** Loads the timetable and the history to tell how many usual classes the member has; `retry` loads again. */
export function useUsualClasses(): { usual: UsualClasses; retry: () => void } {
  const [usual, setUsual] = useState<UsualClasses>({ status: 'loading' });
  const mountedRef = useMountedRef();

  const load = useCallback(async () => {
    // Retry is offered only once a load has failed, so loads never overlap.
    const athleteId = Globals.athleteId;
    // Started inside the chain, so that even a failure while setting out ends as the error state.
    await Promise.resolve()
      .then(() =>
        Promise.all([
          apiService(PeriodService).search(),
          athleteId == null ? null : apiService(AttendanceService).search(athleteId),
        ]),
      )
      .then(
        ([period, history]) => {
          if (!mountedRef.current) return;
          const count = history === null ? 0 : usualSlotIds(period.dayOfWeeks, history, new Date()).size;
          setUsual({ status: 'ready', dayOfWeeks: period.dayOfWeeks, history, count });
        },
        (e: unknown) => {
          Logger.log(errorText(e));
          if (mountedRef.current) setUsual({ status: 'error' });
        },
      );
  }, [mountedRef]);

  useEffect(() => {
    void load();
  }, [load]);

  const retry = useCallback(() => {
    setUsual({ status: 'loading' });
    void load();
  }, [load]);

  return { usual, retry };
}
