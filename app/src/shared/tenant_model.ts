import { decode, JsonObject, object, optional, text } from './decode';

const schema = object({
  id: text,
  name: text,
  imagePath: optional(text),
  subdomain: text,
  stripePublicKey: text,
  language: optional(text),
});

/** An academy served by the backend. */
export class Tenant {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly imagePath: string | null,
    readonly subdomain: string,
    readonly stripePublicKey: string,
    readonly language: string = 'en',
  ) {}

  static fromJson(json: unknown): Tenant {
    const o = decode(schema, json, 'Tenant');
    return new Tenant(o.id, o.name, o.imagePath ?? null, o.subdomain, o.stripePublicKey, o.language ?? 'en');
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      imagePath: this.imagePath,
      subdomain: this.subdomain,
      stripePublicKey: this.stripePublicKey,
      language: this.language,
    };
  }
}
