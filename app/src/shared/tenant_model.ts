import { decode, type Decoded, encode, type JsonObject, object, optional, text } from './decode';

const schema = object({
  id: text,
  name: text,
  imagePath: optional(text, null),
  subdomain: text,
  stripePublicKey: text,
  language: optional(text, 'en'),
});

type TenantFields = Decoded<typeof schema>;

// The fields live on the instance (the constructor copies them); this declares them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Tenant extends Readonly<TenantFields> {}

/** An academy served by the backend. */
export class Tenant {
  constructor(fields: TenantFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Tenant {
    return new Tenant(decode(schema, json, 'Tenant'));
  }

  toJson(): JsonObject {
    return encode(schema, this);
  }
}
