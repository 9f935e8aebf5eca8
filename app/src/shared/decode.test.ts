/*
 * Exercises the decoders from single values up to nested records, then the writing of records back
 * to JSON. Most cases go through decode, which turns internal mismatches into a DecodeError, so
 * the message tests fix the exact wording of paths, found values and the cut-off after three
 * failures. The encode tests use the same schemas, whose declared keys set the output order.
 */
import { dateTime } from './date_time';
import {
  boolean,
  decode,
  DecodeError,
  encode,
  type Decoder,
  integer,
  jsonObject,
  list,
  number,
  object,
  optional,
  text,
} from './decode';

describe('scalar decoders', () => {
  it.each<[string, Decoder<unknown>, unknown[], unknown[]]>([
    ['text', text, ['', 'a'], [1, null, undefined, [], {}, true]],
    // JSON.parse gives 1 for "1.0"; integers past 2^53 have already lost digits, so they are refused.
    ['integer', integer, [0, -3, 1.0, Number.MAX_SAFE_INTEGER], [1.5, 2 ** 53, 1e308, Infinity, NaN, '1', null]],
    ['number', number, [0, -2.5, 1e308], [Infinity, NaN, '1', null, true]],
    ['boolean', boolean, [true, false], [0, 'true', null]],
    ['jsonObject', jsonObject, [{}, { a: 1 }], [[], null, 'x', 3]],
  ])('%s accepts its own values only', (_name, decoder, good, bad) => {
    // toBe checks identity, so an accepted object must come back as the same object, not a copy.
    for (const v of good) expect(decode(decoder, v, 'R')).toBe(v);
    for (const v of bad) expect(() => decode(decoder, v, 'R')).toThrow(DecodeError);
  });
});

describe('optional', () => {
  it.each([
    [undefined, undefined, undefined],
    [null, undefined, undefined],
    ['x', undefined, 'x'],
    [undefined, 'en', 'en'],
    [null, 'en', 'en'],
    ['pt', 'en', 'pt'],
  ])('reads %j with fallback %j as %j', (value, fallback, expected) => {
    // An undefined fallback in the table means that none is passed, which exercises the
    // one-argument form.
    const d = fallback === undefined ? optional(text) : optional(text, fallback);
    expect(decode(d, value, 'R')).toBe(expected);
  });

  it('still checks a present value', () => {
    // Only undefined and null take the fallback; any other value still goes to the inner decoder.
    expect(() => decode(optional(text, ''), 3, 'R')).toThrow('R: value expected text, got 3');
  });
});

describe('object', () => {
  const record = object({ id: integer, name: optional(text), tags: optional(list(text)) });

  it('reads the declared keys, ignores the others and leaves absent optional keys out', () => {
    const o = decode(record, { id: 1, extra: 'x', tags: null }, 'R');
    // The absent name leaves no key, while tags, present as null, keeps its key with the value
    // undefined. toEqual treats an undefined property like a missing one, so the keys are compared
    // separately.
    expect(Object.keys(o)).toEqual(['id', 'tags']);
    expect(o).toEqual({ id: 1, tags: undefined });
  });

  it('reads own keys only, never what an object inherits', () => {
    // Even {} inherits constructor and toString. Without the own-key test the text decoder would
    // receive those functions and fail instead of seeing an absent key.
    const d = object({ constructor: optional(text), toString: optional(text) });
    expect(decode(d, {}, 'R')).toEqual({});
    expect(decode(d, JSON.parse('{"constructor":"c"}'), 'R')).toEqual({ constructor: 'c' });
  });
});

describe('failure messages', () => {
  const page = object({ items: list(object({ name: text, when: optional(dateTime) })) });

  // A missing key reads as "nothing" and is told apart from null. Long text is cut to 40
  // characters plus an ellipsis. The last case has five failures: three are spelled out and the
  // other two are only counted.
  it.each([
    [{ items: [{ name: 'a' }, { name: 2 }] }, 'Page: "items"[1]."name" expected text, got 2'],
    [
      { items: [{ name: 'a', when: '2024-13-45' }] },
      'Page: "items"[0]."when" expected an ISO 8601 date-time, got text "2024-13-45"',
    ],
    [{ items: [{ name: 'a', when: 5 }] }, 'Page: "items"[0]."when" expected text, got 5'],
    [{ items: {} }, 'Page: "items" expected list, got object'],
    [{ items: ['x'.repeat(50)] }, `Page: "items"[0] expected object, got text "${'x'.repeat(40)}…"`],
    [null, 'Page: value expected object, got null'],
    [
      { items: [{}, { name: null }, { name: [] }, 4, 5] },
      'Page: "items"[0]."name" expected text, got nothing; "items"[1]."name" expected text, got null; ' +
        '"items"[2]."name" expected text, got list (and 2 more)',
    ],
  ])('%j → %s', (json, message) => {
    // Given an Error object, toThrow compares the whole message, where a string would only have to
    // be contained in it.
    expect(() => decode(page, json, 'Page')).toThrow(new DecodeError(message));
  });

  it('lets a failure that is not a mismatch through unchanged', () => {
    // A bug inside a decoder must not pass for bad data: both the collecting loop and decode
    // rethrow whatever is not a mismatch.
    const broken: Decoder<never> = () => {
      throw new RangeError('bug');
    };
    expect(() => decode(object({ a: broken }), { a: 1 }, 'R')).toThrow(RangeError);
  });
});

describe('encode', () => {
  const schema = object({
    id: integer,
    when: dateTime,
    note: optional(text),
    tags: list(text),
    inner: optional(jsonObject),
  });

  it('writes every declared key in order: missing as null, dates as ISO text, lists item by item', () => {
    // The input's keys are deliberately out of order, with one undeclared and note missing, so the
    // expected order can only come from the schema.
    const decoded = decode(schema, { tags: ['a'], inner: { x: 1 }, when: '2024-03-01T10:00:00', id: 7, extra: 1 }, 'R');
    const written = encode(schema, decoded);
    expect(Object.keys(written)).toEqual(['id', 'when', 'note', 'tags', 'inner']);
    expect(written).toEqual({ id: 7, when: '2024-03-01T10:00:00.000', note: null, tags: ['a'], inner: { x: 1 } });
  });

  it('writes nested values through their own toJson', () => {
    const nested = object({ items: list(jsonObject) });
    // encode does not run the item decoders; it finds toJson on each list item and writes what
    // that returns.
    const record = { items: [{ toJson: () => ({ id: 1 }) }, { toJson: () => ({ id: 2 }) }] };
    expect(encode(nested, record)).toEqual({ items: [{ id: 1 }, { id: 2 }] });
  });
});
