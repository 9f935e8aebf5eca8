/*
 * Keeps the READMEs in step with the code by comparing their tables and sentences with the seed
 * data and the limits exported by the routes. `table` cuts the rows out of the Markdown, and
 * `worded` phrases a limit the way the README does, so the suites compare text with text. No
 * backend is started.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { DEMO_ACADEMIES, DEMO_ACCOUNTS } from '../src/db/seed.js';
import type { Limit } from '../src/http/throttle.js';
import {
  CODE_FAILURES_PER_ACCOUNT,
  CODE_FAILURES_PER_ACCOUNT_AND_CLIENT,
  CODE_FAILURES_PER_CLIENT,
  CODE_FAILURES_PER_KNOWN_DEVICE,
  CODE_WRONG_TRIES,
  FORGOT_LIMIT,
  FORGOT_LIMIT_PER_CLIENT,
} from '../src/routes/account.js';
import { CONFIRM_MARGIN_MS, CONFIRM_SKEW_MS } from '../src/routes/attendance.js';

/**
 * Resolved from this module's own location, two folders up, so the tests do not depend on the
 * working directory.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The Markdown table under `heading` whose first header cell is `firstColumn`: its body rows,
 * each as its trimmed cells without backticks.
 */
function table(file: string, heading: string, firstColumn: string): string[][] {
  const lines = fs.readFileSync(path.join(repoRoot, file), 'utf8').split('\n');
  // Compares whole lines, so callers pass the heading with its `#` marks.
  const start = lines.indexOf(heading);
  assert.notEqual(start, -1, `${file} has no "${heading}"`);
  // A heading of any level ends the section, a subheading included. If none follows, the section
  // runs to the end of the file.
  const end = lines.findIndex((line, i) => i > start && line.startsWith('#'));
  const section = lines.slice(start + 1, end === -1 ? undefined : end);
  // The outer pipes are cut off first, as splitting would otherwise add an empty cell at both
  // ends: `| a | b |` gives `a` and `b`.
  const cells = (line: string) =>
    line
      .slice(1, -1)
      .split('|')
      .map((cell) => cell.trim().replace(/`/g, ''));
  const header = section.findIndex((line) => line.startsWith('|') && cells(line)[0] === firstColumn);
  assert.notEqual(header, -1, `${file} has no table starting with "${firstColumn}" under "${heading}"`);
  const rows: string[][] = [];
  // Below the header and its separator row, up to the table's end.
  for (const line of section.slice(header + 2)) {
    if (!line.startsWith('|')) break;
    rows.push(cells(line));
  }
  return rows;
}

const academy = (subdomain: string) => DEMO_ACADEMIES.find((a) => a.subdomain === subdomain)!;

// The READMEs name the demo accounts for people; the seed data is what the backend creates.
describe('the demo accounts in the READMEs', () => {
  it('README.md lists exactly the seeded accounts, in order', () => {
    assert.deepEqual(
      table('README.md', '## Demo accounts', 'academy'),
      DEMO_ACCOUNTS.map((a) => {
        const { name, subdomain, language } = academy(a.tenant);
        return [name, subdomain, language, a.email, a.password, a.who];
      }),
    );
  });

  it("backend/README.md's account table names the seeded accounts and passwords", () => {
    assert.deepEqual(
      table('backend/README.md', '## Demo data', 'account').map(([email, password, tenant]) => [
        email,
        password,
        tenant,
      ]),
      DEMO_ACCOUNTS.map((a) => [a.email, a.password, a.tenant]),
    );
  });
});

/** A limit as the README words it: "100 a week", "10 in 15 minutes", "5 an hour". */
function worded(limit: Limit | number): string {
  if (typeof limit === 'number') return String(limit);
  // For example, a window of 900,000 ms is 15 minutes and reads "in 15 minutes", while 10,080
  // minutes read "a week".
  const minutes = limit.windowMs / 60_000;
  const window =
    minutes === 7 * 24 * 60
      ? 'a week'
      : minutes === 60
        ? 'an hour'
        : minutes === 1
          ? 'a minute'
          : `in ${minutes} minutes`;
  return `${limit.max} ${window}`;
}

describe('the limits in backend/README.md', () => {
  it('reset codes: the table gives the values the code enforces', () => {
    const constants: Record<string, Limit | number> = {
      CODE_WRONG_TRIES,
      CODE_FAILURES_PER_ACCOUNT,
      CODE_FAILURES_PER_ACCOUNT_AND_CLIENT,
      CODE_FAILURES_PER_KNOWN_DEVICE,
      CODE_FAILURES_PER_CLIENT,
      FORGOT_LIMIT,
      FORGOT_LIMIT_PER_CLIENT,
    };
    const rows = table('backend/README.md', '## Reset codes and their residual risk', 'limit');
    // Works both ways: a constant missing from the table fails, and so does a name in the table
    // that is not listed above.
    assert.deepEqual(rows.flatMap(([, , names]) => names.split(', ')).sort(), Object.keys(constants).sort());
    for (const [what, value, names] of rows) {
      const values = value.split('; ');
      // One row can cover several constants: the first name goes with the first value, the second
      // name with the second. The comparison looks at the start of the value, so the README may
      // add words after it.
      names.split(', ').forEach((name, i) => {
        assert.ok(values[i].startsWith(worded(constants[name])), `${what}: "${values[i]}" for ${name}`);
      });
    }
    // The takeover bound follows from the cap on unknown clients' guesses.
    const text = fs.readFileSync(path.join(repoRoot, 'backend/README.md'), 'utf8');
    // One minus the chance that every guess misses, with 10,000 possible codes. A cap of 100
    // guesses, for instance, would give 1.0 %.
    const chance = (1 - (1 - 1 / 10_000) ** CODE_FAILURES_PER_ACCOUNT.max) * 100;
    assert.ok(text.includes(`(1 − 1/10,000)^${CODE_FAILURES_PER_ACCOUNT.max}, about ${chance.toFixed(1)} % a week`));
  });

  it('presence: the window the server enforces', () => {
    // Line breaks are folded into spaces, so a sentence is found however the README wraps it.
    const text = fs.readFileSync(path.join(repoRoot, 'backend/README.md'), 'utf8').replace(/\s+/g, ' ');
    const minutes = (ms: number) => ms / 60_000;
    assert.ok(text.includes(`within ${minutes(CONFIRM_SKEW_MS)} minutes (\`CONFIRM_SKEW_MS\`) of the server's clock`));
    // The documented margin is the sum of both constants: 10 and 5 minutes, say, would have to
    // read 15.
    const margin = minutes(CONFIRM_MARGIN_MS + CONFIRM_SKEW_MS);
    assert.ok(text.includes(`between ${margin} minutes before the start and ${margin} minutes after the end`));
  });
});
