import forge from 'node-forge';

import { AppException } from '../../shared/app_exception';
import { randomBytes } from '../../platform/random';

// RSAES-PKCS1-v1_5 (RFC 8017 §7.2): EM = 0x00 || 0x02 || PS || 0x00 || M, PS at least 8
// nonzero random bytes. The padding is built here, not by forge, so that its random bytes come
// from the platform's secure generator and never from forge's own PRNG (seeded from the clock on
// engines without a global crypto).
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

/** `count` random bytes, none of them zero (zero would end the padding early). */
function nonzeroRandomBytes(count: number): Uint8Array {
  const out = new Uint8Array(count);
  let filled = 0;
  while (filled < count) {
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

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += (b < 16 ? '0' : '') + b.toString(16);
  return hex;
}

function hexToBinaryString(hex: string): string {
  let s = '';
  for (let i = 0; i < hex.length; i += 2) s += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return s;
}

/**
 * Encrypts `plain` (as UTF-8) in one RSA block with PKCS#1 v1.5 padding under the SPKI PEM key,
 * giving standard Base64 with padding. Fails when the text does not fit in one block.
 */
export function encryptPkcs1v15(publicKeyPem: string, plain: string): string {
  let key: forge.pki.rsa.PublicKey;
  try {
    key = forge.pki.publicKeyFromPem(publicKeyPem) as forge.pki.rsa.PublicKey;
  } catch {
    throw new AppException('Chave pública RSA inválida');
  }
  if (!key || !key.n || !key.e) throw new AppException('Chave pública RSA inválida');

  const k = Math.ceil(key.n.bitLength() / 8);
  const message = utf8Bytes(plain);
  if (message.length > k - 3 - MIN_PADDING) {
    throw new AppException('Senha longa demais para ser cifrada');
  }

  const em = new Uint8Array(k);
  em[0] = 0x00;
  em[1] = 0x02;
  const ps = nonzeroRandomBytes(k - 3 - message.length);
  em.set(ps, 2);
  em[2 + ps.length] = 0x00;
  em.set(message, 3 + ps.length);

  const m = new forge.jsbn.BigInteger(toHex(em), 16);
  const c = m.modPow(key.e, key.n);
  let hex = c.toString(16);
  if (hex.length > 2 * k) throw new AppException('Falha ao cifrar a senha');
  hex = hex.padStart(2 * k, '0');
  return forge.util.encode64(hexToBinaryString(hex));
}
