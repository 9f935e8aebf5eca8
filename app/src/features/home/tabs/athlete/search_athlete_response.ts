import {
  decode,
  type Decoded,
  encode,
  integer,
  type JsonObject,
  object,
  optional,
  text,
} from '../../../../shared/decode';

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

type SearchAthleteFields = Decoded<typeof schema>;

// The fields live on the instance (the constructor copies them); this declares them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SearchAthleteResponse extends Readonly<SearchAthleteFields> {}

/** One athlete of the academy directory, as the athletes search returns it. */
export class SearchAthleteResponse {
  constructor(fields: SearchAthleteFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): SearchAthleteResponse {
    return new SearchAthleteResponse(decode(schema, json, 'SearchAthleteResponse'));
  }

  toJson(): JsonObject {
    return encode(schema, this);
  }
}
