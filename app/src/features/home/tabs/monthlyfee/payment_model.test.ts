/*
 * Pins how a payment crosses the JSON boundary in both directions: which keys are written, how
 * dates and absent fields come back, and which malformed values are refused. Cases start from the
 * shared fixture and override only the fields they are about.
 */
import { DecodeError } from '../../../../shared/decode';
import { Payment } from './payment_model';
import { paymentJson } from './payment_fixture';

describe('Payment', () => {
  it('encodes all eighteen keys in order with ISO dates and milliseconds', () => {
    const json = Payment.fromJson(paymentJson).toJson();
    // toMatchObject below ignores key order and extra keys, so the key lists are compared as
    // arrays, where order counts.
    expect(Object.keys(json)).toEqual(Object.keys(paymentJson));
    expect(json).toMatchObject({
      paymentDate: '2024-03-01T10:30:00.000',
      createdAt: '2024-02-28T09:00:00.123456Z',
      updatedAt: '2024-02-29T00:00:00.000',
      finalAmount: 45,
    });
  });

  it('keeps a date without zone as local time and one with an offset as UTC', () => {
    const p = Payment.fromJson({ ...paymentJson, paymentDate: '2024-03-01T23:30:00-02:00' });
    expect(p.paymentDate.isUtc).toBe(true);
    // 23:30 at offset -02:00 is 01:30 UTC on the next day, so the day reads 2 and the hour 1.
    expect([p.paymentDate.day, p.paymentDate.hour]).toEqual([2, 1]);
    expect(Payment.fromJson(paymentJson).paymentDate.isUtc).toBe(false);
  });

  it('decodes missing or null optional fields as absent and writes them as null', () => {
    // Covers both forms of absence: null for two fields, a deleted key for the other three. Both
    // decode to undefined and are written as null, so a missing key does not survive a round trip
    // as missing.
    const json: Record<string, unknown> = { ...paymentJson, notes: null, createdBy: null };
    delete json.createdAt;
    delete json.updatedAt;
    delete json.updatedBy;
    const p = Payment.fromJson(json);
    expect([p.notes, p.createdAt, p.createdBy, p.updatedAt, p.updatedBy]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(p.toJson()).toMatchObject({
      notes: null,
      createdAt: null,
      createdBy: null,
      updatedAt: null,
      updatedBy: null,
    });
  });

  it('accepts integer and real amounts', () => {
    const p = Payment.fromJson({ ...paymentJson, finalAmount: 1250.5, totalAmount: 1300 });
    expect([p.finalAmount, p.totalAmount]).toEqual([1250.5, 1300]);
  });

  it.each([
    ['paymentStatus null', { paymentStatus: null }],
    ['name null', { name: null }],
    ['name missing', { name: undefined }],
    ['id as text', { id: '42' }],
    ['a fractional status id', { paymentStatusId: 2.5 }],
    ['an amount as text', { finalAmount: '45.00' }],
    ['an amount null', { discount: null }],
    ['a date that is not ISO 8601', { paymentDate: '01/03/2024' }],
    ['an invalid optional date', { updatedAt: 'yesterday' }],
    ['createdBy as text', { createdBy: '3' }],
    ['notes as a number', { notes: 5 }],
  ])('fails on %s', (_, change) => {
    // The override is spread last so that it replaces the fixture's valid value.
    expect(() => Payment.fromJson({ ...paymentJson, ...change })).toThrow(DecodeError);
  });
});
