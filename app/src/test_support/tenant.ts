// An academy as the tenant list sends it, for tests. Not imported by the app.

export interface TenantJson {
  id: string;
  name: string;
  imagePath: string | null;
  subdomain: string;
  stripePublicKey: string | null;
  language: string;
}

/** An English academy without a logo, its subdomain and key made from `id`; `changes` replaces fields. */
export function tenantJson(id: string, name: string, changes: Partial<TenantJson> = {}): TenantJson {
  return { id, name, imagePath: null, subdomain: id, stripePublicKey: 'pk_test_' + id, language: 'en', ...changes };
}
