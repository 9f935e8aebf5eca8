// The sign-in token of a test member and the endpoint test sessions talk to. Imports nothing, so
// that jest.mock factories may load it. Not imported by the app.

/** The API endpoint the test sessions talk to. */
export const API = 'http://api.test';

export const CLAIMS = 'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/';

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
