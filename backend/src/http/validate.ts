import { badRequest } from './errors.js';

/** A strict check of one JSON value: returns it typed or throws a 400 naming the key. */
export type Check<T> = ((value: unknown, where: string) => T) & { optional?: boolean };

const describe = (value: unknown): string =>
  value === null
    ? 'null'
    : Array.isArray(value)
      ? 'an array'
      : typeof value === 'object'
        ? 'an object'
        : `a ${typeof value}`;

const fail = (where: string, expected: string, value: unknown): never => {
  throw badRequest(`${where}: expected ${expected}, got ${describe(value)}`);
};

export function int(opts: { min?: number; max?: number } = {}): Check<number> {
  return (value, where) => {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return fail(where, 'an integer', value);
    if (opts.min !== undefined && value < opts.min) throw badRequest(`${where}: must be at least ${opts.min}`);
    if (opts.max !== undefined && value > opts.max) throw badRequest(`${where}: must be at most ${opts.max}`);
    return value;
  };
}

export function literal<T extends string | number>(expected: T): Check<T> {
  return (value, where) => {
    if (value !== expected) throw badRequest(`${where}: must be ${JSON.stringify(expected)}`);
    return expected;
  };
}

export function str(opts: { min?: number; max?: number; pattern?: RegExp; describe?: string } = {}): Check<string> {
  return (value, where) => {
    if (typeof value !== 'string') return fail(where, 'a string', value);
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

export function nullable<T>(check: Check<T>): Check<T | null> {
  return (value, where) => (value === null ? null : check(value, where));
}

/** A key that may be missing; null is still checked by the inner check. */
export function optional<T>(check: Check<T>): Check<T | undefined> {
  const wrapped: Check<T | undefined> = (value, where) => (value === undefined ? undefined : check(value, where));
  wrapped.optional = true;
  return wrapped;
}

type Shape = Record<string, Check<unknown>>;
type Parsed<S extends Shape> = { [K in keyof S]: S[K] extends Check<infer T> ? T : never };

/** A JSON object with exactly the given keys (unknown keys are refused, so typos surface). */
export function object<S extends Shape>(shape: S): Check<Parsed<S>> {
  return (value, where) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return fail(where, 'a JSON object', value);
    const input = value as Record<string, unknown>;
    for (const key of Object.keys(input)) {
      if (!Object.prototype.hasOwnProperty.call(shape, key)) throw badRequest(`${where}: unexpected key "${key}"`);
    }
    const out: Record<string, unknown> = {};
    for (const [key, check] of Object.entries(shape)) {
      const present = Object.prototype.hasOwnProperty.call(input, key);
      if (!present && !check.optional) throw badRequest(`${where}.${key}: is required`);
      out[key] = check(present ? input[key] : undefined, `${where}.${key}`);
    }
    return out as Parsed<S>;
  };
}

export function parseBody<T>(check: Check<T>, body: unknown): T {
  return check(body === undefined ? null : body, 'body');
}

/** A decimal id carried as text, as the app sends athlete ids in some bodies. */
export const idText = str({ pattern: /^[1-9]\d{0,15}$/, describe: 'a decimal id' });

export function pathId(value: unknown, name: string): number {
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) throw badRequest(`${name}: must be a decimal id`);
  return Number(value);
}
