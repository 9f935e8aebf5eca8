// `npm run bench`: builds the app and the baseline app, starts seeded local backends, measures
// every figure several times and writes bench/results/latest.md. Never part of `npm test`.
// `npm run bench -- --directory` measures the directory rows alone (only the app's web export is
// built) and prints them without touching latest.md.
import { constants, publicEncrypt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import type { BackendProcess } from '../../e2e/support/backend_process';
import type { StaticServer } from '../../e2e/support/static_server';
import { directory, launch, startup } from './browser';
import { sizes, webBreakdown } from './bundles';
import { encryption } from './crypto';
import { filterFloor } from './floor';
import { benchRoot, kib, machine, median, ms, RUNS, workRoot } from './lib';
import { buildAll, buildAppWeb, serve, startSeeded } from './setup';

interface Row {
  figure: string;
  value: string;
  baseline?: string;
  ratio?: string;
  target?: string;
  met?: boolean | null;
}

const rows: Row[] = [];
const notes: string[] = [];
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const log = (text: string) => console.log(`[bench] ${text}`);

async function signIn(url: string, pem: string): Promise<string> {
  const password = publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('member123')).toString(
    'base64',
  );
  const response = await fetch(`${url}/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Tenant': 'demo' },
    body: JSON.stringify({ context: 3, email: 'member@demo.test', password }),
  });
  if (!response.ok) throw new Error(`sign-in failed: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { hash: string }).hash;
}

async function allAthletes(url: string, token: string): Promise<{ firstPage: unknown[]; all: unknown[] }> {
  const all: unknown[] = [];
  let firstPage: unknown[] = [];
  for (let page = 1; ; page++) {
    const response = await fetch(`${url}/athletes/search`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Tenant': 'demo', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ pageSize: 1000, pageNumber: page, athleteStatusCode: 'AC' }),
    });
    const body = (await response.json()) as { items: unknown[]; pageCount: number };
    if (page === 1) firstPage = body.items;
    all.push(...body.items);
    if (page >= body.pageCount || body.items.length === 0) break;
  }
  return { firstPage, all };
}

/** The rows measured so far as a Markdown table. */
function resultTable(): string {
  return [
    '| figure | median | baseline (same run) | ratio | target | met |',
    '|---|---|---|---|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.figure} | ${r.value} | ${r.baseline ?? '—'} | ${r.ratio ?? '—'} | ${r.target ?? '—'} | ${r.met === null || r.met === undefined ? '—' : r.met ? 'yes' : '**no**'} |`,
    ),
  ].join('\n');
}

/** The directory rows at 1,200 and 10,000 athletes, without slowdown. */
async function directoryRows(
  browser: Browser,
  webDir: string,
  appWeb: StaticServer,
  small: BackendProcess,
  large: BackendProcess,
  pem: string,
  stops: Array<() => Promise<void>>,
): Promise<void> {
  const token = await signIn(small.url, pem);
  const tokenLarge = await signIn(large.url, pem);
  for (const [label, backend, tk, target] of [
    ['1,200', small, token, 16.7],
    ['10,000', large, tokenLarge, 50],
  ] as const) {
    log(`directory at ${label}`);
    const web = label === '1,200' ? appWeb : await serve(webDir, backend.url);
    if (web !== appWeb) stops.push(() => web.close());
    const d = await directory(browser, web.url);
    rows.push({
      figure: `Directory ${label}: keystroke → grid, median`,
      value: ms(d.median),
      target: '— (report)',
      met: null,
    });
    rows.push({
      figure: `Directory ${label}: keystroke → grid settled, median / p95`,
      value: `${ms(d.settledMedian)} / ${ms(d.settledP95)}`,
      target: '— (report)',
      met: null,
    });
    rows.push({
      figure: `Directory ${label}: keystroke → grid, p95`,
      value: ms(d.p95),
      ratio: ratio(d.p95, target),
      target: `≤ ${target} ms`,
      met: d.p95 <= target,
    });
    rows.push({
      figure: `Directory ${label}: cards mounted mid-scroll`,
      value: `${d.mountedMidScroll} of ${d.total}`,
      target: `a few screens (≤ ${d.perScreen * 5}, ${d.perScreen} per screen)`,
      met: d.mountedMidScroll <= d.perScreen * 5,
    });
    const items = await allAthletes(backend.url, tk);
    const floorShown = await filterFloor(items.firstPage);
    rows.push({
      figure: `Directory ${label}: filter floor (Node, ${items.firstPage.length} loaded)`,
      value: `${ms(floorShown.filterMedian, 3)} (p95 ${ms(floorShown.filterP95, 3)}; sort ${ms(floorShown.sortMs, 2)})`,
      target: '(floor)',
      met: null,
    });
    if (items.all.length !== items.firstPage.length) {
      const floorAll = await filterFloor(items.all);
      rows.push({
        figure: `Directory ${label}: filter floor (Node, all ${items.all.length})`,
        value: `${ms(floorAll.filterMedian, 3)} (p95 ${ms(floorAll.filterP95, 3)}; sort ${ms(floorAll.sortMs, 2)})`,
        target: '(floor)',
        met: null,
      });
      notes.push(
        `Directory ${label}: the app asks for one page of 1,000 athletes, so its grid holds ${d.total} of the ${items.all.length} seeded.`,
      );
    }
  }
}

/**
 * The sections below the generated table and its notes: before-and-after measurements written by
 * hand, which a new run must not erase.
 */
function keptSections(file: string): string {
  if (!fs.existsSync(file)) return '';
  const old = fs.readFileSync(file, 'utf8');
  const at = old.search(/^## (?!Notes$)/m);
  return at < 0 ? '' : '\n' + old.slice(at);
}

async function main(): Promise<void> {
  fs.mkdirSync(workRoot, { recursive: true });
  const started = new Date();
  log(`runs per figure: ${RUNS}`);

  const small = await startSeeded('1200', 1200);
  const pemPath = path.join(small.dataDir, 'rsa-public.pem');
  const pem = fs.readFileSync(pemPath, 'utf8');
  const largePromise = startSeeded('10000', 10000, small.dataDir);
  const stops: Array<() => Promise<void>> = [() => small.stop()];
  const browser = await launch();
  stops.push(() => browser.close());
  if (process.argv.includes('--directory')) {
    try {
      log('building the app (web)');
      const webDir = await buildAppWeb(pem);
      const large = await largePromise;
      stops.push(() => large.stop());
      const appWeb = await serve(webDir, small.url);
      stops.push(() => appWeb.close());
      await directoryRows(browser, webDir, appWeb, small, large, pem, stops);
    } finally {
      for (const stop of stops.reverse()) await stop().catch(() => undefined);
    }
    console.log([resultTable(), '', ...notes.map((n) => `- ${n}`)].join('\n'));
    return;
  }
  try {
    log('building the app and the baseline (web and Android)');
    const builds = await buildAll(pem);
    const large = await largePromise;
    stops.push(() => large.stop());

    // Bundles.
    const app = sizes(builds.appWeb, builds.appAndroid);
    const base = sizes(builds.baseWeb, builds.baseAndroid);
    rows.push({
      figure: 'Android Hermes bundle',
      value: kib(app.hermesBytes),
      baseline: kib(base.hermesBytes),
      ratio: ratio(app.hermesBytes, base.hermesBytes),
      target: '≤ 1.5× baseline',
      met: app.hermesBytes <= 1.5 * base.hermesBytes,
    });
    rows.push({
      figure: 'Web JavaScript, gzipped',
      value: kib(app.webGzipBytes),
      baseline: kib(base.webGzipBytes),
      ratio: ratio(app.webGzipBytes, base.webGzipBytes),
      target: '≤ 1.5× baseline',
      met: app.webGzipBytes <= 1.5 * base.webGzipBytes,
    });
    const appParts = webBreakdown(builds.appWeb);
    const baseParts = webBreakdown(builds.baseWeb);
    const breakdown = [...appParts.entries()]
      .map(([pkg, bytes]) => ({ pkg, bytes, extra: bytes - (baseParts.get(pkg) ?? 0) }))
      .filter((p) => p.extra > 2048)
      .sort((a, b) => b.extra - a.extra)
      .slice(0, 15);

    // Start-up with the CPU slowed 4×.
    const appWeb = await serve(builds.appWeb, small.url);
    const baseWeb = await serve(builds.baseWeb, small.url);
    stops.push(
      () => appWeb.close(),
      () => baseWeb.close(),
    );
    log('start-up (CPU 4× slower)');
    const s = await startup(browser, appWeb.url, baseWeb.url, 4);
    const basePaint = median(s.baselineFirstPaint);
    rows.push({
      figure: 'Start-up: baseline first paint',
      value: ms(basePaint),
      baseline: ms(basePaint),
      ratio: '1.00×',
      target: '(reference)',
      met: null,
    });
    rows.push({
      figure: 'Start-up: app first paint',
      value: ms(median(s.appFirstPaint)),
      baseline: ms(basePaint),
      ratio: ratio(median(s.appFirstPaint), basePaint),
      target: '— (report)',
      met: null,
    });
    rows.push({
      figure: 'Start-up: navigation → academy list shown',
      value: ms(median(s.appList)),
      baseline: ms(basePaint),
      ratio: ratio(median(s.appList), basePaint),
      target: '≤ 1.5× baseline first paint',
      met: median(s.appList) <= 1.5 * basePaint,
    });
    rows.push({
      figure: 'Sign-in pressed → dashboard fully loaded',
      value: ms(median(s.dashboard)),
      target: '— (report)',
      met: null,
    });

    await directoryRows(browser, builds.appWeb, appWeb, small, large, pem, stops);

    // Password encryption.
    log('password encryption');
    const enc = await encryption(browser, pemPath);
    rows.push({
      figure: 'Password encryption, Chromium',
      value: ms(enc.chromium, 2),
      ratio: ratio(enc.chromium, 5),
      target: '≤ 5 ms',
      met: enc.chromium <= 5,
    });
    rows.push({
      figure: 'Password encryption, Node',
      value: ms(enc.node, 2),
      ratio: ratio(enc.node, 5),
      target: '≤ 5 ms',
      met: enc.node <= 5,
    });

    if (breakdown.length) {
      notes.push(
        'Web bundle, what each dependency adds over the baseline (minified bytes from the source map, before gzip): ' +
          breakdown.map((p) => `${p.pkg} ${kib(p.extra)}`).join(', ') +
          '.',
      );
    }
    notes.push(
      'Both apps are exported with the same build flags (`.env` in `app/` and in `bench/baseline-app/`: ' +
        'Metro graph optimisation and tree shaking), so the ratios compare like with like.',
    );
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  }

  const m = machine();
  const table = resultTable();
  const text = [
    '# Benchmarks',
    '',
    `Date: ${started.toISOString()}  `,
    `Machine: ${m.nproc} CPUs (nproc), ${m.memoryGiB} GiB memory, ${m.cpu}, Node ${m.node}  `,
    `Runs: each figure is the median of ${RUNS} runs, baseline built and measured in the same run.`,
    '',
    table,
    '',
    '## Notes',
    '',
    ...notes.map((n) => `- ${n}`),
    '- Start-up: Chromium with `Emulation.setCPUThrottlingRate` 4; times on the page clock from navigation start. The baseline is a blank Expo web app with the same navigation and Paper providers (`bench/baseline-app`).',
    '- Keystroke → grid: from the key press to the first frame after the grid changed (settled: after its last change, once still for 300 ms), word "maria" typed and erased, no slowdown.',
    // One member's token would measure the per-member request limit (429s) rather than the server.
    "- Backend load is measured on its own, with 1,000 members and the backend's clock set to a class that is on: `npm run bench:backend -w bench`.",
    '',
  ].join('\n');
  const file = path.join(benchRoot, 'results', 'latest.md');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text + keptSections(file));
  console.log(text);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
