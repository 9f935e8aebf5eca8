/*
 * Checks the password encryption against Node's own RSA code, using a fresh 1024-bit key pair.
 * Each ciphertext is decrypted without removing the padding, so the tests can inspect every part
 * of the block and not just the message. The random source is a mock that normally passes on real
 * random bytes; some tests swap in a poor generator or check that a refused input never reached
 * it.
 */
import * as nodeCrypto from 'crypto';

import { encryptPkcs1v15 } from './password_crypto';

const secureRandom = (n: number) => new Uint8Array(nodeCrypto.randomBytes(n));
const mockRandom = jest.fn(secureRandom);
// Jest lifts this call above the declarations, so the factory reaches the mock through an arrow
// function that looks it up when called. Jest accepts the outside variable only because its name
// begins with "mock".
jest.mock('../../platform/random', () => ({
  randomBytes: (n: number) => mockRandom(n),
  randomUUID: () => 'unused',
}));

/**
 * 1024 bits make a block of 128 bytes. Three fixed bytes and at least 8 of padding leave 117 for
 * the message.
 */
const { publicKey, privateKey } = nodeCrypto.generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});

/** The raw encoded message, so the padding itself can be checked (node refuses v1.5 decryption). */
function rawBlock(base64: string): Buffer {
  return nodeCrypto.privateDecrypt(
    { key: privateKey, padding: nodeCrypto.constants.RSA_NO_PADDING },
    Buffer.from(base64, 'base64'),
  );
}

/** Checks 0x00 0x02 PS 0x00 M with at least 8 nonzero PS bytes and returns PS and M. */
function unpad(block: Buffer): { ps: Buffer; message: Buffer } {
  expect(block.length).toBe(128);
  expect(block[0]).toBe(0x00);
  expect(block[1]).toBe(0x02);
  // The padding holds no zero byte, so the first zero after the two leading bytes is the
  // separator. At index 10 or later it leaves at least 8 padding bytes, at indexes 2 to 9.
  const sep = block.indexOf(0x00, 2);
  expect(sep).toBeGreaterThanOrEqual(10);
  return { ps: block.subarray(2, sep), message: block.subarray(sep + 1) };
}

beforeEach(() => {
  // The reset drops recorded calls as well as the implementation, so the real generator has to be
  // put back after it.
  mockRandom.mockReset();
  mockRandom.mockImplementation(secureRandom);
});

describe('encryptPkcs1v15', () => {
  it.each([
    ['an ASCII password', 'member123'],
    ['an empty text', ''],
    ['accented letters and a euro sign', 'pässwörd€'],
    ['a character outside the BMP', 'palavra-passe🥋'],
    ['117 ASCII bytes, the most one block holds', 'a'.repeat(117)],
    ['58 two-byte letters (116 bytes)', 'é'.repeat(58)],
  ])('round-trips %s as UTF-8 in one padded block', (_name, password) => {
    const out = encryptPkcs1v15(publicKey, password);
    // 128 bytes are 42 groups of three and 2 bytes over, so Base64 gives 43 × 4 = 172 characters
    // with a single "=" at the end.
    expect(out).toHaveLength(172);
    expect(out).toMatch(/^[A-Za-z0-9+/]{171}=$/);
    const { ps, message } = unpad(rawBlock(out));
    expect(message.equals(Buffer.from(password, 'utf8'))).toBe(true);
    expect(ps.length).toBe(128 - 3 - message.length);
    expect(ps.includes(0)).toBe(false);
  });

  it('encodes a lone surrogate as U+FFFD like a standard UTF-8 encoder', () => {
    const { message } = unpad(rawBlock(encryptPkcs1v15(publicKey, 'a\ud800b')));
    expect(message.equals(Buffer.from([0x61, 0xef, 0xbf, 0xbd, 0x62]))).toBe(true);
  });

  // The limit counts UTF-8 bytes, not characters: 30 emoji are only 60 UTF-16 units but 120 bytes,
  // above 117.
  it.each([
    ['118 ASCII bytes', 'a'.repeat(118)],
    ['59 two-byte letters (118 bytes)', 'é'.repeat(59)],
    ['30 four-byte characters (120 bytes, 60 UTF-16 units)', '🥋'.repeat(30)],
  ])('refuses %s', (_name, password) => {
    expect(() => encryptPkcs1v15(publicKey, password)).toThrow('Palavra-passe demasiado longa');
    // The length is checked before any random bytes are drawn.
    expect(mockRandom).not.toHaveBeenCalled();
  });

  it('takes the padding from the secure generator, skipping its zero bytes', () => {
    // A generator that gives zeros half of the time: they must be dropped, not kept as PS.
    mockRandom.mockImplementation((n: number) => Uint8Array.from({ length: n }, (_, i) => (i % 2 ? 0x5a : 0)));
    const { ps, message } = unpad(rawBlock(encryptPkcs1v15(publicKey, 'member123')));
    expect(message.toString('utf8')).toBe('member123');
    // The message has 9 bytes, so 128 - 3 - 9 = 116 padding bytes remain, each the generator's
    // only nonzero value.
    expect(ps.equals(Buffer.alloc(128 - 3 - 9, 0x5a))).toBe(true);
    expect(mockRandom).toHaveBeenCalled();
  });

  it('fails after a bounded number of tries when the generator gives only zero bytes', () => {
    mockRandom.mockImplementation((n: number) => new Uint8Array(n));
    expect(() => encryptPkcs1v15(publicKey, 'member123')).toThrow('Gerador aleatório sem bytes não nulos');
    // Without such a bound, a generator stuck at zero would keep the call looping forever.
    expect(mockRandom.mock.calls.length).toBeLessThanOrEqual(16);
  });

  it('gives a different text on every call for the same password', () => {
    const a = encryptPkcs1v15(publicKey, 'member123');
    const b = encryptPkcs1v15(publicKey, 'member123');
    expect(a).not.toBe(b);
  });

  const ecKey = nodeCrypto
    .generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
    .publicKey.export({ type: 'spki', format: 'pem' })
    .toString();
  // Drops the last 20 Base64 characters but keeps the armour, so the failure must come from the
  // key data itself.
  const truncated = publicKey.replace(/[A-Za-z0-9+/=]{20}\n-----END/, '\n-----END');
  it.each([
    ['Base64 too short to hold anything', '-----BEGIN PUBLIC KEY-----\nxx\n-----END PUBLIC KEY-----'],
    ['an empty text', ''],
    ['an EC key', ecKey],
    ['a key cut short', truncated],
    ['no PEM armour', publicKey.replace(/-----[A-Z ]+-----/g, '')],
  ])('fails on %s instead of a PEM RSA public key', (_name, pem) => {
    expect(() => encryptPkcs1v15(pem, 'x')).toThrow('Chave pública RSA inválida');
  });

  /** A well-formed SPKI key with this modulus size and exponent (which need not be sound). */
  const weakKey = (bits: number, e: number) => {
    // Takes the modulus of a real key and pairs it with the given exponent, stored as one byte and
    // so below 256.
    const { n } = nodeCrypto.generateKeyPairSync('rsa', { modulusLength: bits }).publicKey.export({ format: 'jwk' });
    return nodeCrypto
      .createPublicKey({ key: { kty: 'RSA', n, e: Buffer.from([e]).toString('base64url') }, format: 'jwk' })
      .export({ type: 'spki', format: 'pem' })
      .toString();
  };
  // An even exponent can have no matching private key, because it shares the factor 2 with the
  // group order.
  it.each([
    ['a 512-bit modulus', weakKey(512, 3), 'Chave pública RSA fraca: módulo de 512 bits'],
    ['the exponent 1, which would send the padded password in clear', weakKey(1024, 1), 'expoente inválido: 1'],
    ['an even exponent', weakKey(1024, 2), 'expoente inválido: 2'],
  ])('refuses to encrypt under %s', (_name, pem, message) => {
    expect(() => encryptPkcs1v15(pem, 'member123')).toThrow(message);
    expect(mockRandom).not.toHaveBeenCalled();
  });
});
