/*
 * Checks the records that cross the JSON boundary: what they accept, which defaults they fill in,
 * what they write back and how their errors read. Most cases start from a valid object and change
 * one field, so a failure points at that field. The paging tests add a caller-supplied item
 * decoder, and the last group covers stored text that must first be parsed.
 */
import { Token } from '../features/auth/token_model';
import { User } from '../features/auth/user_model';
import { Search } from '../features/splash/search_model';
import { DecodeError, parseJsonObject } from './decode';
import { PagedData } from './paged_data';
import { Tenant } from './tenant_model';

/**
 * The keys stand in the schema's order, because the round-trip test compares JSON strings and a
 * different order would fail it. `'42\\logo.png'` holds a single backslash.
 */
const tenantJson = {
  id: 't1',
  name: 'Demo Academy',
  imagePath: '42\\logo.png',
  subdomain: 'demo',
  stripePublicKey: 'pk_test_1',
  language: 'pt',
};

describe('Tenant', () => {
  it('decodes every field and writes them back in declared order', () => {
    const t = Tenant.fromJson(tenantJson);
    expect(t).toMatchObject({ id: 't1', name: 'Demo Academy', imagePath: '42\\logo.png', language: 'pt' });
    expect(JSON.stringify(t.toJson())).toBe(JSON.stringify(tenantJson));
  });

  // The destructuring drops the key altogether, so a missing `language` and an explicit null are
  // tested separately; both must end as "en".
  it.each([
    ['absent', (({ language: _, ...rest }) => rest)(tenantJson)],
    ['null', { ...tenantJson, language: null }],
  ])('defaults the language to "en" when it is %s', (_label, json) => {
    expect(Tenant.fromJson(json).language).toBe('en');
  });

  it('keeps a null imagePath and writes it as JSON null', () => {
    const t = Tenant.fromJson({ ...tenantJson, imagePath: null });
    expect(t.imagePath).toBeNull();
    expect(JSON.stringify(t.toJson())).toContain('"imagePath":null');
  });

  // "got nothing" means the key is missing, while "got null" means it is present without a value.
  // The `imagePath` and `language` rows show that an optional field still rejects a value of the
  // wrong type.
  it.each([
    [{ ...tenantJson, name: null }, 'Tenant: "name" expected text, got null'],
    [(({ subdomain: _, ...rest }) => rest)(tenantJson), 'Tenant: "subdomain" expected text, got nothing'],
    [{ ...tenantJson, id: 7 }, 'Tenant: "id" expected text, got 7'],
    [{ ...tenantJson, imagePath: 3 }, 'Tenant: "imagePath" expected text, got 3'],
    [{ ...tenantJson, language: false }, 'Tenant: "language" expected text, got false'],
    [[tenantJson], 'Tenant: value expected object, got list'],
  ])('rejects %j with a readable message', (json, message) => {
    // Given an error object, `toThrow` compares the message for equality, so the full wording is
    // pinned here; a plain string would match any part of it.
    expect(() => Tenant.fromJson(json)).toThrow(new DecodeError(message));
  });
});

describe('User', () => {
  const userJson = { id: 'u1', name: 'Ana', email: 'ana@demo.test', photoPath: '7\\me.jpg' };

  it('round-trips in declared order', () => {
    expect(JSON.stringify(User.fromJson(userJson).toJson())).toBe(JSON.stringify(userJson));
  });

  // `photoPath` is required here, unlike the tenant's `imagePath`, which may be null.
  it.each(['id', 'name', 'email', 'photoPath'])('requires "%s" as text', (key) => {
    expect(() => User.fromJson({ ...userJson, [key]: null })).toThrow(DecodeError);
    expect(() => User.fromJson({ ...userJson, [key]: 1 })).toThrow(`"${key}" expected text`);
  });
});

describe('Token', () => {
  it('decodes hash and expiration', () => {
    expect(Token.fromJson({ hash: 'eyJ.a.b', expiration: '2030-01-01' }).toJson()).toEqual({
      hash: 'eyJ.a.b',
      expiration: '2030-01-01',
    });
  });

  it.each([[{}], [{ hash: 'x' }], [{ hash: 1, expiration: 'e' }], [{ hash: 'x', expiration: null }]])(
    'rejects %j',
    (json) => {
      expect(() => Token.fromJson(json)).toThrow(DecodeError);
    },
  );
});

describe('PagedData', () => {
  const item = (o: Record<string, unknown>) => String(o.name);

  // An empty object is a valid page: no items, page 1, size 20, and null for the page count and
  // elapsed time.
  it('applies the defaults to an empty object', () => {
    const page = PagedData.fromJson({}, item);
    expect(page).toMatchObject({ items: [], elapseTime: null, pageNumber: 1, pageSize: 20, pageCount: null });
  });

  it('decodes the items in order with the caller decoder', () => {
    const page = PagedData.fromJson(
      { items: [{ name: 'a' }, { name: 'b' }], elapseTime: '00:01', pageNumber: 2, pageSize: 5, pageCount: 9 },
      item,
    );
    expect(page).toMatchObject({ items: ['a', 'b'], elapseTime: '00:01', pageNumber: 2, pageSize: 5, pageCount: 9 });
  });

  // The index in the message counts from zero, so `"items"[1]` is the second entry, the number 3.
  it.each([
    [{ items: [{ name: 'a' }, 3] }, '"items"[1] expected object, got 3'],
    [{ items: {} }, '"items" expected list'],
    [{ pageNumber: 1.5 }, '"pageNumber" expected integer, got 1.5'],
    [{ pageSize: '20' }, '"pageSize" expected integer'],
    [{ elapseTime: 3 }, '"elapseTime" expected text'],
  ])('fails as a whole for %j', (json, message) => {
    expect(() => PagedData.fromJson(json, item)).toThrow(message);
  });

  // `{ id: 1 }` passes the envelope's check, which asks just for an object; the error comes from
  // the tenant decoder.
  it('lets a failing item decoder fail the page', () => {
    expect(() => PagedData.fromJson({ items: [{ id: 1 }] }, (o) => Tenant.fromJson(o))).toThrow(DecodeError);
  });
});

// Without a third argument the query is still written, as an explicit null, so the key is present
// in the request either way.
describe('Search', () => {
  it.each([
    [new Search(1, 1000), '{"pageNumber":1,"pageSize":1000,"query":null}'],
    [new Search(3, 20, 'ana'), '{"pageNumber":3,"pageSize":20,"query":"ana"}'],
  ])('encodes %o', (search, json) => {
    expect(JSON.stringify(search.toJson())).toBe(json);
  });
});

// Broken JSON and valid JSON of the wrong shape give different messages; `null` parses without
// error and fails at the shape check.
describe('parseJsonObject', () => {
  it.each([
    ['not json', 'User: not valid JSON'],
    ['[1]', 'User: value expected object, got list'],
    ['null', 'User: value expected object, got null'],
    ['"text"', 'User: value expected object, got text "text"'],
  ])('rejects %j', (text, message) => {
    expect(() => parseJsonObject(text, 'User')).toThrow(message);
  });

  it('shows "Exception: " in front of the message as its text form', () => {
    try {
      parseJsonObject('[]', 'Token');
      // Reached if parsing wrongly succeeds. The catch below receives this error too, but its text
      // form differs from the expected one, so the test still fails.
      throw new Error('no failure');
    } catch (e) {
      expect(String(e)).toBe('Exception: Token: value expected object, got list');
    }
  });
});
