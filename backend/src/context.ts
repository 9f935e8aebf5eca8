import type { FastifyRequest } from 'fastify';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type { RsaKey } from './crypto/rsa.js';
import type { Db } from './db/database.js';
import type { RateWindows } from './http/rate_window.js';
import type { Throttle } from './http/throttle.js';
import type { PaymentGateway } from './payments/gateway.js';
import { verifyToken, type TokenKey } from './auth/jwt.js';
import { statement } from './db/statements.js';
import { badRequest, tooManyRequests, unauthorized } from './http/errors.js';

export interface AppContext {
  config: Config;
  clock: Clock;
  db: Db;
  rsa: RsaKey;
  /** The tokens' secret as bytes; `tokenKey` is what signs and checks them. */
  jwtSecret: Uint8Array;
  tokenKey: TokenKey;
  /** Key of the MACs under which reset codes are stored. */
  codeKey: Buffer;
  throttle: Throttle;
  /** Requests per signed-in user (in memory: counted on every request). */
  userRequests: RateWindows;
  /** Presence confirmations per athlete. */
  confirmations: RateWindows;
  /** Directory pages kept serialized, per academy and query, with the version they were made at. */
  directoryPages: Map<string, { version: number; items: Buffer; total: number }>;
  gateway: PaymentGateway;
  /** Replaces all data by a fresh demo seed (development mode). */
  reseed(): Promise<void>;
}

export interface TenantRow {
  id: number;
  name: string;
  subdomain: string;
  language: string;
  stripe_public_key: string;
  logo_attachment_id: number | null;
}

export interface UserRow {
  id: number;
  tenant_id: number;
  name: string;
  email: string;
  email_key: string;
  password_hash: string;
  photo_attachment_id: number | null;
  athlete_id: number | null;
  password_changed_at: number | null;
  session_version: number;
}

export interface Session {
  tenant: TenantRow;
  user: UserRow;
  athleteId: number | null;
}

function singleHeader(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  if (Array.isArray(value)) throw badRequest(`Header ${name} must be given once`);
  return value;
}

/** The academy named by "X-Tenant"; a missing, empty or unknown value is a bad request. */
export function requireTenant(ctx: AppContext, request: FastifyRequest): TenantRow {
  const subdomain = singleHeader(request, 'x-tenant');
  if (subdomain === undefined) throw badRequest('Header X-Tenant is required');
  if (subdomain.trim() === '') throw badRequest('Header X-Tenant must name an academy');
  const tenant = statement(ctx.db, 'tenantBySubdomain').get(subdomain) as TenantRow | undefined;
  if (!tenant) throw badRequest(`Unknown academy "${subdomain.slice(0, 64)}"`);
  return tenant;
}

/** Tenant plus a valid bearer token issued for that same tenant, of a user that still exists. */
export async function requireSession(ctx: AppContext, request: FastifyRequest): Promise<Session> {
  const tenant = requireTenant(ctx, request);
  const header = singleHeader(request, 'authorization');
  if (!header) throw unauthorized();
  const match = /^Bearer ([A-Za-z0-9_\-.]+)$/.exec(header);
  if (!match) throw unauthorized('Authorization must be a bearer token');
  const claims = await verifyToken(match[1], ctx.tokenKey, ctx.clock.date(), ctx.config.tokenTtlSeconds);
  if (!claims) throw unauthorized('Invalid or expired token');
  if (claims.tenant !== tenant.subdomain) throw unauthorized('Token was issued for another academy');
  const user = statement(ctx.db, 'userOfTenant').get(claims.userId, tenant.id) as UserRow | undefined;
  if (!user || user.athlete_id !== claims.athleteId) throw unauthorized('Invalid or expired token');
  // A password change moves the user's session version on, which ends every session opened before it.
  if (claims.sessionVersion !== user.session_version) throw unauthorized('Invalid or expired token');
  const wait = ctx.userRequests.hit(`${tenant.id}:${user.id}`);
  if (wait > 0) throw tooManyRequests(wait, 'Too many requests; try again later');
  return { tenant, user, athleteId: user.athlete_id };
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
