import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { DEMO_ACADEMIES, DEMO_ACCOUNTS } from '../src/db/seed.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The Markdown table under `heading` whose first header cell is `firstColumn`: its body rows,
 * each as its trimmed cells without backticks.
 */
function table(file: string, heading: string, firstColumn: string): string[][] {
  const lines = fs.readFileSync(path.join(repoRoot, file), 'utf8').split('\n');
  const start = lines.indexOf(heading);
  assert.notEqual(start, -1, `${file} has no "${heading}"`);
  const end = lines.findIndex((line, i) => i > start && line.startsWith('#'));
  const section = lines.slice(start + 1, end === -1 ? undefined : end);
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
