/*
 * Checks the request decoder against one small schema. Accepted input comes back with the declared
 * keys, and refused input has to raise an HttpError with status 400 whose message starts with the
 * path of the offending key.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HttpError } from '../src/http/errors.js';
import { decode, integer, nullable, object, optional, parseBody, text } from '../src/http/validate.js';

/**
 * optional lets the key be missing and nullable lets its value be null, so query needs both.
 */
const body = object({
  pageSize: integer({ min: 1, max: 10 }),
  query: optional(nullable(text({ max: 5 }))),
  photo: object({ name: text({ min: 1 }) }),
});

const messageOf = (run: () => unknown): string => {
  try {
    run();
  } catch (e) {
    assert.ok(e instanceof HttpError);
    assert.equal(e.status, 400);
    return e.message;
  }
  // Stands outside the try, so this failure is not caught and mistaken for a refusal.
  return assert.fail('expected a 400');
};

describe('request validation', () => {
  it('gives the declared keys typed; an optional key may be missing', () => {
    assert.deepEqual(decode(body, { pageSize: 3, photo: { name: 'a' } }, 'body'), {
      pageSize: 3,
      query: undefined,
      photo: { name: 'a' },
    });
  });

  [
    [{ pageSize: 3, photo: { name: 'a' }, extra: 1 }, 'body: unexpected key "extra"'],
    [{ pageSize: 3, photo: { name: 'a', nmae: 'b' } }, 'body.photo: unexpected key "nmae"'],
    [{ pageSize: 3, photo: {} }, 'body.photo.name: is required'],
    [{ pageSize: '3', photo: { name: 'a' } }, 'body.pageSize: expected an integer, got a string'],
    [{ pageSize: 11, photo: { name: 'a' } }, 'body.pageSize: must be at most 10'],
    [{ pageSize: 3, query: 'longer', photo: { name: 'a' } }, 'body.query: must be at most 5 characters'],
    [[], 'body: expected a JSON object, got an array'],
  ].forEach(([value, message]) =>
    it(`refuses ${JSON.stringify(value)} naming the key`, () => {
      assert.equal(
        messageOf(() => decode(body, value, 'body')),
        message,
      );
    }),
  );

  // The null must come from parseBody, as undefined is what it is handed here.
  it('reads a missing request body as null', () => {
    assert.equal(
      messageOf(() => parseBody(body, undefined)),
      'body: expected a JSON object, got null',
    );
  });
});
