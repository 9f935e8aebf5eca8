/*
 * Extends the fixtures' test with an automatic fixture that listens to the page while a test runs
 * and writes what it heard to auditDir afterwards. The listeners push into arrays belonging to
 * that one test, and the files are appended to once the test body is done: console lines and page
 * errors to a .log, picked request and response values to a .jsonl.
 */
import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect } from './fixtures';
import { logsDir } from './paths';

/**
 * What the secrets audit (audit/secrets.audit.ts) reads: the browser console of every test and
 * the secrets the app really handled in it (the encrypted passwords it sent, the tokens and the
 * Stripe client secrets it received), so the audit can look for those exact values in the logs.
 */
export const auditDir = path.join(logsDir, 'audit');

export interface HandledSecret {
  kind: 'encrypted password' | 'token' | 'client secret';
  value: string;
}

/**
 * Gives null for empty text, malformed JSON, arrays and primitives, so callers can read a field
 * with ?. and no listener throws on an odd body.
 */
function jsonOf(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export const test = base.extend<{ consoleCapture: void }>({
  consoleCapture: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      const secrets: HandledSecret[] = [];
      const pending: Promise<unknown>[] = [];
      const keep = (kind: HandledSecret['kind'], value: unknown) => {
        // A field that is missing, as in a refused sign-in, arrives as undefined and is dropped
        // here, as is any string under 8 characters.
        if (typeof value === 'string' && value.length >= 8) secrets.push({ kind, value });
      };

      page.on('console', (m) => lines.push(`[${m.type()}] ${m.text()}`));
      page.on('pageerror', (e) => lines.push(`[pageerror] ${e.stack ?? e.message}`));
      page.on('request', (r) => {
        const url = r.url();
        if (r.method() === 'POST' && /\/account\/(login|reset-password)$/.test(url)) {
          keep('encrypted password', jsonOf(r.postData())?.password);
        }
      });
      page.on('response', (r) => {
        const url = r.url();
        if (!/\/account\/login$|\/stripe\/payment$/.test(url) || r.request().method() !== 'POST') return;
        // Playwright does not wait for event listeners, so the read is remembered here; the catch
        // keeps an unreadable body from failing the test.
        pending.push(
          r
            .text()
            .then((text) => {
              const body = jsonOf(text);
              keep('token', body?.hash);
              keep('client secret', body?.clientSecret);
            })
            .catch(() => undefined),
        );
      });

      await use();

      // Without this wait a late body would add its secrets after the file was written.
      await Promise.all(pending);
      fs.mkdirSync(auditDir, { recursive: true });
      const name = `w${testInfo.workerIndex}-${process.pid}`;
      fs.appendFileSync(
        path.join(auditDir, `console-${name}.log`),
        `### ${testInfo.titlePath.join(' › ')}\n${lines.map((l) => l + '\n').join('')}`,
      );
      if (secrets.length) {
        fs.appendFileSync(
          path.join(auditDir, `secrets-${name}.jsonl`),
          secrets.map((s) => JSON.stringify(s) + '\n').join(''),
        );
      }
    },
    { auto: true },
  ],
});

export { expect };
