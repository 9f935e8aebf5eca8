// Runs after every end-to-end and fault test: neither the browser console of those tests nor
// the backends' logs may hold a password, an encrypted password, a token, a bearer header or a
// Stripe client secret.
import fs from 'node:fs';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { auditDir, type HandledSecret } from '../support/console_capture';
import { demo } from '../support/demo';
import { logsDir } from '../support/paths';

interface Source {
  name: string;
  text: string;
}

function read(file: string, from = 0): string {
  const size = fs.statSync(file).size;
  if (size <= from) return '';
  const fd = fs.openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(size - from);
    fs.readSync(fd, buffer, 0, buffer.length, from);
    return buffer.toString('utf8');
  } finally {
    fs.closeSync(fd);
  }
}

function sources(): { console: Source[]; backend: Source[] } {
  const run = JSON.parse(fs.readFileSync(path.join(auditDir, 'run.json'), 'utf8')) as {
    offsets: Record<string, number>;
  };
  const files = fs.readdirSync(auditDir);
  return {
    console: files
      .filter((f) => f.startsWith('console-'))
      .map((f) => ({ name: f, text: read(path.join(auditDir, f)) })),
    backend: fs
      .readdirSync(logsDir)
      .filter((f) => /^backend-.*\.log$/.test(f))
      .map((f) => ({ name: f, text: read(path.join(logsDir, f), run.offsets[f] ?? 0) })),
  };
}

function handledSecrets(): HandledSecret[] {
  return fs
    .readdirSync(auditDir)
    .filter((f) => f.startsWith('secrets-'))
    .flatMap((f) => fs.readFileSync(path.join(auditDir, f), 'utf8').split('\n').filter(Boolean))
    .map((line) => JSON.parse(line) as HandledSecret);
}

/** What must never be written: each with a name for the report and how to find it. */
function forbidden(secrets: HandledSecret[]): Array<{ what: string; find: (text: string) => number }> {
  const literal = (s: string) => (text: string) => text.indexOf(s);
  const pattern = (re: RegExp) => (text: string) => text.search(re);
  const passwords = [demo.member.password, demo.staff.password, demo.aluno.password, 'brandnew9'];
  return [
    ...passwords.map((p) => ({ what: `the password ${p.slice(0, 2)}…`, find: literal(p) })),
    { what: '"Bearer "', find: literal('Bearer ') },
    { what: 'a JWT', find: pattern(/eyJ[\w-]{8,}\.eyJ[\w-]{8,}\.[\w-]{8,}/) },
    { what: 'a Stripe client secret', find: pattern(/pi_[A-Za-z0-9]+_secret_[A-Za-z0-9]+/) },
    ...[...new Map(secrets.map((s) => [s.value, s])).values()].map((s) => ({
      what: `a ${s.kind} the app handled (${s.value.slice(0, 6)}…)`,
      find: literal(s.value),
    })),
  ];
}

test('no secret reaches the browser console or the backend log', () => {
  const { console: browser, backend } = sources();
  const secrets = handledSecrets();
  // A run of a few feature specs alone may capture nothing (only the fault specs record the
  // console so far); the whole suite always does.
  test.skip(browser.length === 0 && secrets.length === 0, 'nothing was captured in this run');
  // The audit must have had something to read, or it proves nothing.
  expect(browser.length, 'no browser console was captured').toBeGreaterThan(0);
  expect(
    backend.some((s) => s.text.length > 0),
    'no backend log was written in this run',
  ).toBe(true);
  expect(
    secrets.some((s) => s.kind === 'token'),
    'no sign-in was seen',
  ).toBe(true);
  expect(
    secrets.some((s) => s.kind === 'encrypted password'),
    'no encrypted password was seen',
  ).toBe(true);

  const found: string[] = [];
  for (const source of [...browser, ...backend]) {
    for (const { what, find } of forbidden(secrets)) {
      const at = find(source.text);
      if (at < 0) continue;
      const line = source.text.slice(source.text.lastIndexOf('\n', at) + 1, at).slice(-120);
      found.push(`${source.name}: ${what} after "${line}"`);
    }
  }
  expect(found).toEqual([]);
});
