// Shared by the account tests: a test RSA key pair and a secure random source. Not imported by the
// app.
import * as nodeCrypto from 'crypto';

import { API } from '../../test_support/token';

/** The plain text of a password encrypted with the test key, checking the padding on the way. */
export function decryptPassword(privateKey: string, base64: string): string {
  const block = nodeCrypto.privateDecrypt(
    { key: privateKey, padding: nodeCrypto.constants.RSA_NO_PADDING },
    Buffer.from(base64, 'base64'),
  );
  if (block.length !== 128 || block[0] !== 0 || block[1] !== 2) throw new Error('bad PKCS#1 v1.5 header');
  const sep = block.indexOf(0, 2);
  if (sep < 10) throw new Error('bad PKCS#1 v1.5 padding');
  return block.subarray(sep + 1).toString('utf8');
}

/** A factory for jest.mock of the config module with a fresh 1024-bit key. */
export function testConfigModule() {
  const { publicKey, privateKey } = nodeCrypto.generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return {
    config: { apiUrl: API, rsaPublicKey: publicKey, academyLatitude: 0, academyLongitude: 0 },
    configProblem: null,
    testPrivateKey: privateKey,
  };
}

export function secureRandomModule() {
  return {
    randomBytes: (n: number) => new Uint8Array(nodeCrypto.randomBytes(n)),
    randomUUID: () => nodeCrypto.randomUUID(),
  };
}
