import type { TranslateFn } from '../../localization';

/**
 * "Too many attempts, try again in N minutes", in the singular for one minute, and without a
 * number when the answer did not say how long.
 */
export function tooManyAttemptsText(t: TranslateFn, minutes: number | null): string {
  if (minutes === null) return t('too_many_attempts_later');
  return minutes === 1 ? t('too_many_attempts_one') : t('too_many_attempts', { minutes: String(minutes) });
}
