import { z } from 'zod';

import { decode, type JsonObject } from '../../../../shared/decode';

// Every key of a directory entry may be missing or null; a present value must have its type.
const text = z
  .string()
  .nullish()
  .transform((v) => v ?? '');
const integer = z
  .int()
  .nullish()
  .transform((v) => v ?? 0);

const schema = z.object({
  id: integer,
  name: text,
  dateOfBirth: z
    .string()
    .nullish()
    .transform((v) => v ?? undefined),
  gender: text,
  photoPath: text,
  phone: text,
  athleteStatusCode: text,
  createdAt: text,
  belt: text,
  grading: integer,
  age: integer,
});

/** One athlete of the academy directory, as the athletes search returns it. */
export class SearchAthleteResponse {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly dateOfBirth: string | undefined,
    readonly gender: string,
    readonly photoPath: string,
    readonly phone: string,
    readonly athleteStatusCode: string,
    readonly createdAt: string,
    readonly belt: string,
    readonly grading: number,
    readonly age: number,
  ) {}

  static fromJson(json: unknown): SearchAthleteResponse {
    const o = decode(schema, json, 'SearchAthleteResponse');
    return new SearchAthleteResponse(
      o.id,
      o.name,
      o.dateOfBirth,
      o.gender,
      o.photoPath,
      o.phone,
      o.athleteStatusCode,
      o.createdAt,
      o.belt,
      o.grading,
      o.age,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      dateOfBirth: this.dateOfBirth ?? null,
      gender: this.gender,
      photoPath: this.photoPath,
      phone: this.phone,
      athleteStatusCode: this.athleteStatusCode,
      createdAt: this.createdAt,
      belt: this.belt,
      grading: this.grading,
      age: this.age,
    };
  }
}
