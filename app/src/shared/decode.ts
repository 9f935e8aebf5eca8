import { z } from 'zod';

import { AppException } from './app_exception';

export type JsonObject = Record<string, unknown>;

/** A record that did not have the shape its decoder requires. */
export class DecodeError extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/** A JSON integer (1.0 parses to 1 in JS, so only fractional numbers fail). */
export const zInt = z.int({ error: () => 'expected integer' });

/** A JSON object: anything but arrays, null and scalars. */
export const zJsonObject = z.record(z.string(), z.unknown());

/** A key that may be missing or null; both decode to `undefined`. */
export function zOptional<T extends z.ZodType>(schema: T) {
  return schema.nullish().transform((v): z.output<T> | undefined => (v ?? undefined) as z.output<T> | undefined);
}

const typeWords: Record<string, string> = {
  string: 'text',
  number: 'number',
  int: 'integer',
  boolean: 'boolean',
  object: 'object',
  record: 'object',
  array: 'list',
  null: 'null',
};

function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text ' + JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object') return 'object';
  return typeof value;
}

function describePath(path: readonly PropertyKey[]): string {
  if (path.length === 0) return 'value';
  return path
    .map((p) => (typeof p === 'number' ? `[${p}]` : JSON.stringify(String(p))))
    .join('.')
    .replace(/\.\[/g, '[');
}

function describeIssue(issue: z.core.$ZodIssue): string {
  const where = describePath(issue.path);
  if (issue.code === 'invalid_type') {
    if (issue.message.startsWith('expected ')) return `${where} ${issue.message}, got ${describeValue(issue.input)}`;
    const expected = typeWords[issue.expected] ?? issue.expected;
    return `${where} expected ${expected}, got ${describeValue(issue.input)}`;
  }
  return `${where}: ${issue.message}`;
}

/** Strict parse: any mismatch becomes a DecodeError naming the record, the key and the expectation. */
export function decode<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value, { reportInput: true });
  if (result.success) return result.data;
  const issues = result.error.issues;
  const first = issues.slice(0, 3).map(describeIssue).join('; ');
  const more = issues.length > 3 ? ` (and ${issues.length - 3} more)` : '';
  throw new DecodeError(`${what}: ${first}${more}`);
}

/** JSON text that must hold an object (stored records, the token). */
export function parseJsonObject(text: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new DecodeError(`${what}: not valid JSON (${e instanceof Error ? e.message : String(e)})`);
  }
  return decode(zJsonObject, value, what);
}
