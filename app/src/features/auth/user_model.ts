import { decode, JsonObject, object, text } from '../../shared/decode';

const schema = object({
  id: text,
  name: text,
  email: text,
  photoPath: text,
});

/** The signed-in user, as built from the token's claims and saved under "user". */
export class User {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly photoPath: string,
  ) {}

  static fromJson(json: unknown): User {
    const o = decode(schema, json, 'User');
    return new User(o.id, o.name, o.email, o.photoPath);
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, email: this.email, photoPath: this.photoPath };
  }
}
