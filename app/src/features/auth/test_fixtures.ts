// Shared by the account tests: a fake backend at the fetch boundary, a test RSA key pair and
// JWT building. Not imported by the app.
import * as nodeCrypto from 'crypto';

export const API = 'http://api.test';

export const CLAIMS = 'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export interface FakeReply {
  status: number;
  body?: string;
  contentType?: string;
  /** More response headers, names in lower case. */
  headers?: Record<string, string>;
}

type Route = (req: SentRequest) => FakeReply | Error;

/** Replaces global fetch; each request is answered by `route` and recorded. */
export function installFetch(route: Route): { requests: SentRequest[]; fetch: jest.Mock } {
  const requests: SentRequest[] = [];
  const fetch = jest.fn(
    async (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => {
      const req = { url, method: init.method, headers: { ...init.headers }, body: init.body };
      requests.push(req);
      const reply = route(req);
      if (reply instanceof Error) throw reply;
      const bytes = Uint8Array.from(Buffer.from(reply.body ?? '', 'utf8'));
      return {
        status: reply.status,
        headers: new Map([
          ['content-type', reply.contentType ?? 'application/json; charset=utf-8'],
          ...Object.entries(reply.headers ?? {}),
        ]),
        arrayBuffer: async () => bytes.buffer,
      };
    },
  );
  (globalThis as { fetch: unknown }).fetch = fetch;
  return { requests, fetch };
}

export function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function jwt(payload: unknown): string {
  return `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(payload))}.c2lnbmF0dXJl`;
}

export const memberClaims = {
  [CLAIMS + 'sid']: '17',
  [CLAIMS + 'nameidentifier']: 'Ana Member',
  [CLAIMS + 'emailaddress']: 'member@demo.test',
  [CLAIMS + 'thumbprint']: '42\\a1b2-c3.png',
  aid: '9',
};

/** The JSON text of a sign-in response carrying a JWT with `claims`. */
export function tokenBody(claims: unknown = memberClaims): string {
  return JSON.stringify({ hash: jwt(claims), expiration: '2030-01-01T00:00:00Z' });
}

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
