/*
 * Checks the display rules for payments: amounts with two decimals after a euro sign, day-first
 * dates, a colour for each status id, and the chips with the filter they drive. The formatters and
 * the colour lookup are tested as plain tables of input and result, while the filter cases share
 * one list built from the fixture.
 */
import { DateTime } from '../../../../shared/date_time';
import { STATUS_CHIPS, filterPayments, formatAmount, formatDate, statusColor } from './payment_display';
import { Payment } from './payment_model';
import { paymentJson } from './payment_fixture';

describe('formatAmount', () => {
  it.each([
    [45, '€ 45.00'],
    [1250.5, '€ 1250.50'],
    [1234567.891, '€ 1234567.89'],
    [0, '€ 0.00'],
    [0.1 + 0.2, '€ 0.30'],
    [9.999, '€ 10.00'],
  ])('%d shows as %j', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });
});

describe('formatDate', () => {
  it.each([
    ['2024-03-01', '01/03/2024'],
    ['2024-12-31T23:59:59', '31/12/2024'],
    ['0999-01-05', '05/01/0999'],
    // a UTC time shows the day it names in UTC
    ['2024-03-01T23:30:00Z', '01/03/2024'],
  ])('%s shows as %s', (iso, text) => {
    expect(formatDate(DateTime.parse(iso))).toBe(text);
  });
});

describe('statusColor', () => {
  it.each([
    [1, '#4CAF50'],
    [2, '#F44336'],
    [3, '#9E9E9E'],
    [4, '#FF9800'],
    [5, '#BDBDBD'],
    [0, '#BDBDBD'],
  ])('status %d is %s', (id, colour) => {
    expect(statusColor(id)).toBe(colour);
  });
});

describe('chips and filtering', () => {
  it('lists all, paid, not paid, exempt and the fixed "Cancelado" chip in that order', () => {
    expect(STATUS_CHIPS.map((c) => [c.value, c.labelKey ?? c.fixedLabel])).toEqual([
      [null, 'all'],
      [1, 'paid'],
      [2, 'not_paid'],
      [4, 'exempt'],
      [3, 'Cancelado'],
    ]);
  });

  // The ids are the positions 0 to 5, so an expected list shows both which payments stayed and in
  // what order: status 2 sits at positions 1 and 3, hence [1, 3].
  const payments = [1, 2, 5, 2, 3, 4].map((s, i) => Payment.fromJson({ ...paymentJson, id: i, paymentStatusId: s }));
  it.each([
    [null, [0, 1, 2, 3, 4, 5]],
    [1, [0]],
    [2, [1, 3]],
    [3, [4]],
    [4, [5]],
    [5, [2]],
  ])('status filter %p keeps ids %j in the order received', (status, ids) => {
    expect(filterPayments(payments, status).map((p) => p.id)).toEqual(ids);
  });
});
