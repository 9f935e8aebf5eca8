import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { Clock } from './clock.js';
import type { Config } from './config.js';
import type { AppContext } from './context.js';
import { importTokenKey } from './auth/jwt.js';
import { prepareDummyHash } from './auth/password.js';
import { loadOrCreateRsaKey, PRIVATE_KEY_FILE } from './crypto/rsa.js';
import { ensureDataDir, openDatabase, PRIVATE_FILE_MODE } from './db/database.js';
import { hasSchema, migrateSchema } from './db/schema.js';
import { seedDatabase } from './db/seed.js';
import { installErrorHandler } from './http/errors.js';
import { isAllowedOrigin } from './http/origins.js';
import { RateWindows } from './http/rate_window.js';
import { Throttle, type Limit } from './http/throttle.js';
import { LocalGateway, StripeGateway } from './payments/gateway.js';
import { KNOWN_DEVICE_MS, registerAccountRoutes } from './routes/account.js';
import { registerAthleteRoutes } from './routes/athletes.js';
import { registerAttachmentRoutes } from './routes/attachments.js';
import { CONFIRM_LIMIT, registerAttendanceRoutes } from './routes/attendance.js';
import { registerDevRoutes } from './routes/dev.js';
import { registerPaymentRoutes } from './routes/payments.js';
import { registerTenantRoutes } from './routes/tenants.js';
import { localDate } from './time.js';

export const JWT_SECRET_FILE = 'jwt-secret';

/** Answers from this size on are compressed when the client accepts it. */
export const COMPRESS_THRESHOLD_BYTES = 8 * 1024;

/**
 * Requests per signed-in member and minute on the signed-in routes. The app sends a few dozen
 * when it opens and a handful per screen after that, so this stops only scripts.
 */
export const USER_REQUEST_LIMIT: Limit = { max: 300, windowMs: 60_000 };

function loadOrCreateSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, JWT_SECRET_FILE);
  if (fs.existsSync(file)) {
    const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
    if (secret.length < 32) throw new Error(`${file} must hold at least 32 bytes (base64url)`);
    return secret;
  }
  const secret = randomBytes(32);
  fs.writeFileSync(file, secret.toString('base64url') + '\n', { mode: 0o600 });
  return secret;
}

/** Reset codes travel in the path of the lookup; keep them out of the request log. */
function redactUrl(url: string): string {
  return url.replace(/^\/public\/token\/[^?]*/, '/public/token/<code>');
}

export interface Backend {
  app: FastifyInstance;
  ctx: AppContext;
}

/** Builds the backend over a data folder, creating the key, the secret and the demo data on first use. */
export async function buildServer(
  config: Config,
  options: { logStream?: { write(line: string): void }; clock?: Clock } = {},
): Promise<Backend> {
  ensureDataDir(config.dataDir);
  const rsa = loadOrCreateRsaKey(config.dataDir);
  const secret = loadOrCreateSecret(config.dataDir);
  const db = openDatabase(config.dataDir);
  // Also when the key files were copied in from elsewhere.
  for (const name of [PRIVATE_KEY_FILE, JWT_SECRET_FILE]) {
    const file = path.join(config.dataDir, name);
    if (fs.existsSync(file)) fs.chmodSync(file, PRIVATE_FILE_MODE);
  }

  const seedOptions = {
    dataDir: config.dataDir,
    athletes: config.seedAthletes,
    publishableKey: config.stripePublishableKey,
  };
  const clock = options.clock ?? new Clock();
  const ctx: AppContext = {
    config,
    clock,
    db,
    rsa,
    jwtSecret: new Uint8Array(secret),
    tokenKey: await importTokenKey(new Uint8Array(secret)),
    codeKey: Buffer.from(secret.toString('hex') + ':reset-codes'),
    throttle: new Throttle(db, () => clock.now()),
    userRequests: new RateWindows(USER_REQUEST_LIMIT, () => clock.now()),
    confirmations: new RateWindows(CONFIRM_LIMIT, () => clock.now()),
    gateway: config.stripeSecretKey
      ? new StripeGateway(config.stripeSecretKey)
      : new LocalGateway(Buffer.from(secret.toString('hex') + ':local-intents')),
    directoryPages: new Map(),
    reseed: async () => {
      await seedDatabase(db, { ...seedOptions, today: localDate(clock.date()) });
      // What is kept in memory belongs to the data just replaced: the directory versions start
      // again from the seed's, so a kept page could otherwise pass for a later change.
      ctx.directoryPages.clear();
      ctx.userRequests.clear();
      ctx.confirmations.clear();
    },
  };
  migrateSchema(db);
  if (!hasSchema(db)) {
    console.log(`Seeding demo data into ${config.dataDir} …`);
    await ctx.reseed();
  }
  // Warmed up at start; a failure here is retried by the first sign-in that needs it.
  prepareDummyHash().catch(() => undefined);

  const app = Fastify({
    logger: {
      level: config.logLevel,
      // Only method, path and status: never headers (Authorization) or bodies (passwords, client secrets).
      serializers: {
        req: (req) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: 64 * 1024,
    trustProxy: false,
  });
  installErrorHandler(app);
  // Answers carry personal data and tokens: no browser or proxy may keep them or guess their type.
  // Attachments set their own (public, immutable) caching.
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });

  await app.register(cors, {
    origin: (origin, cb) => {
      if (!origin) return cb(null, true);
      cb(null, isAllowedOrigin(config, origin));
    },
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Content-Type', 'X-Tenant', 'Authorization'],
    // A browser app reads how long a lock-out lasts only when the header is exposed to it.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });
  // Large answers (the directory: about 250 KB for 1,000 athletes) go compressed to clients that
  // accept it; small ones are not worth the work. Images are already compressed and never are.
  // The fastest levels: they take a directory page to 35 KB (7×) in under 1 ms, where the default
  // levels gain 20 % more for three times the work, which cost a third of the directory's throughput.
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
  });

  registerTenantRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerAthleteRoutes(app, ctx);
  registerAttendanceRoutes(app, ctx);
  registerPaymentRoutes(app, ctx);
  registerAttachmentRoutes(app, ctx);
  if (config.dev) registerDevRoutes(app, ctx);

  const pruner = setInterval(() => {
    ctx.throttle.prune();
    db.prepare('DELETE FROM sign_in_devices WHERE last_sign_in < ?').run(clock.now() - KNOWN_DEVICE_MS);
    // Expired codes (and the stand-ins of addresses without an account) serve nothing after a day.
    db.prepare('DELETE FROM reset_codes WHERE expires_at < ?').run(clock.now() - 24 * 3600_000);
  }, 3600_000);
  pruner.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruner);
    db.close();
  });
  return { app, ctx };
}
