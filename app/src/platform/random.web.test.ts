/*
 * Checks the length and variety of the random bytes, and the UUID built by hand when the browser
 * offers none.
 */
import { randomBytes, randomUUID } from './random.web';

/**
 * The third group starts with version 4 and the fourth with 8, 9, a or b: bytes 6 and 8 of 0xff
 * become 0x4f and 0xbf.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('web random source', () => {
  it('gives the requested number of bytes, different each time', () => {
    const a = randomBytes(32);
    expect(a).toHaveLength(32);
    expect(Buffer.from(a).equals(Buffer.from(randomBytes(32)))).toBe(false);
  });

  it('builds a version-4 UUID where crypto.randomUUID is missing (plain-http pages)', () => {
    const crypto = globalThis.crypto as { randomUUID?: unknown };
    const original = crypto.randomUUID;
    try {
      Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
      const ids = new Set(Array.from({ length: 200 }, () => randomUUID()));
      expect(ids.size).toBe(200);
      for (const id of ids) expect(id).toMatch(UUID_V4);
    } finally {
      // Restored even when an assertion fails, so later tests see the original function.
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});
