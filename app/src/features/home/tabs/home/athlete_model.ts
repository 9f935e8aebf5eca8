import { dateTime } from '../../../../shared/date_time';
import {
  boolean,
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

const athleteSchema = object({
  id: integer,
  name: text,
  active: boolean,
  email: text,
  dateOfBirth: dateTime,
  photoPath: optional(text),
  gender: optional(text),
  isMinor: optional(boolean),
  preExistingCondition: optional(boolean),
  medicalHistory: optional(text),
  address: optional(text),
  city: optional(text),
  country: optional(text),
  postalCode: optional(text),
  taxNumber: optional(text),
  updatedAt: optional(dateTime),
  updatedBy: optional(integer),
  phone: optional(text),
  instructor: optional(boolean),
  belt: optional(text),
  beltGrading: optional(integer),
  athleteStatusId: optional(integer),
  weight: optional(number),
  height: optional(number),
  facebook: optional(text),
  instagram: optional(text),
  invoiceSending: optional(boolean),
  age: optional(integer),
});

/** The record's fields as decoded, with the age always there (0 when the backend leaves it out). */
export type AthleteFields = Omit<Decoded<typeof athleteSchema>, 'age'> & { age: number };

// The fields live on the instance (the constructor copies them); this declares them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Athlete extends Readonly<AthleteFields> {}

/** The signed-in member's athlete record, as the backend sends it. */
export class Athlete {
  constructor(fields: AthleteFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Athlete {
    const o = decode(athleteSchema, json, 'Athlete');
    return new Athlete({ ...o, age: o.age ?? 0 });
  }

  toJson(): JsonObject {
    return encode(athleteSchema, this);
  }

  /** The same record with another photo reference (after an upload). */
  copyWith(photoPath: string | undefined | null): Athlete {
    return new Athlete({ ...this, photoPath: photoPath ?? undefined });
  }
}
