import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';
import { startBackend, type BackendProcess } from './backend_process';
import { changedTables, dataPrint } from './data_print';
import { API_URL_SENTINEL, ENV_KEY_DIR, ENV_WEB_DIR, logsDir } from './paths';
import { startStaticServer, type StaticServer } from './static_server';

export interface OutboxMessage {
  email: string;
  code: string;
  createdAt: string;
}

export interface Backend {
  /** Base URL, e.g. http://127.0.0.1:41234 (what the app under test calls). */
  url: string;
  dataDir: string;
  /** STRIPE_WEBHOOK_SECRET of this backend. */
  webhookSecret: string;
  /** The e-mails "sent" to this address, newest first (GET /dev/outbox). */
  outbox(email: string): Promise<OutboxMessage[]>;
  /** Waits for a code newer than `after` (ISO text or Date) to reach the address; returns it. */
  waitForCode(email: string, options?: { after?: Date; timeoutMs?: number }): Promise<string>;
  /** Wipes and reseeds the database (POST /dev/reset); the key stays. */
  reset(): Promise<void>;
  /**
   * Sets the backend's clock (PUT /dev/clock); it runs on from there. Move it with `page.clock`, so
   * that the app and the backend agree on the time. null goes back to the real time; every test
   * starts on the real time.
   */
  setClock(time: Date | null): Promise<void>;
  /** The "Stripe-Signature" header value for a raw webhook body. */
  stripeSignature(payload: string, timestamp?: number): string;
  /** Posts a signed event to POST /stripe/webhook. */
  sendWebhook(event: object): Promise<Response>;
}

interface Stack {
  backend: BackendProcess;
  web: StaticServer;
  webhookSecret: string;
  /** Whether a test that may have changed the data ran since the backend was (re)seeded. */
  dirty: boolean;
  /** Whether a test moved the backend's clock. */
  clockMoved: boolean;
}

interface Options {
  /**
   * true (the default): the test may change data, so the next test of the worker gets a
   * reseeded backend. false: the test only reads; it shares the seeded data with other reading
   * tests, and fails when the data differ afterwards.
   */
  freshBackend: boolean;
}

export function requireEnv(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the tests through the e2e Playwright config`);
  return value;
}

export function copyKey(keyDir: string, dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true });
  for (const name of fs.readdirSync(keyDir)) {
    fs.copyFileSync(path.join(keyDir, name), path.join(dataDir, name));
  }
}

async function ok(response: Response, what: string): Promise<Response> {
  if (!response.ok) throw new Error(`${what}: HTTP ${response.status} ${await response.text()}`);
  return response;
}

export const test = base.extend<Options & { backend: Backend; app: string }, { stack: Stack }>({
  freshBackend: [true, { option: true }],

  stack: [
    async ({}, use, workerInfo) => {
      const root = fs.mkdtempSync(path.join(os.tmpdir(), `e2e-w${workerInfo.workerIndex}-`));
      const dataDir = path.join(root, 'data');
      copyKey(requireEnv(ENV_KEY_DIR), dataDir);
      const webhookSecret = 'whsec_e2e_' + randomBytes(16).toString('hex');

      // The static server's origin must be known before the backend starts (CORS), and the
      // backend's URL only afterwards: the server reads it when it first serves a bundle.
      let backendUrl = '';
      const web = await startStaticServer({
        root: requireEnv(ENV_WEB_DIR),
        replace: { from: API_URL_SENTINEL, to: () => backendUrl },
      });
      const backend = await startBackend({
        dataDir,
        logFile: path.join(logsDir, `backend-w${workerInfo.workerIndex}.log`),
        env: { STRIPE_WEBHOOK_SECRET: webhookSecret, CORS_ORIGINS: web.url },
      });
      backendUrl = backend.url;

      await use({ backend, web, webhookSecret, dirty: false, clockMoved: false });

      await web.close();
      await backend.stop();
      fs.rmSync(root, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 180_000 },
  ],

  backend: async ({ stack, freshBackend }, use) => {
    const url = stack.backend.url;
    const secret = stack.webhookSecret;
    const backend: Backend = {
      url,
      dataDir: stack.backend.dataDir,
      webhookSecret: secret,
      async outbox(email) {
        const response = await ok(
          await fetch(`${url}/dev/outbox?email=${encodeURIComponent(email)}`),
          'GET /dev/outbox',
        );
        return (await response.json()) as OutboxMessage[];
      },
      async waitForCode(email, options = {}) {
        const after = options.after?.getTime() ?? 0;
        const deadline = Date.now() + (options.timeoutMs ?? 10_000);
        for (;;) {
          const [latest] = await backend.outbox(email);
          if (latest && new Date(latest.createdAt).getTime() >= after) return latest.code;
          if (Date.now() > deadline) throw new Error(`no code reached ${email} in time`);
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      },
      async reset() {
        await ok(
          await fetch(`${url}/dev/reset`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: '{}',
          }),
          'POST /dev/reset',
        );
      },
      async setClock(time) {
        await ok(
          await fetch(`${url}/dev/clock`, {
            method: 'PUT',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ time: time === null ? null : time.toISOString() }),
          }),
          'PUT /dev/clock',
        );
        stack.clockMoved = time !== null;
      },
      stripeSignature(payload, timestamp = Math.floor(Date.now() / 1000)) {
        const signature = createHmac('sha256', secret).update(`${timestamp}.${payload}`).digest('hex');
        return `t=${timestamp},v1=${signature}`;
      },
      async sendWebhook(event) {
        const payload = JSON.stringify(event);
        return fetch(`${url}/stripe/webhook`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Stripe-Signature': backend.stripeSignature(payload) },
          body: payload,
        });
      },
    };
    if (stack.clockMoved) await backend.setClock(null);
    // Whatever ran before on this worker, the test starts from the demo data.
    if (stack.dirty) {
      await backend.reset();
      stack.dirty = false;
    }
    if (freshBackend) {
      stack.dirty = true;
      await use(backend);
      return;
    }
    const before = dataPrint(backend.dataDir);
    await use(backend);
    const changed = changedTables(before, dataPrint(backend.dataDir));
    if (changed.length > 0) {
      stack.dirty = true;
      throw new Error(
        `this test runs with freshBackend: false but changed the backend's data (${changed.join(', ')}); ` +
          'a test that changes data must run with a freshly seeded backend',
      );
    }
  },

  app: async ({ stack, backend }, use) => {
    void backend; // a test that opens the app gets a reseeded backend first
    await use(stack.web.url);
  },

  baseURL: async ({ app }, use) => {
    await use(app);
  },
});

export { expect };
