import { AppException } from '../../shared/app_exception';
import { decodeBase64, encodeBase64 } from '../../shared/base64';
import { randomBytes } from '../../platform/random';

// RSAES-PKCS1-v1_5 (RFC 8017 §7.2): EM = 0x00 || 0x02 || PS || 0x00 || M, PS at least 8
// nonzero random bytes, taken from the platform's secure generator.
const MIN_PADDING = 8;

/** UTF-8 bytes of a JS string; lone surrogates become U+FFFD like a standard encoder does. */
export function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) {
      out.push(cp);
    } else if (cp < 0x800) {
      out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    } else {
      out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    }
  }
  return Uint8Array.from(out);
}

// A secure generator gives a zero byte once in 256; a batch without a single nonzero byte after
// this many tries means the generator is broken, and waiting for it would hang the sign-in.
const RANDOM_TRIES = 16;

/** `count` random bytes, none of them zero (zero would end the padding early). */
function nonzeroRandomBytes(count: number): Uint8Array {
  const out = new Uint8Array(count);
  let filled = 0;
  for (let tries = 0; filled < count; tries++) {
    if (tries === RANDOM_TRIES) throw new AppException('Gerador aleatório sem bytes não nulos');
    const batch = randomBytes(count - filled + 8);
    if (!(batch instanceof Uint8Array) || batch.length === 0) {
      throw new AppException('Gerador aleatório indisponível');
    }
    for (let i = 0; i < batch.length && filled < count; i++) {
      if (batch[i] !== 0) out[filled++] = batch[i];
    }
  }
  return out;
}

/** The smallest modulus the app encrypts under: smaller ones are factorable. */
export const MIN_MODULUS_BITS = 1024;

export function bitLength(n: bigint): number {
  return n.toString(2).length;
}

/**
 * What makes a well-formed RSA key unfit for encryption, or null: a modulus below 1024 bits, or
 * an exponent that is not an odd number of at least 3 below the modulus (e = 1 leaves the padded
 * password in clear).
 */
export function rsaKeyWeakness(key: { n: bigint; e: bigint }): 'modulus' | 'exponent' | null {
  if (bitLength(key.n) < MIN_MODULUS_BITS) return 'modulus';
  const two = BigInt(2);
  if (key.e <= two || key.e % two === BigInt(0) || key.e >= key.n) return 'exponent';
  return null;
}

/** The RSA public key (modulus, exponent) of an SPKI PEM, refused when it is unfit for use. */
export function parseRsaPublicKeyPem(pem: string): { n: bigint; e: bigint; k: number } {
  const key = decodeRsaPublicKeyPem(pem);
  const weakness = rsaKeyWeakness(key);
  if (weakness === 'modulus') throw new AppException(`Chave pública RSA fraca: módulo de ${bitLength(key.n)} bits`);
  if (weakness === 'exponent') throw new AppException(`Chave pública RSA com expoente inválido: ${key.e}`);
  return key;
}

/** The RSA public key (modulus, exponent) of an SPKI PEM ("BEGIN PUBLIC KEY"), as written. */
export function decodeRsaPublicKeyPem(pem: string): { n: bigint; e: bigint; k: number } {
  const body = pem
    .replace(/-----BEGIN PUBLIC KEY-----/, '')
    .replace(/-----END PUBLIC KEY-----/, '')
    .replace(/\s+/g, '');
  const der = /^[A-Za-z0-9+/=]+$/.test(body) ? decodeBase64(body) : null;
  if (!der || !pem.includes('-----BEGIN PUBLIC KEY-----')) throw new AppException('Chave pública RSA inválida');
  const reader = new DerReader(der);
  // SubjectPublicKeyInfo ::= SEQUENCE { SEQUENCE { OID rsaEncryption, NULL }, BIT STRING }
  const spki = new DerReader(reader.take(0x30));
  const algorithm = new DerReader(spki.take(0x30));
  if (toHex(algorithm.take(0x06)) !== RSA_ENCRYPTION_OID) throw new AppException('Chave pública RSA inválida');
  const bits = spki.take(0x03);
  if (bits[0] !== 0) throw new AppException('Chave pública RSA inválida');
  // RSAPublicKey ::= SEQUENCE { modulus INTEGER, publicExponent INTEGER }
  const rsa = new DerReader(new DerReader(bits.subarray(1)).take(0x30));
  const modulus = rsa.take(0x02);
  const exponent = rsa.take(0x02);
  const n = BigInt('0x' + (toHex(modulus) || '0'));
  const e = BigInt('0x' + (toHex(exponent) || '0'));
  if (n <= BigInt(0) || e <= BigInt(0)) throw new AppException('Chave pública RSA inválida');
  return { n, e, k: Math.ceil(n.toString(16).length / 2) };
}

const RSA_ENCRYPTION_OID = '2a864886f70d010101';

/** Just enough DER to walk an SPKI key: tag, definite length, contents. */
class DerReader {
  private offset = 0;

  constructor(private readonly bytes: Uint8Array) {}

  take(tag: number): Uint8Array {
    const b = this.bytes;
    if (this.offset + 2 > b.length || b[this.offset] !== tag) throw new AppException('Chave pública RSA inválida');
    let length = b[this.offset + 1];
    let at = this.offset + 2;
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4 || at + count > b.length) throw new AppException('Chave pública RSA inválida');
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + b[at + i];
      at += count;
    }
    if (at + length > b.length) throw new AppException('Chave pública RSA inválida');
    this.offset = at + length;
    return b.subarray(at, at + length);
  }
}

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += (b < 16 ? '0' : '') + b.toString(16);
  return hex;
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = BigInt(1);
  let b = base % modulus;
  let e = exponent;
  const zero = BigInt(0);
  const one = BigInt(1);
  while (e > zero) {
    if ((e & one) === one) result = (result * b) % modulus;
    e >>= one;
    b = (b * b) % modulus;
  }
  return result;
}

/**
 * Encrypts `plain` (as UTF-8) in one RSA block with PKCS#1 v1.5 padding under the SPKI PEM key,
 * giving standard Base64 with padding. Fails when the text does not fit in one block.
 */
export function encryptPkcs1v15(publicKeyPem: string, plain: string): string {
  const { n, e, k } = parseRsaPublicKeyPem(publicKeyPem);
  const message = utf8Bytes(plain);
  if (message.length > k - 3 - MIN_PADDING) {
    throw new AppException('Palavra-passe demasiado longa para ser cifrada');
  }

  const em = new Uint8Array(k);
  em[0] = 0x00;
  em[1] = 0x02;
  const ps = nonzeroRandomBytes(k - 3 - message.length);
  em.set(ps, 2);
  em[2 + ps.length] = 0x00;
  em.set(message, 3 + ps.length);

  const c = modPow(BigInt('0x' + toHex(em)), e, n);
  const hex = c.toString(16);
  if (hex.length > 2 * k) throw new AppException('Falha ao cifrar a palavra-passe');
  const out = new Uint8Array(k);
  const padded = hex.padStart(2 * k, '0');
  for (let i = 0; i < k; i++) out[i] = parseInt(padded.slice(2 * i, 2 * i + 2), 16);
  return encodeBase64(out);
}
