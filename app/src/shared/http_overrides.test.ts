/*
 * Checks how response bytes become text. The UTF-8 decoder is compared with the platform's
 * `TextDecoder` on random bytes, then pinned to fixed malformed sequences and a long body. The
 * remaining tests cover the single-byte charsets and the Content-Type parsing that chooses between
 * decoders.
 */
import * as fc from 'fast-check';

import { decodeBody, decodeLatin1, decodeUtf8, parseContentType } from './http_overrides';

describe('decodeUtf8', () => {
  const reference = new TextDecoder('utf-8');

  it('matches the WHATWG decoder on arbitrary bytes, malformed ones included', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(decodeUtf8(bytes)).toBe(reference.decode(bytes));
      }),
      { numRuns: 2000 },
    );
  });

  it('round-trips any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
      }),
    );
  });

  // Each rejected lead or stray byte gives one U+FFFD, so ED A0 80 gives three: A0 is above the 9F
  // limit after ED, and A0 and 80 then fail as leads. E2 82 is a valid prefix cut short, so it
  // gives one.
  it.each([
    ['overlong slash', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['surrogate half', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    ['truncated sequence', [0x61, 0xe2, 0x82], 'a\ufffd'],
    ['byte-order mark dropped', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
  ])('%s', (_label, bytes, text) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBe(text);
  });

  // 80,000 UTF-16 units against a flush after 8,001 means nine flushes and a remainder, so a unit
  // lost at a chunk border would show.
  it('handles bodies larger than one chunk', () => {
    const text = 'ação'.repeat(20000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });
});

it('decodes every ISO-8859-1 byte to the code point of the same value', () => {
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  const text = decodeLatin1(bytes);
  expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
});

it.each([
  ['application/json', { mimeType: 'application/json', charset: null }],
  ['Application/JSON; Charset="ISO-8859-1"', { mimeType: 'application/json', charset: 'iso-8859-1' }],
  ['text/html; q=1; charset=utf-8', { mimeType: 'text/html', charset: 'utf-8' }],
  [undefined, { mimeType: '', charset: null }],
])('parses the Content-Type %j', (value, parsed) => {
  expect(parseContentType(value)).toEqual(parsed);
});

it('reads us-ascii bodies, replacing bytes above 127', () => {
  expect(decodeBody(Uint8Array.from([0x61, 0xe9]), 'text/plain; charset=us-ascii')).toBe('a\ufffd');
});
