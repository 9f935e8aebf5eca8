import { DateTime, dateTime } from '../../../../shared/date_time';
import { boolean, decode, integer, JsonObject, number, object, optional, text } from '../../../../shared/decode';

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

export interface AthleteFields {
  id: number;
  name: string;
  active: boolean;
  email: string;
  dateOfBirth: DateTime;
  photoPath?: string;
  gender?: string;
  isMinor?: boolean;
  preExistingCondition?: boolean;
  medicalHistory?: string;
  address?: string;
  city?: string;
  country?: string;
  postalCode?: string;
  taxNumber?: string;
  updatedAt?: DateTime;
  updatedBy?: number;
  phone?: string;
  instructor?: boolean;
  belt?: string;
  beltGrading?: number;
  athleteStatusId?: number;
  weight?: number;
  height?: number;
  facebook?: string;
  instagram?: string;
  invoiceSending?: boolean;
  age: number;
}

/** The signed-in member's athlete record, as the backend sends it. */
export class Athlete implements AthleteFields {
  readonly id!: number;
  readonly name!: string;
  readonly active!: boolean;
  readonly email!: string;
  readonly dateOfBirth!: DateTime;
  readonly photoPath?: string;
  readonly gender?: string;
  readonly isMinor?: boolean;
  readonly preExistingCondition?: boolean;
  readonly medicalHistory?: string;
  readonly address?: string;
  readonly city?: string;
  readonly country?: string;
  readonly postalCode?: string;
  readonly taxNumber?: string;
  readonly updatedAt?: DateTime;
  readonly updatedBy?: number;
  readonly phone?: string;
  readonly instructor?: boolean;
  readonly belt?: string;
  readonly beltGrading?: number;
  readonly athleteStatusId?: number;
  readonly weight?: number;
  readonly height?: number;
  readonly facebook?: string;
  readonly instagram?: string;
  readonly invoiceSending?: boolean;
  readonly age!: number;

  constructor(fields: AthleteFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Athlete {
    const o = decode(athleteSchema, json, 'Athlete');
    return new Athlete({ ...o, age: o.age ?? 0 });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      active: this.active,
      email: this.email,
      dateOfBirth: this.dateOfBirth.toIso(),
      photoPath: this.photoPath ?? null,
      gender: this.gender ?? null,
      isMinor: this.isMinor ?? null,
      preExistingCondition: this.preExistingCondition ?? null,
      medicalHistory: this.medicalHistory ?? null,
      address: this.address ?? null,
      city: this.city ?? null,
      country: this.country ?? null,
      postalCode: this.postalCode ?? null,
      taxNumber: this.taxNumber ?? null,
      updatedAt: this.updatedAt?.toIso() ?? null,
      updatedBy: this.updatedBy ?? null,
      phone: this.phone ?? null,
      instructor: this.instructor ?? null,
      belt: this.belt ?? null,
      beltGrading: this.beltGrading ?? null,
      athleteStatusId: this.athleteStatusId ?? null,
      weight: this.weight ?? null,
      height: this.height ?? null,
      facebook: this.facebook ?? null,
      instagram: this.instagram ?? null,
      invoiceSending: this.invoiceSending ?? null,
      age: this.age,
    };
  }

  /** The same record with another photo reference (after an upload). */
  copyWith(photoPath: string | undefined | null): Athlete {
    return new Athlete({ ...this.fields(), photoPath: photoPath ?? undefined });
  }

  private fields(): AthleteFields {
    return { ...this };
  }
}
