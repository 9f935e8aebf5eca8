/*
 * Checks the validators of the build-time settings with tables of accepted and refused input.
 * Accepted input must give a null problem and the normalised value; refused input is recognised by
 * a fragment of its message, so rewording a message can break a row. Keys are generated by Node's
 * crypto on each run.
 */
import { createPublicKey, generateKeyPairSync } from 'crypto';

import { checkApiUrl, checkRsaPublicKey } from './config';

describe('checkApiUrl', () => {
  it.each([
    ['https://api.velkor.example', 'https://api.velkor.example'],
    ['https://api.velkor.example/', 'https://api.velkor.example'],
    ['http://localhost:4000', 'http://localhost:4000'],
    ['http://127.0.0.1:4000/', 'http://127.0.0.1:4000'],
    ['http://[::1]:4000', 'http://[::1]:4000'],
  ])('accepts %s', (raw, url) => {
    expect(checkApiUrl(raw)).toEqual({ url, problem: null });
  });

  it.each([
    ['http://api.velkor.example', 'plain http'],
    ['http://10.0.2.2:4000', 'plain http'],
    ['http://localhost.evil.example', 'plain http'],
    ['http://127.0.0.1.nip.io', 'plain http'],
    ['ftp://localhost', 'must use https'],
    ['localhost:4000', 'not an absolute'],
    ['https://', 'not an absolute'],
  ])('refuses %s', (raw, reason) => {
    expect(checkApiUrl(raw).problem).toContain(reason);
  });
});

describe('checkRsaPublicKey', () => {
  const pem = (bits: number, e = 65537) => {
    const { n } = generateKeyPairSync('rsa', { modulusLength: bits }).publicKey.export({ format: 'jwk' });
    // Pads the hex to whole bytes: 65537 is 10001, five digits, and becomes 010001. Buffer.from
    // would otherwise drop the odd last digit.
    const exponent = Buffer.from(e.toString(16).padStart(2 * Math.ceil(e.toString(16).length / 2), '0'), 'hex');
    return createPublicKey({ key: { kty: 'RSA', n, e: exponent.toString('base64url') }, format: 'jwk' })
      .export({ type: 'spki', format: 'pem' })
      .toString();
  };
  const key1024 = pem(1024);

  it.each([
    ['a 1024-bit key', key1024],
    ['a 2048-bit key', pem(2048)],
    ['the exponent 3', pem(1024, 3)],
    ['a key passed on one line with literal \\n', key1024.replace(/\n/g, '\\n')],
  ])('accepts %s', (_name, raw) => {
    const checked = checkRsaPublicKey(raw);
    expect(checked.problem).toBeNull();
    expect(checked.pem).toMatch(/^-----BEGIN PUBLIC KEY-----\n[A-Za-z0-9+/=\n]+\n-----END PUBLIC KEY-----$/);
  });

  // 1016 bits is one byte short of the minimum. The semicolon in 'public exponent 1;' stops it
  // matching an exponent such as 17.
  it.each([
    ['no variable', undefined, 'is not set'],
    ['an empty one', '  ', 'is not set'],
    ['a text that is no key', 'not a key', 'not an RSA public key'],
    [
      'a PKCS#1 key (not SubjectPublicKeyInfo)',
      generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
      'not an RSA public key',
    ],
    ['a 512-bit key', pem(512), '512-bit modulus; at least 1024 bits'],
    ['a 1016-bit key', pem(1016), '1016-bit modulus'],
    ['the exponent 1', pem(1024, 1), 'public exponent 1;'],
    ['an even exponent', pem(1024, 65536), 'public exponent 65536;'],
  ])('refuses %s', (_name, raw, reason) => {
    expect(checkRsaPublicKey(raw).problem).toContain(reason);
  });
});
