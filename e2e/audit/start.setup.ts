// Runs before the end-to-end and fault projects: marks where this run's logs begin, so the
// secrets audit reads only what this run wrote (the backend logs are appended across runs).
import fs from 'node:fs';
import path from 'node:path';
import { test } from '@playwright/test';
import { auditDir } from '../support/console_capture';
import { logsDir } from '../support/paths';

export const RUN_FILE = 'run.json';

test('mark the start of the logs of this run', () => {
  fs.rmSync(auditDir, { recursive: true, force: true });
  fs.mkdirSync(auditDir, { recursive: true });
  const offsets: Record<string, number> = {};
  for (const name of fs.existsSync(logsDir) ? fs.readdirSync(logsDir) : []) {
    if (/^backend-.*\.log$/.test(name)) offsets[name] = fs.statSync(path.join(logsDir, name)).size;
  }
  fs.writeFileSync(path.join(auditDir, RUN_FILE), JSON.stringify({ startedAt: new Date().toISOString(), offsets }));
});
