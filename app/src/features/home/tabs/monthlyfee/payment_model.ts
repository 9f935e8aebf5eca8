import { dateTime } from '../../../../shared/date_time';
import {
  decode,
  type Decoded,
  encode,
  integer,
  type JsonObject,
  number,
  object,
  optional,
  text,
} from '../../../../shared/decode';

// Dates travel as ISO 8601 text; parsing failures surface as the record's decoding failure.
const schema = object({
  id: integer,
  athleteId: integer,
  paymentDate: dateTime,
  totalAmount: number,
  discount: number,
  finalAmount: number,
  paymentMethodId: integer,
  paymentTypeId: integer,
  notes: optional(text),
  createdAt: optional(dateTime),
  createdBy: optional(integer),
  updatedAt: optional(dateTime),
  updatedBy: optional(integer),
  paymentMethod: text,
  paymentType: text,
  paymentStatus: text,
  paymentStatusId: integer,
  name: text,
});

type PaymentFields = Decoded<typeof schema>;

/** Status ids as the backend numbers them. */
export const PaymentStatus = { paid: 1, notPaid: 2, cancelled: 3, exempt: 4 } as const;

// The fields live on the instance (the constructor copies them); this declares them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Payment extends Readonly<PaymentFields> {}

/** One monthly fee (or other charge) of the signed-in member. */
export class Payment {
  constructor(fields: PaymentFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Payment {
    return new Payment(decode(schema, json, 'Payment'));
  }

  toJson(): JsonObject {
    return encode(schema, this);
  }
}
