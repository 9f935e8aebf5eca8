import { decode, type Decoded, encode, type JsonObject, object, text } from '../../shared/decode';

const schema = object({
  hash: text,
  expiration: text,
});

type TokenFields = Decoded<typeof schema>;

// The fields live on the instance (the constructor copies them); this declares them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Token extends Readonly<TokenFields> {}

/** The sign-in token; `hash` is the bearer JWT. */
export class Token {
  constructor(fields: TokenFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Token {
    return new Token(decode(schema, json, 'Token'));
  }

  toJson(): JsonObject {
    return encode(schema, this);
  }
}
