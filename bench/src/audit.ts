// `npm run audit -w bench`: npm audit --omit=dev of the app and the backend. Fails on a high
// or critical finding unless bench/audit-waivers.md waives its advisory (a line starting with
// "- GHSA-…" followed by the reason), and fails when the registry cannot answer.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { benchRoot, repoRoot } from './lib';

const waivers = new Set(
  [...fs.readFileSync(path.join(benchRoot, 'audit-waivers.md'), 'utf8').matchAll(/^- (GHSA-[\w-]+)\b.+$/gm)].map(
    (m) => m[1],
  ),
);

let failed = false;
for (const workspace of ['app', 'backend']) {
  const result = spawnSync('npm', ['audit', '--omit=dev', '--json', '-w', workspace], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  let report: {
    vulnerabilities?: Record<
      string,
      { severity: string; via: Array<string | { source: number; url: string; title: string; severity: string }> }
    >;
  };
  try {
    report = JSON.parse(result.stdout);
  } catch {
    console.error(`${workspace}: npm audit gave no report (${result.stderr.trim().split('\n').pop()})`);
    failed = true;
    continue;
  }
  if (!report.vulnerabilities) {
    console.error(`${workspace}: npm audit failed: ${result.stdout.slice(0, 500)}`);
    failed = true;
    continue;
  }
  for (const [name, v] of Object.entries(report.vulnerabilities)) {
    if (v.severity !== 'high' && v.severity !== 'critical') continue;
    for (const via of v.via) {
      if (typeof via === 'string') continue;
      const id = via.url.split('/').pop() ?? '';
      const waived = waivers.has(id);
      console.log(`${workspace}: ${v.severity} ${name}: ${via.title} ${via.url}${waived ? ' (waived)' : ''}`);
      if (!waived) failed = true;
    }
  }
  console.log(`${workspace}: audited`);
}
process.exit(failed ? 1 : 0);
