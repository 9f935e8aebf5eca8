import { decode, integer, type JsonObject, object, optional, text } from '../../../../shared/decode';

// Every key of a directory entry may be missing or null; a present value must have its type.
const someText = optional(text, '');
const someInteger = optional(integer, 0);

const schema = object({
  id: someInteger,
  name: someText,
  dateOfBirth: optional(text),
  gender: someText,
  photoPath: someText,
  phone: someText,
  athleteStatusCode: someText,
  createdAt: someText,
  belt: someText,
  grading: someInteger,
  age: someInteger,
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
