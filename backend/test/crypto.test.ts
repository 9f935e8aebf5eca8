/*
 * Checks the RSA key store and the password hashes. One key pair is created in a temporary folder
 * while the module loads, and the RSA tests share it: they encrypt with its public PEM, padded by
 * Node or as a hand-built block, and pass the result to decryptPkcs1v15. A valid block gives back
 * the message, a refused one gives null. The folders are collected in an array and deleted after
 * the last test.
 */
import assert from 'node:assert/strict';
import { constants, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { hashPassword, verifyPassword } from '../src/auth/password.js';
import { loadOrCreateRsaKey, PRIVATE_KEY_FILE, PUBLIC_KEY_FILE } from '../src/crypto/rsa.js';

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'academy-key-'));
  dirs.push(d);
  return d;
};
after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

const dir = tempDir();
const key = loadOrCreateRsaKey(dir);
const encrypt = (data: Buffer) => publicEncrypt({ key: key.publicPem, padding: constants.RSA_PKCS1_PADDING }, data);
/** Encrypts a hand-made block without padding, to probe the padding check. */
const rawBlock = (em: Buffer) => publicEncrypt({ key: key.publicPem, padding: constants.RSA_NO_PADDING }, em);

describe('RSA key', () => {
  it('writes a 1024-bit SubjectPublicKeyInfo PEM and reuses a key already in the folder', () => {
    const pem = fs.readFileSync(path.join(dir, PUBLIC_KEY_FILE), 'utf8');
    assert.match(pem, /^-----BEGIN PUBLIC KEY-----\n/);
    assert.equal(createPublicKey(pem).asymmetricKeyDetails?.modulusLength, 1024);
    assert.equal(loadOrCreateRsaKey(dir).publicPem, pem);

    // A copied private key alone gives the same public key in another folder.
    const other = tempDir();
    fs.copyFileSync(path.join(dir, PRIVATE_KEY_FILE), path.join(other, PRIVATE_KEY_FILE));
    assert.equal(loadOrCreateRsaKey(other).publicPem, pem);
    assert.equal(fs.readFileSync(path.join(other, PUBLIC_KEY_FILE), 'utf8'), pem);
  });
});

describe('PKCS#1 v1.5 decryption', () => {
  it('recovers messages from empty up to the 117-byte maximum', () => {
    // 117 is the 128-byte modulus less 11 bytes: two leading bytes, at least 8 of padding and the
    // zero separator. Length 0 shows that an empty message is a result of its own, distinct from
    // null.
    for (const length of [0, 1, 9, 64, 117]) {
      const message = randomBytes(length);
      assert.deepEqual(Buffer.from(key.decryptPkcs1v15(encrypt(message))!), message);
    }
  });

  const pad = (head: number[], psLength: number, separator = true) => {
    // The 0x11 filling has no zero byte, so after the head the one zero is the separator written
    // below: at index 9 for psLength 7, at index 10 for 8.
    const em = Buffer.alloc(128, 0x11);
    Buffer.from(head).copy(em, 0);
    if (separator) em[2 + psLength] = 0;
    return em;
  };
  const refused: Array<[string, () => Uint8Array]> = [
    ['a wrong block type (0x01)', () => rawBlock(pad([0x00, 0x01], 20))],
    ['a non-zero first byte', () => rawBlock(pad([0x01, 0x02], 20))],
    ['padding shorter than 8 bytes', () => rawBlock(pad([0x00, 0x02], 7))],
    ['no zero separator', () => rawBlock(pad([0x00, 0x02], 0, false))],
    ['a ciphertext of the wrong length', () => encrypt(Buffer.from('x')).subarray(1)],
    ['a ciphertext not below the modulus', () => Buffer.alloc(128, 0xff)],
  ];
  for (const [name, block] of refused) {
    it(`refuses ${name}`, () => assert.equal(key.decryptPkcs1v15(block()), null));
  }

  it('accepts exactly 8 bytes of padding', () => {
    const em = pad([0x00, 0x02], 8);
    // The message starts at index 11, after two head bytes, 8 of padding and the separator, which
    // leaves 117 bytes of 0x11.
    assert.deepEqual(Buffer.from(key.decryptPkcs1v15(rawBlock(em))!), em.subarray(11));
  });
});

describe('password hashes', () => {
  it('verify the right password only, with a unique salt and the strong parameters', async () => {
    const [a, b] = await Promise.all([hashPassword('member123'), hashPassword('member123')]);
    assert.notEqual(a, b);
    assert.match(a, /^scrypt\$17\$8\$1\$/);
    assert.equal(await verifyPassword('member123', a), true);
    assert.equal(await verifyPassword('member124', a), false);
    // A stored value that is not in the scrypt format must give false, not a rejected promise.
    assert.equal(await verifyPassword('member123', 'plain-text'), false);
  });
});
