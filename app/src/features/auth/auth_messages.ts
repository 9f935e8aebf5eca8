import type { TranslateFn } from '../../localization';

/** "Too many attempts, try again in N minutes", in the singular for one minute. */
export function tooManyAttemptsText(t: TranslateFn, minutes: number): string {
  return minutes === 1 ? t('too_many_attempts_one') : t('too_many_attempts', { minutes: String(minutes) });
}
