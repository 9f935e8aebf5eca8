import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const PRIVATE_KEY_FILE = 'rsa-private.pem';
export const PUBLIC_KEY_FILE = 'rsa-public.pem';

export interface RsaKey {
  publicPem: string;
  /** Raw private operation on an RSA block (the ciphertext must be exactly k bytes). */
  decryptPkcs1v15(ciphertext: Uint8Array): Uint8Array | null;
}

function bigFromB64url(text: string): bigint {
  const hex = Buffer.from(text, 'base64url').toString('hex');
  return hex === '' ? 0n : BigInt('0x' + hex);
}

function bigFromBytes(bytes: Uint8Array): bigint {
  const hex = Buffer.from(bytes).toString('hex');
  return hex === '' ? 0n : BigInt('0x' + hex);
}

function bigToBytes(value: bigint, length: number): Uint8Array {
  const hex = value.toString(16).padStart(length * 2, '0');
  if (hex.length > length * 2) throw new Error('integer too large');
  return Uint8Array.from(Buffer.from(hex, 'hex'));
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

function modInverse(a: bigint, m: bigint): bigint | null {
  let [oldR, r] = [((a % m) + m) % m, m];
  let [oldS, s] = [1n, 0n];
  while (r !== 0n) {
    const q = oldR / r;
    [oldR, r] = [r, oldR - q * r];
    [oldS, s] = [s, oldS - q * s];
  }
  if (oldR !== 1n) return null;
  return ((oldS % m) + m) % m;
}

/**
 * The PKCS#1 v1.5 private operation done here because Node refuses that padding in
 * privateDecrypt. Blinded CRT exponentiation; the padding check walks every byte so its
 * timing does not depend on where the structure breaks. Any failure gives null, and the
 * caller answers null exactly like a wrong password.
 */
export function rsaKeyFromPrivate(privateKey: KeyObject): RsaKey {
  const jwk = privateKey.export({ format: 'jwk' });
  if (jwk.kty !== 'RSA' || !jwk.n || !jwk.d || !jwk.p || !jwk.q || !jwk.dp || !jwk.dq || !jwk.qi || !jwk.e) {
    throw new Error('not an RSA private key');
  }
  const n = bigFromB64url(jwk.n);
  const e = bigFromB64url(jwk.e);
  const p = bigFromB64url(jwk.p);
  const q = bigFromB64url(jwk.q);
  const dp = bigFromB64url(jwk.dp);
  const dq = bigFromB64url(jwk.dq);
  const qi = bigFromB64url(jwk.qi);
  const k = Buffer.from(jwk.n, 'base64url').length;
  const publicPem = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();

  const privateOp = (c: bigint): bigint => {
    const m1 = modPow(c % p, dp, p);
    const m2 = modPow(c % q, dq, q);
    const h = (qi * (((m1 - m2) % p) + p)) % p;
    return m2 + h * q;
  };

  const randomBlinder = (): [bigint, bigint] => {
    for (;;) {
      const r = bigFromBytes(randomBytes(k)) % n;
      if (r < 2n) continue;
      const inv = modInverse(r, n);
      if (inv !== null) return [r, inv];
    }
  };

  return {
    publicPem,
    decryptPkcs1v15(ciphertext: Uint8Array): Uint8Array | null {
      if (ciphertext.length !== k) return null;
      const c = bigFromBytes(ciphertext);
      if (c >= n) return null;
      const [r, rInv] = randomBlinder();
      const blinded = (c * modPow(r, e, n)) % n;
      const m = (privateOp(blinded) * rInv) % n;
      const em = bigToBytes(m, k);

      // EM = 0x00 || 0x02 || PS (>= 8 non-zero bytes) || 0x00 || M
      let bad = em[0] | (em[1] ^ 0x02);
      let separator = 0;
      let found = 0;
      for (let i = 2; i < k; i++) {
        const isZero = em[i] === 0 ? 1 : 0;
        const firstZero = isZero & (found ^ 1);
        separator = firstZero ? i : separator;
        found |= isZero;
      }
      bad |= found ^ 1;
      bad |= separator < 10 ? 1 : 0;
      if (bad !== 0) return null;
      return em.slice(separator + 1);
    },
  };
}

/** Loads the key pair from the data folder, creating it on first start. */
export function loadOrCreateRsaKey(dataDir: string): RsaKey {
  const privatePath = path.join(dataDir, PRIVATE_KEY_FILE);
  const publicPath = path.join(dataDir, PUBLIC_KEY_FILE);
  let privateKey: KeyObject;
  if (fs.existsSync(privatePath)) {
    privateKey = createPrivateKey(fs.readFileSync(privatePath, 'utf8'));
    if (privateKey.asymmetricKeyType !== 'rsa' || privateKey.asymmetricKeyDetails?.modulusLength !== 1024) {
      throw new Error(`${privatePath} must hold a 1024-bit RSA private key`);
    }
  } else {
    const pair = generateKeyPairSync('rsa', { modulusLength: 1024, publicExponent: 0x10001 });
    privateKey = pair.privateKey;
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    fs.writeFileSync(privatePath, pem, { mode: 0o600 });
  }
  const key = rsaKeyFromPrivate(privateKey);
  // Always (re)write the public half so it matches the private key in use.
  if (!fs.existsSync(publicPath) || fs.readFileSync(publicPath, 'utf8') !== key.publicPem) {
    fs.writeFileSync(publicPath, key.publicPem);
  }
  return key;
}
