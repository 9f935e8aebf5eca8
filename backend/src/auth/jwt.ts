import { webcrypto } from 'node:crypto';
import { errors, jwtVerify, SignJWT, type CryptoKey } from 'jose';

const CLAIMS_BASE = 'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/';
export const CLAIM_SID = `${CLAIMS_BASE}sid`;
export const CLAIM_NAME = `${CLAIMS_BASE}nameidentifier`;
export const CLAIM_EMAIL = `${CLAIMS_BASE}emailaddress`;
export const CLAIM_THUMBPRINT = `${CLAIMS_BASE}thumbprint`;
export const CLAIM_ATHLETE = 'aid';
export const CLAIM_TENANT = 'tenant';
/** The user's session version when the token was issued; a password change moves it on. */
export const CLAIM_SESSION = 'sv';
/** How far a token's issue time may lie ahead of our clock (another server's clock running fast). */
export const CLOCK_SKEW_SECONDS = 60;

const ISSUER = 'academy-backend';

export interface Identity {
  userId: number;
  name: string;
  email: string;
  photoPath: string;
  athleteId: number | null;
  tenant: string;
  sessionVersion: number;
}

export type TokenKey = CryptoKey;

/**
 * The HS256 key of the tokens, imported once: handed the raw secret, the token library imports it
 * anew on every call, which costs about as much as the check itself.
 */
export function importTokenKey(secret: Uint8Array): Promise<TokenKey> {
  return webcrypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
}

export interface IssuedToken {
  hash: string;
  expiration: string;
}

export async function issueToken(
  identity: Identity,
  key: TokenKey | Uint8Array,
  ttlSeconds: number,
  now: Date,
): Promise<IssuedToken> {
  const iat = Math.floor(now.getTime() / 1000);
  const exp = iat + ttlSeconds;
  const payload: Record<string, string> = {
    [CLAIM_SID]: String(identity.userId),
    [CLAIM_NAME]: identity.name,
    [CLAIM_EMAIL]: identity.email,
    [CLAIM_THUMBPRINT]: identity.photoPath,
    [CLAIM_TENANT]: identity.tenant,
    [CLAIM_SESSION]: String(identity.sessionVersion),
  };
  if (identity.athleteId !== null) payload[CLAIM_ATHLETE] = String(identity.athleteId);
  const hash = await new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setSubject(String(identity.userId))
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(key);
  return { hash, expiration: new Date(exp * 1000).toISOString() };
}

export interface VerifiedClaims {
  userId: number;
  athleteId: number | null;
  tenant: string;
  /** Issue time, Unix seconds. */
  issuedAt: number;
  sessionVersion: number;
}

/**
 * Only HS256 with our secret, unexpired, with the claims we issue, living no longer than we issue
 * tokens for (`maxLifetimeSeconds`, exp − iat); anything else gives null.
 */
export async function verifyToken(
  token: string,
  key: TokenKey,
  now: Date,
  maxLifetimeSeconds: number,
): Promise<VerifiedClaims | null> {
  try {
    const { payload } = await jwtVerify(token, key, {
      algorithms: ['HS256'],
      issuer: ISSUER,
      requiredClaims: ['exp', 'iat'],
      currentDate: now,
    });
    const sid = payload[CLAIM_SID];
    const tenant = payload[CLAIM_TENANT];
    const aid = payload[CLAIM_ATHLETE];
    if (typeof sid !== 'string' || !/^\d+$/.test(sid) || typeof tenant !== 'string') return null;
    if (aid !== undefined && (typeof aid !== 'string' || !/^\d+$/.test(aid))) return null;
    const sv = payload[CLAIM_SESSION];
    if (typeof sv !== 'string' || !/^\d{1,15}$/.test(sv)) return null;
    if (typeof payload.iat !== 'number' || typeof payload.exp !== 'number') return null;
    // A token meant to outlive what we issue was not made by this backend's settings.
    if (payload.exp - payload.iat > maxLifetimeSeconds) return null;
    // A token from the future was not issued by this clock: refuse it rather than let it outlive its ttl.
    if (payload.iat > now.getTime() / 1000 + CLOCK_SKEW_SECONDS) return null;
    return {
      userId: Number(sid),
      athleteId: aid === undefined ? null : Number(aid),
      tenant,
      issuedAt: payload.iat,
      sessionVersion: Number(sv),
    };
  } catch (err) {
    if (err instanceof errors.JOSEError) return null;
    throw err;
  }
}
