import { decode, type Decoded, encode, type JsonObject, object, text } from '../../shared/decode';

const schema = object({
  id: text,
  name: text,
  email: text,
  photoPath: text,
});

type UserFields = Decoded<typeof schema>;

// The fields live on the instance (the constructor copies them); this declares them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface User extends Readonly<UserFields> {}

/** The signed-in user, as built from the token's claims and saved under "user". */
export class User {
  constructor(fields: UserFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): User {
    return new User(decode(schema, json, 'User'));
  }

  toJson(): JsonObject {
    return encode(schema, this);
  }
}
