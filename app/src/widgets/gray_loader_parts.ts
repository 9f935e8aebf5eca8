import { useTranslation } from '../localization';

// The indicator's geometry, the same on every platform: 32 × 32, stroke 3, grey arc over a
// track of the same grey at 20 %.
export const SIZE = 32;
export const STROKE = 3;
export const COLOR = '#9E9E9E';
export const TRACK_OPACITY = 0.2;
export const TRACK_COLOR = 'rgba(158, 158, 158, 0.2)';
export const TURN_MS = 1000;

/** What a screen reader hears: a busy progress indicator named "Loading". */
export function useLoaderAccessibility() {
  const { t } = useTranslation();
  return {
    accessible: true,
    accessibilityRole: 'progressbar',
    accessibilityLabel: t('loading'),
    accessibilityState: { busy: true },
    testID: 'gray-loader',
  } as const;
}
