// Runs after the end-to-end tests: every waiver of the accessibility gate must have covered a
// finding in some run of it, or it would let the same finding pass unseen elsewhere one day.
import { test, expect } from '@playwright/test';
import { allRunKeys, readUsage, readWaivers, unusedWaivers } from '../support/a11y_gate';

test('every accessibility waiver covers a finding of the gate', () => {
  const verdict = unusedWaivers(readWaivers(), readUsage(), allRunKeys());
  if (!verdict.complete) {
    test.skip(true, `the gate did not run whole (missing: ${verdict.missing.join('; ')})`);
    return;
  }
  for (const w of verdict.allowedUnused)
    test.info().annotations.push({ type: 'unused waiver allowed', description: `${w.id}: ${w.unusedAllowed}` });
  expect(verdict.unused.map((w) => `${w.id} (${w.where})`)).toEqual([]);
});
