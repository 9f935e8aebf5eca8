import type { DateTime } from '../../../../shared/date_time';
import type { TranslationKey } from '../../../../localization';
import type { Payment } from './payment_model';

/** Border and status-text colour of a payment by its status id. */
export function statusColor(statusId: number): string {
  switch (statusId) {
    case 1:
      return '#4CAF50';
    case 2:
      return '#F44336';
    case 3:
      return '#9E9E9E';
    case 4:
      return '#FF9800';
    default:
      return '#BDBDBD';
  }
}

export interface StatusChip {
  /** Status id kept by the chip; null keeps every payment. */
  value: number | null;
  /** Translation key, or null for the fixed label. */
  labelKey: TranslationKey | null;
  fixedLabel?: string;
  testID: string;
  selectedBackground: string;
  /** Background when not selected; undefined leaves the toolkit's default. */
  unselectedBackground?: string;
  selectedLabelColor: string;
}

export const STATUS_CHIPS: readonly StatusChip[] = [
  {
    value: null,
    labelKey: 'all',
    testID: 'fee-chip-all',
    selectedBackground: '#FFFFFF',
    selectedLabelColor: '#000000',
  },
  { value: 1, labelKey: 'paid', testID: 'fee-chip-paid', selectedBackground: '#4CAF50', selectedLabelColor: '#FFFFFF' },
  {
    value: 2,
    labelKey: 'not_paid',
    testID: 'fee-chip-not-paid',
    selectedBackground: '#F44336',
    selectedLabelColor: '#FFFFFF',
  },
  {
    value: 4,
    labelKey: 'exempt',
    testID: 'fee-chip-exempt',
    selectedBackground: '#FF9800',
    unselectedBackground: '#FFFFFF',
    selectedLabelColor: '#FFFFFF',
  },
  {
    value: 3,
    labelKey: null,
    fixedLabel: 'Cancelado',
    testID: 'fee-chip-cancelled',
    selectedBackground: '#BDBDBD',
    selectedLabelColor: '#FFFFFF',
  },
];

/** "€ " and two decimals with a point, no grouping: 1250.5 → "€ 1250.50". */
export function formatAmount(amount: number): string {
  return `€ ${amount.toFixed(2)}`;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** dd/MM/yyyy of the date as it was sent (a UTC time shows its UTC day). */
export function formatDate(d: DateTime): string {
  return `${pad(d.day, 2)}/${pad(d.month, 2)}/${pad(d.year, 4)}`;
}

export function filterPayments(payments: readonly Payment[], statusId: number | null): readonly Payment[] {
  return statusId == null ? payments : payments.filter((p) => p.paymentStatusId === statusId);
}
