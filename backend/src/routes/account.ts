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
const WEEK = 7 * 24 * 60 * MINUTE;
/**
 * Wrong codes per account from all the clients it has not signed in from, in a week. Every guess
 * at a live code hits with 1 in 10,000, so this bounds what any number of attacking addresses can
 * gain at one account to 1 % a week. Past it, such clients get no code for the account.
 */
export const CODE_FAILURES_PER_ACCOUNT: Limit = { max: 100, windowMs: WEEK };
/**
 * Wrong codes per account and client the account has not signed in from, in a week: a member
 * who mistypes on a new device still gets a new code, an attacker needs many addresses.
 */
export const CODE_FAILURES_PER_ACCOUNT_AND_CLIENT: Limit = { max: 3, windowMs: WEEK };
/**
 * The allowance of each device the account signed in from, counted apart from everyone else's,
 * so that others' guessing never keeps the member from resetting on their own phone.
 */
export const CODE_FAILURES_PER_KNOWN_DEVICE: Limit = { max: 20, windowMs: WEEK };
/** Wrong codes a live code survives: the third one voids it. */
export const CODE_WRONG_TRIES = 3;
/** Tries on one code with a new password that cannot be used, before the code is void. */
export const CODE_MAX_ATTEMPTS = 5;
export const CODE_TTL_MS = 15 * MINUTE;
/** What the app shows instead of "sent" when a client is refused a code (429 with this code). */
export const CODE_REFUSED = 'code_refused';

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

/** The MAC of a stand-in row: the same work as a real code's, and never equal to one. */
function standInMac(ctx: AppContext, tenantId: number, code: string): string {
  return createHmac('sha256', ctx.codeKey).update(`${tenantId}:${code}:no account`).digest('hex');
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
  email_key: string;
  user_id: number | null;
  code_mac: string;
  attempts: number;
  wrong_tries: number;
  known_device: number;
}

const LIVE = 'used_at IS NULL AND expires_at > ? AND attempts < ? AND wrong_tries < ?';

/** The live codes bound to the client (the ones it asked for itself), stand-ins included. */
function liveCodesOfClient(ctx: AppContext, tenantId: number, client: string): CodeRow[] {
  return ctx.db
    .prepare(
      `SELECT id, email_key, user_id, code_mac, attempts, wrong_tries, known_device FROM reset_codes
       WHERE tenant_id = ? AND client = ? AND ${LIVE}`,
    )
    .all(tenantId, client, ctx.clock.now(), CODE_MAX_ATTEMPTS, CODE_WRONG_TRIES) as CodeRow[];
}

// Keyed by the address typed, so that addresses without an account are counted alike.
const pairKey = (tenantId: number, emailKey: string, client: string) => `code-pair:${tenantId}:${emailKey}:${client}`;
const accountCodeKey = (tenantId: number, emailKey: string) => `code-account:${tenantId}:${emailKey}`;

/**
 * Seconds until the client may have codes for the address again, or 0: a device the account knows
 * has its own allowance; any other client is held by its own wrong codes and by everyone else's
 * that the account did not know.
 */
function codesBlockedFor(ctx: AppContext, tenantId: number, emailKey: string, client: string, known: boolean): number {
  const pair = pairKey(tenantId, emailKey, client);
  if (known) return ctx.throttle.blockedFor(pair, CODE_FAILURES_PER_KNOWN_DEVICE);
  return Math.max(
    ctx.throttle.blockedFor(pair, CODE_FAILURES_PER_ACCOUNT_AND_CLIENT),
    ctx.throttle.blockedFor(accountCodeKey(tenantId, emailKey), CODE_FAILURES_PER_ACCOUNT),
  );
}

/**
 * The client's live codes that it may still try. A code whose address has used up its allowance
 * since it was sent (others' guesses reached the account's limit) is void, so that no guess past
 * the limits is ever checked.
 */
function usableCodesOfClient(ctx: AppContext, tenantId: number, client: string): CodeRow[] {
  const usable: CodeRow[] = [];
  for (const code of liveCodesOfClient(ctx, tenantId, client)) {
    if (codesBlockedFor(ctx, tenantId, code.email_key, client, code.known_device === 1) > 0) {
      ctx.db.prepare('UPDATE reset_codes SET used_at = ? WHERE id = ?').run(ctx.clock.now(), code.id);
    } else {
      usable.push(code);
    }
  }
  return usable;
}

/**
 * A wrong code from the client: it counts against the client, and against every address whose
 * live code the client holds (any of them could have been the target); each of those codes
 * takes a wrong try, and the last one voids it.
 */
function countWrongCode(ctx: AppContext, tenantId: number, client: string, targets: CodeRow[]): void {
  ctx.db.transaction(() => {
    ctx.throttle.hit(`code:${tenantId}:${client}`, CODE_FAILURES_PER_CLIENT);
    for (const code of targets) {
      const known = code.known_device === 1;
      ctx.throttle.hit(
        pairKey(tenantId, code.email_key, client),
        known ? CODE_FAILURES_PER_KNOWN_DEVICE : CODE_FAILURES_PER_ACCOUNT_AND_CLIENT,
      );
      if (!known) ctx.throttle.hit(accountCodeKey(tenantId, code.email_key), CODE_FAILURES_PER_ACCOUNT);
      ctx.db
        .prepare(
          `UPDATE reset_codes SET wrong_tries = wrong_tries + 1,
             used_at = CASE WHEN wrong_tries + 1 >= ? THEN ? ELSE used_at END WHERE id = ?`,
        )
        .run(CODE_WRONG_TRIES, ctx.clock.now(), code.id);
    }
  })();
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
      // the limits; a success takes them back, and so does a check that never ran.
      ctx.throttle.hit(pairKey, LOGIN_FAILURES_PER_CLIENT);
      ctx.throttle.hit(accountKey, LOGIN_FAILURES_PER_ACCOUNT);
      return null;
    })();
    if (refused) throw refused;
    const giveBack = (options: { attempt: boolean }) =>
      ctx.db.transaction(() => {
        ctx.throttle.release(pairKey, LOGIN_FAILURES_PER_CLIENT);
        ctx.throttle.release(accountKey, LOGIN_FAILURES_PER_ACCOUNT);
        if (options.attempt) ctx.throttle.release(attemptKey, attemptLimit);
      })();
    // An undecryptable password is answered and counted like a wrong one (after the same work),
    // so that neither the answer nor the limits tell which ciphertexts decrypt.
    const password = decryptPassword(ctx, body.password);
    // Hashing is shared out by client; the member's own devices take turns of their own, one line
    // per account however many devices it has, so a farm of "known" addresses is still one member.
    const lane = known ? { lane: `account:${account}`, priority: true } : { lane: `client:${client}` };
    let ok: boolean;
    try {
      ok =
        user && password !== null
          ? await verifyPassword(password, user.password_hash, lane)
          : await verifyAgainstDummy(lane);
    } catch (err) {
      // Turned away before any verdict (the server was busy): nothing was learnt, nothing counts.
      giveBack({ attempt: true });
      throw err;
    }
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
      giveBack({ attempt: false });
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
    const emailKey = normalizeEmail(body.email);
    // Per address and client, whether or not the address has an account (the answer reveals
    // nothing), and never per address alone: others asking for codes cannot keep the member from one.
    const key = `forgot:${tenant.id}:${emailKey}:${client}`;
    if (ctx.throttle.hit(key, FORGOT_LIMIT) > FORGOT_LIMIT.max) {
      throw tooManyRequests(ctx.throttle.retryAfter(key, FORGOT_LIMIT), 'Too many code requests; try again later');
    }
    // The same work whether or not the address has an account: an address without one gets a
    // stand-in row that no code matches, so neither the time taken nor the limits tell them apart.
    const user = findUser(ctx, tenant, body.email);
    const known = isKnownDevice(ctx, user?.id ?? 0, client);
    const wait = codesBlockedFor(ctx, tenant.id, emailKey, client, known);
    if (wait > 0) {
      request.log.warn({ tenant: tenant.subdomain }, 'reset code refused: too many wrong codes for the address');
      throw new HttpError(
        429,
        CODE_REFUSED,
        'No new code can be sent from this network now; try again later or ask your academy',
        { 'retry-after': String(Math.max(1, Math.ceil(wait))) },
      );
    }
    const now = ctx.clock.now();
    const code = ctx.db.transaction(() => {
      // A new code replaces only the one this client asked for before: codes that the member
      // asked for elsewhere stay usable.
      ctx.db
        .prepare(
          'UPDATE reset_codes SET used_at = ? WHERE tenant_id = ? AND email_key = ? AND client = ? AND used_at IS NULL',
        )
        .run(now, tenant.id, emailKey, client);
      // Lookups name only the code, so it must be unique among the client's live codes.
      const taken = new Set(liveCodesOfClient(ctx, tenant.id, client).map((c) => c.code_mac));
      for (let tries = 0; tries < 100; tries++) {
        const candidate = String(randomInt(0, 10_000)).padStart(4, '0');
        const mac = user ? codeMac(ctx, tenant.id, candidate) : standInMac(ctx, tenant.id, candidate);
        if (taken.has(mac)) continue;
        ctx.db
          .prepare(
            `INSERT INTO reset_codes (tenant_id, email_key, user_id, code_mac, expires_at, created_at, client, known_device)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(tenant.id, emailKey, user?.id ?? null, mac, now + CODE_TTL_MS, now, client, known ? 1 : 0);
        // The outbox stands in for the e-mail in development mode only; elsewhere the plain code
        // is kept nowhere (no mail transport here).
        if (user && ctx.config.dev) {
          ctx.db
            .prepare('INSERT INTO outbox (tenant_id, email, code, created_at) VALUES (?, ?, ?, ?)')
            .run(tenant.id, user.email, candidate, isoOf(now));
        }
        return candidate;
      }
      throw new HttpError(503, 'unavailable', 'No reset code is free right now; try again later');
    })();
    if (user && ctx.config.dev) {
      console.log(`[outbox] to ${user.email} (${tenant.subdomain}): password reset code ${code}`);
    } else if (user) {
      request.log.info({ tenant: tenant.subdomain, userId: user.id }, 'reset code issued');
    }
    return { message: 'If the address belongs to an account, a code has been sent to it' };
  });

  const lookup = async (request: FastifyRequest<{ Params: { code?: string } }>) => {
    const tenant = requireTenant(ctx, request);
    const code = request.params.code ?? '';
    if (!/^\d{4}$/.test(code)) throw badRequest('The code must be four digits');
    const client = clientKey(request.ip);
    checkClientFailures(ctx, tenant.id, client);
    const mine = usableCodesOfClient(ctx, tenant.id, client);
    const mac = codeMac(ctx, tenant.id, code);
    const row = mine.find((c) => c.code_mac === mac);
    if (!row || row.user_id === null) {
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
    const code = usableCodesOfClient(ctx, tenant.id, client).find((c) => c.user_id === body.userId);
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
      hash = await hashPassword(password, { lane: `client:${client}` });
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
      // The member's own mistypes on the way here no longer count against this client.
      ctx.throttle.clear(pairKey(tenant.id, code.email_key, client));
    })();
    const user = ctx.db.prepare('SELECT email_key FROM users WHERE id = ?').get(body.userId) as { email_key: string };
    // A new password clears the failures of the old one.
    ctx.db.prepare('DELETE FROM throttle WHERE key LIKE ?').run(`login-pair:${tenant.id}:${user.email_key}:%`);
    ctx.throttle.clear(`login-account:${tenant.id}:${user.email_key}`);
    return { message: 'Password changed' };
  });
}
