// Request validation, in the same shape as the app's record decoders (app/src/shared/decode.ts):
// a `Decoder<T>` reads the JSON value found at a path and returns it typed, `object` reads an
// object's declared keys, `optional` marks a key that may be missing, `decode` runs a decoder over
// a whole value, and `Decoded<typeof decoder>` is the type it gives. Here decoders may carry bounds
// (`integer({ min })`, `text({ max })`) and the first mismatch is answered as a 400.
//
// Unknown keys: the backend REFUSES them (400 "unexpected key"). The app is the only sender, so a
// key the backend does not know is a client fault (a typo, a renamed field) and must surface. The
// app's decoders do the opposite and IGNORE unknown keys, so that a backend that adds a key does
// not break an app already installed.
import { badRequest } from './errors.js';

/** Where a value sits inside the value being decoded: keys and list positions. */
export type Path = readonly (string | number)[];

/** Reads the JSON value found at `path` as a T, or throws a 400 naming the path. */
export type Decoder<T> = ((value: unknown, path: Path) => T) & { optional?: boolean };

/** The type a decoder gives. */
export type Decoded<D> = D extends Decoder<infer T> ? T : never;

// "body.photo.name", "body.items[2]".
const describePath = (path: Path): string =>
  path.map((p, i) => (typeof p === 'number' ? `[${p}]` : i === 0 ? p : `.${p}`)).join('') || 'value';

const describe = (value: unknown): string =>
  value === null
    ? 'null'
    : Array.isArray(value)
      ? 'an array'
      : typeof value === 'object'
        ? 'an object'
        : `a ${typeof value}`;

const fail = (path: Path, expected: string, value: unknown): never => {
  throw badRequest(`${describePath(path)}: expected ${expected}, got ${describe(value)}`);
};

export function integer(opts: { min?: number; max?: number } = {}): Decoder<number> {
  return (value, path) => {
    const where = describePath(path);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return fail(path, 'an integer', value);
    if (opts.min !== undefined && value < opts.min) throw badRequest(`${where}: must be at least ${opts.min}`);
    if (opts.max !== undefined && value > opts.max) throw badRequest(`${where}: must be at most ${opts.max}`);
    return value;
  };
}

export function literal<T extends string | number>(expected: T): Decoder<T> {
  return (value, path) => {
    if (value !== expected) throw badRequest(`${describePath(path)}: must be ${JSON.stringify(expected)}`);
    return expected;
  };
}

export function text(opts: { min?: number; max?: number; pattern?: RegExp; describe?: string } = {}): Decoder<string> {
  return (value, path) => {
    if (typeof value !== 'string') return fail(path, 'a string', value);
    const where = describePath(path);
    if (opts.min !== undefined && value.length < opts.min) {
      throw badRequest(`${where}: must not be ${opts.min === 1 ? 'empty' : `shorter than ${opts.min} characters`}`);
    }
    if (opts.max !== undefined && value.length > opts.max)
      throw badRequest(`${where}: must be at most ${opts.max} characters`);
    if (opts.pattern && !opts.pattern.test(value))
      throw badRequest(`${where}: must be ${opts.describe ?? 'well-formed'}`);
    return value;
  };
}

export function nullable<T>(decoder: Decoder<T>): Decoder<T | null> {
  return (value, path) => (value === null ? null : decoder(value, path));
}

/** A key that may be missing; null is still read by the inner decoder. */
export function optional<T>(decoder: Decoder<T>): Decoder<T | undefined> {
  const wrapped: Decoder<T | undefined> = (value, path) => (value === undefined ? undefined : decoder(value, path));
  wrapped.optional = true;
  return wrapped;
}

type Fields = Record<string, Decoder<unknown>>;
type FieldsDecoded<F extends Fields> = { [K in keyof F]: Decoded<F[K]> };

/** A JSON object with exactly the given keys: unknown keys are refused (see above). */
export function object<F extends Fields>(fields: F): Decoder<FieldsDecoded<F>> {
  return (value, path) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail(path, 'a JSON object', value);
    const input = value as Record<string, unknown>;
    for (const key of Object.keys(input)) {
      if (!Object.prototype.hasOwnProperty.call(fields, key))
        throw badRequest(`${describePath(path)}: unexpected key "${key}"`);
    }
    const out: Record<string, unknown> = {};
    for (const [key, decoder] of Object.entries(fields)) {
      const present = Object.prototype.hasOwnProperty.call(input, key);
      if (!present && !decoder.optional) throw badRequest(`${describePath([...path, key])}: is required`);
      out[key] = decoder(present ? input[key] : undefined, [...path, key]);
    }
    return out as FieldsDecoded<F>;
  };
}

/** Strict read of a whole value; `what` names it in the messages ("body"). */
export function decode<T>(decoder: Decoder<T>, value: unknown, what: string): T {
  return decoder(value, [what]);
}

/** A request's body: a missing body reads as null, so that it fails as "expected a JSON object". */
export function parseBody<T>(decoder: Decoder<T>, body: unknown): T {
  return decode(decoder, body === undefined ? null : body, 'body');
}

/** A decimal id carried as text, as the app sends athlete ids in some bodies. */
export const idText = text({ pattern: /^[1-9]\d{0,15}$/, describe: 'a decimal id' });

export function pathId(value: unknown, name: string): number {
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) throw badRequest(`${name}: must be a decimal id`);
  return Number(value);
}
