/*
 * Starts real backends on loopback for tests and sends them HTTP requests. startBackend gives each
 * test a Running with its own URL and data folder, and the request helpers take that object as
 * their first argument. A typical path is tokenFor, which signs in through login and call, and
 * then call again with the token in its options. The test owns the Running and must await close,
 * which stops the server and deletes the folder.
 */
import { constants, publicEncrypt } from 'node:crypto';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Stripe from 'stripe';
import type { Clock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { buildServer, type Backend } from '../src/server.js';

export const CLAIMS = 'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/';

export interface Running extends Backend {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

let template: string | null = null;

/** One seeded data folder per test process, copied for every backend so each starts fresh. */
async function seededTemplate(): Promise<string> {
  if (template) return template;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'academy-template-'));
  const { app } = await buildServer(loadConfig({ DATA_DIR: dir, LOG_LEVEL: 'silent' }));
  await app.close(); // closing the database checkpoints the WAL into the main file
  // Set only after seeding and closing have succeeded, so a failed attempt leaves null and the
  // next call seeds again.
  template = dir;
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Starts a backend on 127.0.0.1 with a free port and a fresh data folder. */
export async function startBackend(
  env: Record<string, string> = {},
  options: { fresh?: boolean; logStream?: { write(line: string): void }; clock?: Clock } = {},
): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'academy-test-'));
  // The template was seeded without SEED_ATHLETES, so a test that sets it, or asks for fresh,
  // starts on an empty folder instead of the copy.
  if (!options.fresh && env.SEED_ATHLETES === undefined)
    fs.cpSync(await seededTemplate(), dataDir, { recursive: true });
  // Order matters: env can override DEV and LOG_LEVEL, but not the folder, host and port that
  // follow it.
  const config = loadConfig({ DEV: '1', LOG_LEVEL: 'silent', ...env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0' });
  const backend = await buildServer(config, { logStream: options.logStream, clock: options.clock });
  await backend.app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, so the real one has to be read back after listening.
  const address = backend.app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return {
    ...backend,
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    async close() {
      // The server must be closed before its folder goes, or it would still be using the files
      // being deleted.
      await backend.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/**
 * Leaving tenant out sends 'demo', while null sends no X-Tenant header at all. A missing, null or
 * empty token sends no Authorization header.
 */
export interface CallOptions {
  tenant?: string | null;
  token?: string | null;
  body?: unknown;
  rawBody?: string | Buffer;
  headers?: Record<string, string>;
}

export async function call(b: Running, method: string, pathName: string, options: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.tenant !== null) headers['X-Tenant'] = options.tenant ?? 'demo';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | Buffer | undefined;
  // rawBody wins over body and goes out exactly as given, with no JSON content type added, which
  // suits malformed or signed payloads.
  if (options.rawBody !== undefined) body = options.rawBody;
  else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['Content-Type'] ??= 'application/json';
  }
  const response = await fetch(b.url + pathName, { method, headers, body });
  const text = await response.text();
  let json: unknown = undefined;
  // An empty or non-JSON answer leaves json undefined instead of throwing; text still holds what
  // came back.
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/**
 * Like `call`, but from another loopback address (127.0.0.0/8 all reaches the backend), so that
 * a test can play many clients.
 */
export function callFrom(
  b: Running,
  address: string,
  method: string,
  pathName: string,
  options: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.tenant !== null) headers['X-Tenant'] = options.tenant ?? 'demo';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // Unlike call, this sends body only; a rawBody in the options has no effect.
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  if (body !== undefined) headers['Content-Type'] ??= 'application/json';
  const url = new URL(b.url + pathName);
  return new Promise((resolve, reject) => {
    // fetch has no option for the source address, hence http.request with localAddress. With agent
    // false each request opens its own connection.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        headers,
        localAddress: address,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // Decoding waits for all chunks, since a multi-byte character may be split between two
          // of them.
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown = undefined;
          try {
            json = text === '' ? undefined : JSON.parse(text);
          } catch {
            json = undefined;
          }
          const responseHeaders = new Headers();
          // Node gives set-cookie as an array, so that header is left out of this reply.
          for (const [k, v] of Object.entries(response.headers)) if (typeof v === 'string') responseHeaders.set(k, v);
          resolve({ status: response.statusCode ?? 0, headers: responseHeaders, text, json });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * PKCS#1 v1.5 padding is random, so encrypting the same password twice gives different text. A
 * Buffer is encrypted as it is, which allows bytes that are not valid UTF-8.
 */
export function encryptPassword(b: Running, password: string | Buffer): string {
  const data = typeof password === 'string' ? Buffer.from(password, 'utf8') : password;
  return publicEncrypt({ key: b.ctx.rsa.publicPem, padding: constants.RSA_PKCS1_PADDING }, data).toString('base64');
}

export async function login(b: Running, email: string, password: string, tenant = 'demo'): Promise<Reply> {
  return call(b, 'POST', '/account/login', {
    tenant,
    body: { context: 3, email, password: encryptPassword(b, password) },
  });
}

/**
 * Throws unless the sign-in answers 200, whereas login returns any reply for the test to inspect.
 * The aluno account belongs to tenant 'exemplo', so calls with its token need that tenant in place
 * of the default.
 */
export async function tokenFor(b: Running, who: 'member' | 'staff' | 'aluno'): Promise<string> {
  const accounts = {
    member: ['member@demo.test', 'member123', 'demo'],
    staff: ['staff@demo.test', 'staff123', 'demo'],
    aluno: ['aluno@exemplo.test', 'aluno123', 'exemplo'],
  } as const;
  const [email, password, tenant] = accounts[who];
  const reply = await login(b, email, password, tenant);
  if (reply.status !== 200) throw new Error(`sign-in of ${email} failed: ${reply.status} ${reply.text}`);
  return reply.json.hash;
}

/**
 * Decodes the middle part of the token without checking its signature.
 */
export function jwtPayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * The signature covers the exact payload string, so send that same string as rawBody. The
 * timestamp is in seconds; pass an older one to get a header that looks old.
 */
export function signedWebhook(payload: string, secret: string, timestamp = Math.floor(Date.now() / 1000)): string {
  return Stripe.webhooks.generateTestHeaderString({ payload, secret, timestamp });
}

/** Today in the server's local time as YYYY-MM-DD and its weekday (0 = Sunday). */
export function today(): { text: string; weekday: number; date: Date } {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so 5 March gives month 2 and the text ends in 03-05.
  return { text: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, weekday: d.getDay(), date: d };
}
