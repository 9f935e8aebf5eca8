import { decode, JsonObject, object, text } from '../../shared/decode';

const schema = object({
  hash: text,
  expiration: text,
});

/** The sign-in token; `hash` is the bearer JWT. */
export class Token {
  constructor(
    readonly hash: string,
    readonly expiration: string,
  ) {}

  static fromJson(json: unknown): Token {
    const o = decode(schema, json, 'Token');
    return new Token(o.hash, o.expiration);
  }

  toJson(): JsonObject {
    return { hash: this.hash, expiration: this.expiration };
  }
}
