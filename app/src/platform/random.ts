import * as Crypto from 'expo-crypto';

/** Cryptographically secure random bytes. */
export function randomBytes(n: number): Uint8Array {
  return Crypto.getRandomBytes(n);
}

/** A random version-4 UUID. */
export function randomUUID(): string {
  return Crypto.randomUUID();
}
