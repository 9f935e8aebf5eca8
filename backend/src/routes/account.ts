import { createHmac, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { issueToken } from '../auth/jwt.js';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../auth/password.js';
import { referenceOf } from '../attachments.js';
import { normalizeEmail, requireTenant, type AppContext, type TenantRow, type UserRow } from '../context.js';
import { badRequest, HttpError, INVALID_PARAMETERS, INVALID_TOKEN, tooManyRequests } from '../http/errors.js';
import { clientKey } from '../http/client_key.js';
import type { Limit } from '../http/throttle.js';
import { integer, literal, object, parseBody, text } from '../http/validate.js';
import { isoOf } from '../time.js';

const MINUTE = 60_000;
/**
 * Failed (or still running) sign-ins per client and minute, from devices the account has not
 * signed in from before. Each costs a password hash; the server manages about 150 a minute (two
 * at a time, ~0.8 s each on a loaded machine), so one client cannot take more than a small part.
 */
export const LOGIN_PER_CLIENT: Limit = { max: 10, windowMs: MINUTE };
/** Sign-ins per minute from a device the account signed in from before (the member's own). */
export const LOGIN_PER_KNOWN_DEVICE: Limit = { max: 30, windowMs: MINUTE };
/** Failed sign-ins per account and client: that client is then locked out of the account. */
export const LOGIN_FAILURES_PER_CLIENT: Limit = { max: 5, windowMs: 15 * MINUTE };
/**
 * Failed sign-ins per account from all clients together: past it, only the account's known
 * devices may still try (a soft lock: a distributed attack is stopped, the member is not).
 */
export const LOGIN_FAILURES_PER_ACCOUNT: Limit = { max: 20, windowMs: 15 * MINUTE };
/** How long a device counts as the account's own after a successful sign-in from it. */
export const KNOWN_DEVICE_MS = 30 * 24 * 60 * MINUTE;
/** Reset codes one client may request per hour for one address. */
export const FORGOT_LIMIT: Limit = { max: 5, windowMs: 60 * MINUTE };
/** Code requests per client per hour, whatever addresses it names. */
export const FORGOT_LIMIT_PER_CLIENT: Limit = { max: 10, windowMs: 60 * MINUTE };
/**
 * Wrong codes per client, whichever accounts they aimed at: keeps a client from walking the
 * 10,000 codes of the accounts it asked codes for.
 */
export const CODE_FAILURES_PER_CLIENT: Limit = { max: 10, windowMs: 15 * MINUTE };
/**
 * Wrong codes per account and client: one in a week. A code is bound to the client that asked
 * for it, so a guess can only ever hit the codes that client asked for; after one wrong code the
 * client gets no more codes for that account for a week. An attacker with n clients so gets at
 * most n guesses a week at one account (a chance of about n / 10,000), whatever it does, and a
 * member's own code stays out of everyone else's reach.
 */
export const CODE_FAILURES_PER_ACCOUNT_AND_CLIENT: Limit = { max: 1, windowMs: 7 * 24 * 60 * MINUTE };
/** Tries on one code with a new password that cannot be used, before the code is void. */
export const CODE_MAX_ATTEMPTS = 5;
export const CODE_TTL_MS = 15 * MINUTE;

// A plain character class: a grouped repetition would recurse per group and overflow on megabytes.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const encryptedPassword = text({ min: 4, max: 1024, pattern: BASE64, describe: 'Base64 text' });
const email = text({ min: 1, max: 320 });

const loginBody = object({ context: literal(3), email, password: encryptedPassword });
const forgotBody = object({ context: literal(3), email });
const resetBody = object({
  password: encryptedPassword,
  token: text({ max: 64 }),
  userId: integer({ min: 1 }),
  context: literal(3),
});

const invalidCredentials = () => new HttpError(401, 'invalid_credentials', 'Invalid e-mail or password');
const invalidCode = () => new HttpError(400, INVALID_TOKEN, 'Invalid, used or expired code');
// One answer for an unreadable and a too-short new password, so the endpoint tells nothing about
// the decryption (no padding oracle).
const unacceptablePassword = () =>
  new HttpError(400, INVALID_PARAMETERS, 'The new password must have at least 6 characters');
const MIN_PASSWORD_LENGTH = 6;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decryptPassword(ctx: AppContext, base64: string): string | null {
  if (base64.length % 4 !== 0) return null;
  const plain = ctx.rsa.decryptPkcs1v15(Buffer.from(base64, 'base64'));
  if (!plain) return null;
  try {
    return utf8.decode(plain);
  } catch {
    return null;
  }
}

function findUser(ctx: AppContext, tenant: TenantRow, address: string): UserRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM users WHERE tenant_id = ? AND email_key = ?')
    .get(tenant.id, normalizeEmail(address)) as UserRow | undefined;
}

function codeMac(ctx: AppContext, tenantId: number, code: string): string {
  return createHmac('sha256', ctx.codeKey).update(`${tenantId}:${code}`).digest('hex');
}

function isKnownDevice(ctx: AppContext, userId: number, client: string): boolean {
  const row = ctx.db
    .prepare('SELECT 1 FROM sign_in_devices WHERE user_id = ? AND client = ? AND last_sign_in > ?')
    .get(userId, client, ctx.clock.now() - KNOWN_DEVICE_MS);
  return row !== undefined;
}

function rememberDevice(ctx: AppContext, userId: number, client: string): void {
  ctx.db
    .prepare(
      `INSERT INTO sign_in_devices (user_id, client, last_sign_in) VALUES (?, ?, ?)
       ON CONFLICT (user_id, client) DO UPDATE SET last_sign_in = excluded.last_sign_in`,
    )
    .run(userId, client, ctx.clock.now());
}

interface CodeRow {
  id: number;
  user_id: number;
  code_mac: string;
  attempts: number;
}

const LIVE = 'used_at IS NULL AND expires_at > ? AND attempts < ?';

/** The live codes bound to the client (the ones it asked for itself). */
function liveCodesOfClient(ctx: AppContext, tenantId: number, client: string): CodeRow[] {
  return ctx.db
    .prepare(`SELECT id, user_id, code_mac, attempts FROM reset_codes WHERE tenant_id = ? AND client = ? AND ${LIVE}`)
    .all(tenantId, client, ctx.clock.now(), CODE_MAX_ATTEMPTS) as CodeRow[];
}

const pairKey = (tenantId: number, userId: number, client: string) => `code-pair:${tenantId}:${userId}:${client}`;

function pairBlockedFor(ctx: AppContext, tenantId: number, userId: number, client: string): number {
  return ctx.throttle.blockedFor(pairKey(tenantId, userId, client), CODE_FAILURES_PER_ACCOUNT_AND_CLIENT);
}

/**
 * A wrong code from the client: it counts against the client, and against every account whose
 * live code the client holds (any of them could have been the target), whose codes are then void.
 */
function countWrongCode(ctx: AppContext, tenantId: number, client: string, targets: CodeRow[]): void {
  ctx.throttle.hit(`code:${tenantId}:${client}`, CODE_FAILURES_PER_CLIENT);
  for (const code of targets) {
    ctx.throttle.hit(pairKey(tenantId, code.user_id, client), CODE_FAILURES_PER_ACCOUNT_AND_CLIENT);
    ctx.db.prepare('UPDATE reset_codes SET used_at = ? WHERE id = ?').run(ctx.clock.now(), code.id);
  }
}

function checkClientFailures(ctx: AppContext, tenantId: number, client: string): void {
  const wait = ctx.throttle.blockedFor(`code:${tenantId}:${client}`, CODE_FAILURES_PER_CLIENT);
  if (wait > 0) throw tooManyRequests(wait, 'Too many wrong codes; try again later');
}

/** Counts a try with an unusable new password; the code is void once its tries are used up. */
function countAttempt(ctx: AppContext, code: CodeRow): void {
  ctx.db.prepare('UPDATE reset_codes SET attempts = attempts + 1 WHERE id = ?').run(code.id);
}

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const rateLimit = { rateLimit: { max: ctx.config.authRateLimitPerMinute, timeWindow: 60_000 } };

  app.post('/account/login', { config: rateLimit }, async (request) => {
    const body = parseBody(loginBody, request.body);
    const tenant = requireTenant(ctx, request);
    const client = clientKey(request.ip);
    // Keyed by the address typed, so unknown accounts are counted alike.
    const account = `${tenant.id}:${normalizeEmail(body.email)}`;
    const user = findUser(ctx, tenant, body.email);
    const known = user !== undefined && isKnownDevice(ctx, user.id, client);
    const refuse = (key: string, limit: Limit) =>
      tooManyRequests(ctx.throttle.retryAfter(key, limit), 'Too many sign-ins; try again later');

    const attemptKey = known ? `login-device:${account}:${client}` : `login-client:${client}`;
    const attemptLimit = known ? LOGIN_PER_KNOWN_DEVICE : LOGIN_PER_CLIENT;
    const pairKey = `login-pair:${account}:${client}`;
    const accountKey = `login-account:${account}`;
    // One transaction (one write to disk) for all the counting ahead of the hash.
    const refused = ctx.db.transaction((): HttpError | null => {
      if (ctx.throttle.hit(attemptKey, attemptLimit) > attemptLimit.max) return refuse(attemptKey, attemptLimit);
      if (ctx.throttle.blockedFor(pairKey, LOGIN_FAILURES_PER_CLIENT) > 0) {
        return refuse(pairKey, LOGIN_FAILURES_PER_CLIENT);
      }
      if (!known && ctx.throttle.blockedFor(accountKey, LOGIN_FAILURES_PER_ACCOUNT) > 0) {
        return refuse(accountKey, LOGIN_FAILURES_PER_ACCOUNT);
      }
      // Counted as failures before the (slow) check, so that parallel guesses cannot slip past
      // the limits; a success takes them back.
      ctx.throttle.hit(pairKey, LOGIN_FAILURES_PER_CLIENT);
      ctx.throttle.hit(accountKey, LOGIN_FAILURES_PER_ACCOUNT);
      return null;
    })();
    if (refused) throw refused;
    const password = decryptPassword(ctx, body.password);
    // Unknown accounts and undecryptable passwords cost the same work and get the same answer.
    // The member's own devices are served ahead of everyone else when the server is busy.
    const ok =
      user && password !== null
        ? await verifyPassword(password, user.password_hash, { urgent: known })
        : await verifyAgainstDummy();
    if (!ok || !user) throw invalidCredentials();
    // The hash took a while: a password change in the meantime makes this check stale, and the token
    // would carry a session version that is already over.
    const current = ctx.db.prepare('SELECT password_hash, session_version FROM users WHERE id = ?').get(user.id) as
      { password_hash: string; session_version: number } | undefined;
    if (!current || current.password_hash !== user.password_hash || current.session_version !== user.session_version) {
      throw invalidCredentials();
    }
    ctx.db.transaction(() => {
      ctx.throttle.clear(pairKey);
      ctx.throttle.release(accountKey, LOGIN_FAILURES_PER_ACCOUNT);
      // A client's budget is for failures (and sign-ins still running): the member's own successes
      // do not use it up.
      if (!known) ctx.throttle.release(attemptKey, attemptLimit);
      rememberDevice(ctx, user.id, client);
    })();
    return issueToken(
      {
        userId: user.id,
        name: user.name,
        email: user.email,
        photoPath: referenceOf(ctx.db, user.photo_attachment_id) ?? '',
        athleteId: user.athlete_id,
        tenant: tenant.subdomain,
        sessionVersion: user.session_version,
      },
      ctx.tokenKey,
      ctx.config.tokenTtlSeconds,
      ctx.clock.date(),
    );
  });

  app.post('/account/forgot-password', { config: rateLimit }, async (request) => {
    const body = parseBody(forgotBody, request.body);
    const tenant = requireTenant(ctx, request);
    const client = clientKey(request.ip);
    // Per client, so that one client cannot fill anybody's inbox by naming many addresses.
    const clientLimitKey = `forgot-client:${client}`;
    if (ctx.throttle.hit(clientLimitKey, FORGOT_LIMIT_PER_CLIENT) > FORGOT_LIMIT_PER_CLIENT.max) {
      throw tooManyRequests(
        ctx.throttle.retryAfter(clientLimitKey, FORGOT_LIMIT_PER_CLIENT),
        'Too many code requests; try again later',
      );
    }
    // Per address and client, whether or not the address has an account (the answer reveals
    // nothing), and never per address alone: others asking for codes cannot keep the member from one.
    const key = `forgot:${tenant.id}:${normalizeEmail(body.email)}:${client}`;
    if (ctx.throttle.hit(key, FORGOT_LIMIT) > FORGOT_LIMIT.max) {
      throw tooManyRequests(ctx.throttle.retryAfter(key, FORGOT_LIMIT), 'Too many code requests; try again later');
    }
    const user = findUser(ctx, tenant, body.email);
    if (user) {
      const now = ctx.clock.now();
      const code = ctx.db.transaction(() => {
        // A client that sent a wrong code for this account gets no new one for it for a while;
        // same answer.
        if (pairBlockedFor(ctx, tenant.id, user.id, client) > 0) return null;
        // A new code replaces only the one this client asked for before: codes that the member
        // asked for elsewhere stay usable.
        ctx.db
          .prepare('UPDATE reset_codes SET used_at = ? WHERE user_id = ? AND client = ? AND used_at IS NULL')
          .run(now, user.id, client);
        // Lookups name only the code, so it must be unique among the client's live codes.
        const taken = new Set(liveCodesOfClient(ctx, tenant.id, client).map((c) => c.code_mac));
        for (let tries = 0; tries < 100; tries++) {
          const candidate = String(randomInt(0, 10_000)).padStart(4, '0');
          const mac = codeMac(ctx, tenant.id, candidate);
          if (taken.has(mac)) continue;
          ctx.db
            .prepare(
              `INSERT INTO reset_codes (tenant_id, user_id, code_mac, expires_at, created_at, client)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(tenant.id, user.id, mac, now + CODE_TTL_MS, now, client);
          // The outbox stands in for the e-mail in development mode only; elsewhere the plain code
          // is kept nowhere (no mail transport here).
          if (ctx.config.dev) {
            ctx.db
              .prepare('INSERT INTO outbox (tenant_id, email, code, created_at) VALUES (?, ?, ?, ?)')
              .run(tenant.id, user.email, candidate, isoOf(now));
          }
          return candidate;
        }
        throw new HttpError(503, 'unavailable', 'No reset code is free right now; try again later');
      })();
      if (code === null) {
        request.log.warn(
          { tenant: tenant.subdomain, userId: user.id },
          'reset code not issued: this client sent a wrong code for the account lately',
        );
      } else if (ctx.config.dev) {
        console.log(`[outbox] to ${user.email} (${tenant.subdomain}): password reset code ${code}`);
      } else {
        request.log.info({ tenant: tenant.subdomain, userId: user.id }, 'reset code issued');
      }
    }
    return { message: 'If the address belongs to an account, a code has been sent to it' };
  });

  const lookup = async (request: FastifyRequest<{ Params: { code?: string } }>) => {
    const tenant = requireTenant(ctx, request);
    const code = request.params.code ?? '';
    if (!/^\d{4}$/.test(code)) throw badRequest('The code must be four digits');
    const client = clientKey(request.ip);
    checkClientFailures(ctx, tenant.id, client);
    const mine = liveCodesOfClient(ctx, tenant.id, client);
    const mac = codeMac(ctx, tenant.id, code);
    const row = mine.find((c) => c.code_mac === mac);
    if (!row) {
      countWrongCode(ctx, tenant.id, client, mine);
      throw invalidCode();
    }
    return { userId: row.user_id };
  };
  app.get('/public/token/', { config: rateLimit }, lookup);
  app.get('/public/token/:code', { config: rateLimit }, lookup);

  app.post('/account/reset-password', { config: rateLimit }, async (request) => {
    const body = parseBody(resetBody, request.body);
    const tenant = requireTenant(ctx, request);
    const client = clientKey(request.ip);
    checkClientFailures(ctx, tenant.id, client);
    const code = liveCodesOfClient(ctx, tenant.id, client).find((c) => c.user_id === body.userId);
    if (!code) {
      // Nothing this client could hit: counted against the client only.
      countWrongCode(ctx, tenant.id, client, []);
      throw invalidCode();
    }
    if (!/^\d{4}$/.test(body.token) || codeMac(ctx, tenant.id, body.token) !== code.code_mac) {
      countWrongCode(ctx, tenant.id, client, [code]);
      throw invalidCode();
    }
    const password = decryptPassword(ctx, body.password);
    if (password === null || [...password].length < MIN_PASSWORD_LENGTH) {
      // Both count as a try on the code and get the same answer, so the code cannot be used to
      // probe the decryption.
      countAttempt(ctx, code);
      throw unacceptablePassword();
    }
    // Claim the code before the slow hash, so that it is used once even by parallel requests.
    const claimed = ctx.db
      .prepare('UPDATE reset_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(ctx.clock.now(), code.id);
    if (claimed.changes !== 1) throw invalidCode();
    let hash: string;
    try {
      hash = await hashPassword(password);
    } catch (err) {
      // Nothing changed (e.g. the server was too busy to hash): the code stays usable.
      ctx.db
        .prepare(
          'UPDATE reset_codes SET used_at = NULL WHERE id = ? AND NOT EXISTS (SELECT 1 FROM reset_codes WHERE user_id = ? AND id > ?)',
        )
        .run(code.id, code.user_id, code.id);
      throw err;
    }
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'UPDATE users SET password_hash = ?, password_changed_at = ?, session_version = session_version + 1 WHERE id = ?',
        )
        .run(hash, Math.floor(ctx.clock.now() / 1000), body.userId);
      ctx.db
        .prepare('UPDATE reset_codes SET used_at = ? WHERE user_id = ? AND used_at IS NULL')
        .run(ctx.clock.now(), body.userId);
    })();
    const user = ctx.db.prepare('SELECT email_key FROM users WHERE id = ?').get(body.userId) as { email_key: string };
    // A new password clears the failures of the old one.
    ctx.db.prepare('DELETE FROM throttle WHERE key LIKE ?').run(`login-pair:${tenant.id}:${user.email_key}:%`);
    ctx.throttle.clear(`login-account:${tenant.id}:${user.email_key}`);
    return { message: 'Password changed' };
  });
}
