/*
 * Feeds hand-made waivers and findings to the accessibility gate's helpers and checks their
 * answers. One test asks which waiver, if there is one, covers a finding; the next judges waiver
 * use across two expected runs; the last writes waiver files to a temporary folder and expects
 * them to be refused. The chip and cards fixtures are shared, so changing either shifts
 * expectations in several tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { type FindingNode, type Waiver, readWaivers, unusedWaivers, waiverFor } from '../support/a11y_gate';

// How the accessibility gate matches findings to its waivers and finds unused ones, on fixtures.

const chip: Waiver = {
  id: 'chip',
  rule: 'color-contrast',
  within: '[data-testid="fee-chip-paid"]',
  screens: ['fees'],
  foreground: '#FFFFFF',
  background: '#4CAF50',
  where: 'the paid chip',
  reason: 'fixed green',
};
const cards: Waiver = {
  id: 'cards',
  rule: 'color-contrast',
  within: '[data-testid^="schedule-block-"]',
  where: 'class cards',
  reason: 'the academy chooses',
  unusedAllowed: 'not drawn yet',
};
/**
 * Without overrides this finding is covered by chip, so a case changes just the properties it is
 * about. Its lower-case colours against chip's upper-case ones also show that letter case does not
 * matter.
 */
const node = (over: Partial<FindingNode>): FindingNode => ({
  rule: 'color-contrast',
  state: 'fees, paid',
  colours: { fg: '#ffffff', bg: '#4caf50' },
  inside: ['chip'],
  ...over,
});

test('a waiver covers its rule, inside its element, on its screens, in its colours only', () => {
  const cases: [string, Partial<FindingNode>, string | undefined][] = [
    ['the waived chip', {}, 'chip'],
    ['the same colours elsewhere (an attended day)', { inside: [] }, undefined],
    ['the same element on another screen', { state: 'home, week' }, undefined],
    ['another colour pair in the element', { colours: { fg: '#ffffff', bg: '#f44336' } }, undefined],
    ['another rule in the element', { rule: 'link-name' }, undefined],
    ['no measured colours', { colours: null }, undefined],
    [
      'a card in any colours the academy chose',
      { inside: ['cards'], colours: { fg: '#123456', bg: '#fedcba' } },
      'cards',
    ],
  ];
  for (const [what, over, expected] of cases) expect(waiverFor([chip, cards], node(over))?.id, what).toBe(expected);
});

test('an unused waiver fails a whole gate; a partial gate cannot tell', () => {
  const runs = ['a', 'b'];
  // Run b has not reported, so chip might still be used there and no verdict on unused waivers is
  // possible.
  expect(unusedWaivers([chip, cards], [{ run: 'a', used: [] }], runs)).toEqual({ complete: false, missing: ['b'] });
  expect(
    unusedWaivers(
      [chip, cards],
      [
        { run: 'a', used: [] },
        { run: 'b', used: [] },
      ],
      runs,
    ),
  ).toEqual({
    complete: true,
    unused: [chip],
    allowedUnused: [cards],
  });
  expect(
    unusedWaivers(
      [chip],
      [
        { run: 'a', used: [] },
        { run: 'b', used: ['chip'] },
      ],
      runs,
    ),
  ).toMatchObject({ complete: true, unused: [] });
});

test('the waiver file is refused when an entry is not scoped or not unique', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'waivers-'));
  const file = path.join(dir, 'w.json');
  const { within: _within, ...unscoped } = chip;
  for (const [what, waivers, error] of [
    ['no element', [unscoped], /within/],
    ['one colour only', [{ ...chip, background: undefined }], /both colours/],
    ['the same id twice', [chip, { ...chip }], /twice/],
  ] as const) {
    // JSON.stringify drops a key whose value is undefined, so the second case reaches the file
    // with no background at all.
    fs.writeFileSync(file, JSON.stringify({ waivers }));
    expect(() => readWaivers(file), what).toThrow(error);
  }
  // Called without a path, the reader falls back to its default file, which must load and hold at
  // least one waiver.
  expect(readWaivers().length).toBeGreaterThan(0);
});
