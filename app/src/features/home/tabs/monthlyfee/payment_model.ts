import { DateTime, dateTime } from '../../../../shared/date_time';
import {
  decode,
  type Decoded,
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

/** One monthly fee (or other charge) of the signed-in member. */
export class Payment {
  readonly id!: number;
  readonly athleteId!: number;
  readonly paymentDate!: DateTime;
  readonly totalAmount!: number;
  readonly discount!: number;
  readonly finalAmount!: number;
  readonly paymentMethodId!: number;
  readonly paymentTypeId!: number;
  readonly notes?: string;
  readonly createdAt?: DateTime;
  readonly createdBy?: number;
  readonly updatedAt?: DateTime;
  readonly updatedBy?: number;
  readonly paymentMethod!: string;
  readonly paymentType!: string;
  readonly paymentStatus!: string;
  readonly paymentStatusId!: number;
  readonly name!: string;

  constructor(fields: PaymentFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Payment {
    return new Payment(decode(schema, json, 'Payment'));
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      athleteId: this.athleteId,
      paymentDate: this.paymentDate.toIso(),
      totalAmount: this.totalAmount,
      discount: this.discount,
      finalAmount: this.finalAmount,
      paymentMethodId: this.paymentMethodId,
      paymentTypeId: this.paymentTypeId,
      notes: this.notes ?? null,
      createdAt: this.createdAt?.toIso() ?? null,
      createdBy: this.createdBy ?? null,
      updatedAt: this.updatedAt?.toIso() ?? null,
      updatedBy: this.updatedBy ?? null,
      paymentMethod: this.paymentMethod,
      paymentType: this.paymentType,
      paymentStatus: this.paymentStatus,
      paymentStatusId: this.paymentStatusId,
      name: this.name,
    };
  }
}
