import fs from 'node:fs';
import path from 'node:path';
import { auditDir } from './console_capture';

// What the accessibility gate (tests/a11y.spec.ts) shares with the check of its waivers
// (audit/a11y_waivers.audit.ts): the waiver file, how a finding is matched to a waiver, the runs
// that make up the whole gate and where each run records the waivers it used.

/**
 * A finding that the product's design or the academy fixes, skipped only where it applies: its
 * rule, inside the elements `within` selects (on the screens whose state names start with one of
 * `screens`, when given), with exactly this text and background colour when they are given.
 */
export interface Waiver {
  id: string;
  rule: string;
  within: string;
  screens?: string[];
  foreground?: string;
  background?: string;
  ratio?: number;
  where: string;
  reason: string;
  /** Why this waiver may go unused for now; the gate then reports it instead of failing. */
  unusedAllowed?: string;
}

export const WAIVER_FILE = path.join(__dirname, '..', 'a11y-waivers.json');

export function readWaivers(file: string = WAIVER_FILE): Waiver[] {
  const { waivers } = JSON.parse(fs.readFileSync(file, 'utf8')) as { waivers: Waiver[] };
  const ids = new Set<string>();
  for (const w of waivers) {
    if (!w.id || !w.rule || !w.within || !w.reason)
      throw new Error(`waiver ${JSON.stringify(w)}: id, rule, within and reason are required`);
    if (ids.has(w.id)) throw new Error(`waiver id ${w.id} is used twice`);
    if ((w.foreground === undefined) !== (w.background === undefined))
      throw new Error(`waiver ${w.id}: give both colours or neither`);
    ids.add(w.id);
  }
  return waivers;
}

/** What the gate knows of one node of a finding, measured in the page. */
export interface FindingNode {
  rule: string;
  state: string;
  /** The colours axe measured (lower-case #rrggbb), for a contrast finding. */
  colours: { fg: string; bg: string } | null;
  /** The ids of the waivers whose `within` selector holds the node. */
  inside: readonly string[];
}

/** The waiver that covers this node, if any. */
export function waiverFor(waivers: readonly Waiver[], node: FindingNode): Waiver | undefined {
  return waivers.find(
    (w) =>
      w.rule === node.rule &&
      node.inside.includes(w.id) &&
      (!w.screens || w.screens.some((s) => node.state.startsWith(s))) &&
      (w.foreground === undefined ||
        (node.colours !== null &&
          w.foreground.toLowerCase() === node.colours.fg &&
          w.background!.toLowerCase() === node.colours.bg)),
  );
}

/** The runs that together make the whole gate: every part in each language at each size. */
export const GATE_LANGUAGES = ['en', 'pt'] as const;
export const GATE_VIEWPORTS = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;
export const GATE_PARTS = ['signed out', 'home tab', 'other tabs'] as const;

export function runKey(part: string, language: string, viewport: { width: number; height: number }): string {
  return `${part}, ${language}, ${viewport.width}x${viewport.height}`;
}

export function allRunKeys(): string[] {
  return GATE_PARTS.flatMap((part) =>
    GATE_LANGUAGES.flatMap((language) => GATE_VIEWPORTS.map((v) => runKey(part, language, v))),
  );
}

export const USAGE_DIR = path.join(auditDir, 'a11y-waivers');

export interface RunUsage {
  run: string;
  used: string[];
}

/** Records which waivers one run of the gate used (the audit-start set-up empties the folder). */
export function recordUsage(usage: RunUsage): void {
  fs.mkdirSync(USAGE_DIR, { recursive: true });
  fs.writeFileSync(path.join(USAGE_DIR, usage.run.replace(/[^\w-]+/g, '_') + '.json'), JSON.stringify(usage));
}

export function readUsage(dir: string = USAGE_DIR): RunUsage[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((n) => n.endsWith('.json'))
    .map((n) => JSON.parse(fs.readFileSync(path.join(dir, n), 'utf8')) as RunUsage);
}

export type UsageVerdict =
  { complete: false; missing: string[] } | { complete: true; unused: Waiver[]; allowedUnused: Waiver[] };

/**
 * The waivers that no run of the gate used. Only a complete gate can tell: a run left out (a
 * filtered or failed run) might have used them.
 */
export function unusedWaivers(
  waivers: readonly Waiver[],
  usage: readonly RunUsage[],
  runs: readonly string[],
): UsageVerdict {
  const seen = new Set(usage.map((u) => u.run));
  const missing = runs.filter((r) => !seen.has(r));
  if (missing.length > 0) return { complete: false, missing };
  const used = new Set(usage.flatMap((u) => u.used));
  const idle = waivers.filter((w) => !used.has(w.id));
  return {
    complete: true,
    unused: idle.filter((w) => !w.unusedAllowed),
    allowedUnused: idle.filter((w) => w.unusedAllowed),
  };
}
