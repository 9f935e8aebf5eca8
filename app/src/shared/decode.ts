// Record decoding at the boundary: a `Decoder<T>` reads the JSON value found at a path and returns
// it typed, `object` reads an object's declared keys, `optional` marks a key that may be missing or
// null, `decode` runs a decoder over a whole value, and `Decoded<typeof decoder>` is the type it
// gives. The backend's request validation (backend/src/http/validate.ts) has the same shape.
//
// Unknown keys: the app IGNORES them, so that a backend that adds a key does not break an app
// already installed. The backend does the opposite and refuses unknown keys in requests, since the
// app is their only sender and a key it does not know is a client fault that must surface.
import { AppException } from './app_exception';

export type JsonObject = Record<string, unknown>;

/** A record that did not have the shape its decoder requires. */
export class DecodeError extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/** Where a value sits inside the record being decoded: keys and list positions. */
export type Path = readonly (string | number)[];

/** Reads the JSON value found at `path` as a T, or fails naming the path. */
export type Decoder<T> = (value: unknown, path: Path) => T;

/** The type a decoder gives. */
export type Decoded<D> = D extends Decoder<infer T> ? T : never;

interface Issue {
  path: Path;
  expected: string;
  found: unknown;
}

// Decoders throw this; `decode` turns it into a DecodeError that names the record.
class Mismatch extends Error {
  constructor(readonly issues: Issue[]) {
    super('decoding mismatch');
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Fails the value at `path`: `expected` says what should have been there. */
export function mismatch(path: Path, expected: string, found: unknown): never {
  throw new Mismatch([{ path, expected, found }]);
}

function check<T>(expected: string, test: (v: unknown) => boolean): Decoder<T> {
  return (value, path) => (test(value) ? (value as T) : mismatch(path, expected, value));
}

export const text = check<string>('text', (v) => typeof v === 'string');
/** A JSON integer (1.0 parses to 1 in JS, so only fractions and unsafe magnitudes fail). */
export const integer = check<number>('integer', Number.isSafeInteger);
export const number = check<number>('number', (v) => typeof v === 'number' && Number.isFinite(v));
export const boolean = check<boolean>('boolean', (v) => typeof v === 'boolean');
/** A JSON object: anything but arrays, null and scalars. */
export const jsonObject = check<JsonObject>('object', (v) => typeof v === 'object' && v !== null && !Array.isArray(v));

/** A key that may be missing or null; both read as `fallback` (undefined unless given). */
export function optional<T>(decoder: Decoder<T>): Decoder<T | undefined>;
export function optional<T, D>(decoder: Decoder<T>, fallback: D): Decoder<T | D>;
export function optional<T, D>(decoder: Decoder<T>, fallback?: D): Decoder<T | D | undefined> {
  return (value, path) => (value === undefined || value === null ? fallback : decoder(value, path));
}

// Reads every part even after a failure, so that the message lists all of them.
function readAll(count: number, read: (i: number) => void): void {
  const issues: Issue[] = [];
  for (let i = 0; i < count; i++) {
    try {
      read(i);
    } catch (e) {
      if (!(e instanceof Mismatch)) throw e;
      issues.push(...e.issues);
    }
  }
  if (issues.length > 0) throw new Mismatch(issues);
}

export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return (value, path) => {
    if (!Array.isArray(value)) return mismatch(path, 'list', value);
    const out: T[] = new Array(value.length);
    readAll(value.length, (i) => (out[i] = item(value[i], [...path, i])));
    return out;
  };
}

/** A JSON object's decoder, which also names the object's declared keys in order. */
export type ObjectDecoder<T> = Decoder<T> & { readonly keys: readonly (keyof T & string)[] };

/** A JSON object read through its declared keys only; other keys are ignored. */
export function object<T extends object>(fields: { [K in keyof T]: Decoder<T[K]> }): ObjectDecoder<T> {
  const keys = Object.keys(fields) as (keyof T & string)[];
  const decoder: Decoder<T> = (value, path) => {
    const o = jsonObject(value, path);
    const out = {} as T;
    readAll(keys.length, (i) => {
      const key = keys[i];
      const present = Object.prototype.hasOwnProperty.call(o, key);
      const v = fields[key](present ? o[key] : undefined, [...path, key]);
      // An absent optional key stays absent in the result.
      if (present || v !== undefined) out[key] = v;
    });
    return out;
  };
  return Object.assign(decoder, { keys });
}

/** A value that writes itself as JSON: a record, a date. */
interface WritesJson {
  toJson(): unknown;
}

function writesJson(v: object): v is WritesJson {
  return typeof (v as Partial<WritesJson>).toJson === 'function';
}

function encodeValue(v: unknown): unknown {
  if (v === undefined || v === null) return null;
  if (Array.isArray(v)) return v.map(encodeValue);
  if (typeof v === 'object' && writesJson(v)) return v.toJson();
  return v;
}

/**
 * Writes `record` by its schema: every declared key in the declared order, a missing value as
 * null, records and dates through their own `toJson`, lists item by item.
 */
export function encode<T>(schema: ObjectDecoder<T>, record: T): JsonObject {
  const out: JsonObject = {};
  for (const key of schema.keys) out[key] = encodeValue(record[key]);
  return out;
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text ' + JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object') return 'object';
  return typeof value;
}

function describePath(path: Path): string {
  if (path.length === 0) return 'value';
  return path
    .map((p) => (typeof p === 'number' ? `[${p}]` : JSON.stringify(p)))
    .join('.')
    .replace(/\.\[/g, '[');
}

function describeIssue(issue: Issue): string {
  return `${describePath(issue.path)} expected ${issue.expected}, got ${describeValue(issue.found)}`;
}

/** Strict read: any mismatch becomes a DecodeError naming the record, the key and the expectation. */
export function decode<T>(decoder: Decoder<T>, value: unknown, what: string): T {
  try {
    return decoder(value, []);
  } catch (e) {
    if (!(e instanceof Mismatch)) throw e;
    const first = e.issues.slice(0, 3).map(describeIssue).join('; ');
    const more = e.issues.length > 3 ? ` (and ${e.issues.length - 3} more)` : '';
    throw new DecodeError(`${what}: ${first}${more}`);
  }
}

/** JSON text that must hold an object (stored records, the token). */
export function parseJsonObject(text: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new DecodeError(`${what}: not valid JSON (${e instanceof Error ? e.message : String(e)})`);
  }
  return decode(jsonObject, value, what);
}
