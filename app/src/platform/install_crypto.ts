import * as Crypto from 'expo-crypto';

// Hermes has no Web Crypto. Libraries that look for crypto.getRandomValues when first
// imported must find a secure source, so the entry imports this first.
type RandomSource = { getRandomValues<T extends ArrayBufferView | null>(array: T): T };
const g = globalThis as unknown as { crypto?: Partial<RandomSource> };

if (typeof g.crypto?.getRandomValues !== 'function') {
  const getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
    Crypto.getRandomValues(array as unknown as Uint8Array);
    return array;
  };
  if (g.crypto) {
    g.crypto.getRandomValues = getRandomValues;
  } else {
    g.crypto = { getRandomValues };
  }
}
