// `npm run bench`: builds the app and the baseline app, starts seeded local backends, measures
// every figure several times and writes bench/results/latest.md. Never part of `npm test`.
// `npm run bench -- --directory` measures the directory rows alone (only the app's web export is
// built) and prints them without touching latest.md. `npm run bench -- --startup` measures the
// start-up rows alone (web exports only) and prints them the same way. `--compare DIR` (a checkout
// of another commit with its own `npm ci`) builds that tree's app too and measures it beside this
// one in the same run, launch after launch.
import { execFileSync } from 'node:child_process';
import { constants, publicEncrypt } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import type { BackendProcess } from '../../e2e/support/backend_process';
import type { StaticServer } from '../../e2e/support/static_server';
import { directory, launch, SLOW_4G, startBytes, startup, type StartBytes, type Target } from './browser';
import { sizes, webBreakdown } from './bundles';
import { encryption } from './crypto';
import { filterFloor } from './floor';
import { benchRoot, kib, machine, median, ms, RUNS, workRoot } from './lib';
import { countStartModules, androidJsBundle } from './modules';
import { buildAll, buildAppWeb, serve, startSeeded, type Build, type Builds } from './setup';

/**
 * One line of the results table, with its cells already formatted as text. An optional cell left
 * undefined prints as a dash, which is how a run without a second tree or a row without a baseline
 * stays readable.
 */
interface Row {
  figure: string;
  value: string;
  baseline?: string;
  ratio?: string;
  /** The same figure of the `--compare` tree, measured in the same run. */
  earlier?: string;
  /**
   * Only the wording of the goal; nothing parses it. The pass or fail in `met` is computed
   * separately where the row is pushed, so a changed limit has to be changed in both places.
   */
  target?: string;
  /**
   * True prints as yes and false as a bold no. Null marks a row that is reported without a pass or
   * fail, and prints as the same dash as undefined.
   */
  met?: boolean | null;
}

/**
 * Filled by the row functions in the order they run, which is also the order of the printed table.
 * It is module state, so one process holds the results of one run.
 */
const rows: Row[] = [];
/** The `--compare` tree as the table names it, e.g. "earlier tree `025b692`". */
let earlierLabel: string | null = null;
/**
 * Collected beside the rows while measuring; each entry becomes one Markdown bullet, so an entry
 * must stay on a single line.
 */
const notes: string[] = [];
/**
 * Divides the first figure by the second: 650 against 500 gives 1.30×, so above 1 means larger or
 * slower than the reference. The reference is mostly the baseline, but for rows without one it is
 * the target limit.
 */
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const log = (text: string) => console.log(`[bench] ${text}`);

/**
 * Signs in as the seeded member and returns the `hash` field of the answer, which `allAthletes`
 * sends as its bearer token. The password travels encrypted with the backend's public key, so
 * `pem` must match the key pair of the backend behind `url`.
 */
async function signIn(url: string, pem: string): Promise<string> {
  const password = publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('member123')).toString(
    'base64',
  );
  const response = await fetch(`${url}/account/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Tenant': 'demo' },
    body: JSON.stringify({ context: 3, email: 'member@demo.test', password }),
  });
  // The answer's text goes into the error, because without a token the filter floor could not be
  // measured and the status alone says little about why.
  if (!response.ok) throw new Error(`sign-in failed: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { hash: string }).hash;
}

/**
 * Reads the whole search result page by page, and keeps page 1 apart because that is the amount
 * the app itself loads. With 1,200 matches and full pages of 1,000, page 1 gives 1,000, page 2
 * gives 200 and the loop ends with both in `all`.
 */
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
    // Pages count from 1, so the last one has the number `pageCount`. The check for an empty page
    // also ends the loop if the reported count is higher than the pages that hold items.
    if (page >= body.pageCount || body.items.length === 0) break;
  }
  return { firstPage, all };
}

/** The rows measured so far as a Markdown table. */
function resultTable(): string {
  const withEarlier = earlierLabel !== null;
  // The cells must stay in the same order as `head` below, and the optional column must be added
  // to both at the same place, or the values shift under the wrong headings.
  const cells = (r: Row) => [
    r.figure,
    r.value,
    r.baseline ?? '—',
    r.ratio ?? '—',
    ...(withEarlier ? [r.earlier ?? '—'] : []),
    r.target ?? '—',
    r.met === null || r.met === undefined ? '—' : r.met ? 'yes' : '**no**',
  ];
  const head = [
    'figure',
    'median',
    'baseline (same run)',
    'ratio',
    ...(withEarlier ? [`${earlierLabel} (same run)`] : []),
    'target',
    'met',
  ];
  // The row of dashes between the heading and the body is what makes Markdown read these lines as
  // a table; it is derived from `head`, so its width follows the optional column.
  return [head, head.map(() => '---'), ...rows.map(cells)].map((c) => `| ${c.join(' | ')} |`).join('\n');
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
  // Each size pairs its own backend with the token issued by that backend. The last value is the
  // limit in milliseconds for the p95 row further down.
  for (const [label, backend, tk, target] of [
    ['1,200', small, token, 16.7],
    ['10,000', large, tokenLarge, 16.7],
  ] as const) {
    log(`directory at ${label}`);
    // Both sizes use the same web build; only the backend behind the static server differs. The
    // small size reuses the server the caller already opened, the large one gets its own.
    const web = label === '1,200' ? appWeb : await serve(webDir, backend.url);
    // The caller has already registered `appWeb` for closing, so only a server opened here is
    // added.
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
    // There is no baseline for this figure, so the ratio is taken against the limit: a p95 of 20
    // ms gives 20 / 16.7 = 1.20× and is not met.
    rows.push({
      figure: `Directory ${label}: keystroke → grid, p95`,
      value: ms(d.p95),
      ratio: ratio(d.p95, target),
      target: `≤ ${target} ms`,
      met: d.p95 <= target,
    });
    // Tests that the grid mounts only part of its cards. The limit scales with what fits on the
    // screen: with 12 cards per screen, up to 60 may be mounted, however many athletes there are.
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
    // When everything fits on one page the second floor would repeat the first, so the row and its
    // note appear only if further pages held athletes.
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
  // Finds the first second-level heading other than exactly "Notes". The generated text has no
  // other such heading, so everything from there on is handwritten; a new generated `##` section
  // would be taken for handwritten text and copied again on each run.
  const at = old.search(/^## (?!Notes$)/m);
  return at < 0 ? '' : '\n' + old.slice(at);
}

/** `--compare DIR`: another checkout whose app is built and measured beside this one. */
function compareOption(): { root: string; label: string } | null {
  const at = process.argv.indexOf('--compare');
  if (at < 0) return null;
  const root = path.resolve(process.argv[at + 1] ?? '');
  // Checked before any backend starts or any build begins, since `main` calls this first; a
  // mistyped folder fails at once rather than after minutes of work.
  if (!fs.existsSync(path.join(root, 'app', 'package.json'))) {
    throw new Error(`--compare ${process.argv[at + 1]}: no app/ in that folder`);
  }
  // The folder name is the fallback label; it is replaced by the short commit hash if git can give
  // one.
  let commit = path.basename(root);
  try {
    commit = execFileSync('git', ['-C', root, 'rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    // not a git checkout: named by its folder
  }
  // The returned root is the `app` folder inside the checkout, not the checkout itself, because
  // `buildAll` receives it as the app to build.
  return { root: path.join(root, 'app'), label: `earlier tree \`${commit}\`` };
}

/** The 1-minute load average at the start and end of a part of the run, for the notes. */
const load = () => os.loadavg()[0].toFixed(1);

/** Start-up rows: the apps and the baseline launched in turn, CPU 4× slower, then on slow 4G. */
async function startupRows(browser: Browser, builds: Builds, backendUrl: string, stops: Array<() => Promise<void>>) {
  const web = async (dir: string) => {
    const server = await serve(dir, backendUrl);
    stops.push(() => server.close());
    return server.url;
  };
  // The labels are the keys under which `startup` results and the byte counts are looked up below,
  // with non-null assertions for `baseline` and `app`. Renaming one here means renaming every
  // lookup.
  const targets: Target[] = [
    { label: 'baseline', url: await web(builds.base.web), kind: 'baseline' },
    { label: 'app', url: await web(builds.app.web), kind: 'app' },
  ];
  if (builds.earlier) targets.push({ label: 'earlier', url: await web(builds.earlier.web), kind: 'app' });

  log('start-up (CPU 4× slower)');
  const before = load();
  const s = await startup(browser, targets, { slowdown: 4, signIn: true });
  notes.push(`Start-up launches ran at a load average of ${before} → ${load()} (1 min, ${os.cpus().length} CPUs).`);
  // The common reference of the throttled rows: the app's first paint and its time to the academy
  // list are both divided by this one median, from launches made in the same run.
  const basePaint = median(s.get('baseline')!.firstPaint);
  const earlier = s.get('earlier');
  const vsBase = (values: number[]) => `${ms(median(values))}, ${ratio(median(values), basePaint)}`;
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
    value: ms(median(s.get('app')!.firstPaint)),
    baseline: ms(basePaint),
    ratio: ratio(median(s.get('app')!.firstPaint), basePaint),
    earlier: earlier && vsBase(earlier.firstPaint),
    target: '— (report)',
    met: null,
  });
  // The goal is relative, so it moves with the machine: a baseline first paint of 500 ms allows
  // 600 ms until the list is shown.
  const list = median(s.get('app')!.shown);
  rows.push({
    figure: 'Start-up: navigation → academy list shown',
    value: ms(list),
    baseline: ms(basePaint),
    ratio: ratio(list, basePaint),
    earlier: earlier && vsBase(earlier.shown),
    target: '≤ 1.2× baseline first paint',
    met: list <= 1.2 * basePaint,
  });
  rows.push({
    figure: 'Sign-in pressed → dashboard fully loaded',
    value: ms(median(s.get('app')!.dashboard)),
    earlier: earlier && ms(median(earlier.dashboard)),
    target: '— (report)',
    met: null,
  });
  notes.push(
    'Start-up, each launch (ms, navigation → academy list shown): app ' +
      s
        .get('app')!
        .shown.map((v) => v.toFixed(0))
        .join(', ') +
      (earlier ? '; earlier tree ' + earlier.shown.map((v) => v.toFixed(0)).join(', ') : '') +
      '; baseline first paint ' +
      s
        .get('baseline')!
        .firstPaint.map((v) => v.toFixed(0))
        .join(', ') +
      '.',
  );

  log(`start-up on ${SLOW_4G.label}`);
  const slow = await startup(browser, targets, { slowdown: 4, network: SLOW_4G, signIn: false });
  // The slow network needs its own baseline median; dividing by `basePaint` would mix the cost of
  // the network into the ratio. Sign-in is left out of this pass, so no dashboard time is read
  // from it.
  const slowBase = median(slow.get('baseline')!.firstPaint);
  const slowList = median(slow.get('app')!.shown);
  const slowEarlier = slow.get('earlier');
  rows.push({
    figure: `Start-up on ${SLOW_4G.label}: navigation → academy list shown`,
    value: ms(slowList),
    baseline: ms(slowBase),
    ratio: ratio(slowList, slowBase),
    earlier: slowEarlier && `${ms(median(slowEarlier.shown))}, ${ratio(median(slowEarlier.shown), slowBase)}`,
    target: '— (report)',
    met: null,
  });

  log('bytes fetched before the academy list');
  const bytes = new Map<string, StartBytes>();
  for (const t of targets) bytes.set(t.label, await startBytes(browser, t));
  const appBytes = bytes.get('app')!;
  const baseBytes = bytes.get('baseline')!;
  const earlierBytes = bytes.get('earlier');
  rows.push({
    figure: 'Web: gzipped bytes fetched to show the academy list (JavaScript, fonts, images)',
    value: kib(appBytes.gzipBytes),
    baseline: kib(baseBytes.gzipBytes),
    ratio: ratio(appBytes.gzipBytes, baseBytes.gzipBytes),
    earlier: earlierBytes && `${kib(earlierBytes.gzipBytes)}, ${ratio(earlierBytes.gzipBytes, baseBytes.gzipBytes)}`,
    target: '≤ 1.25× baseline',
    met: appBytes.gzipBytes <= 1.25 * baseBytes.gzipBytes,
  });
  // Takes the first eight files as they come, without sorting; the "largest first" in the note
  // relies on the order `startBytes` delivers.
  const listFiles = (b: StartBytes) =>
    b.files
      .slice(0, 8)
      .map((f) => `${path.basename(f.path)} ${kib(f.gzipBytes)}`)
      .join(', ');
  notes.push(
    `Bytes fetched to show the first screen (gzipped at level 9, the largest first): app ${listFiles(appBytes)}; ` +
      (earlierBytes ? `earlier tree ${listFiles(earlierBytes)}; ` : '') +
      `baseline ${listFiles(baseBytes)}.`,
  );
}

/** Bundle totals and the Android modules run before the first screen. */
function bundleRows(builds: Builds): void {
  // The assertion holds only for builds made with `android: true`, so this function belongs to the
  // full run and not to the `--startup` or `--directory` paths.
  const size = (b: Build) => sizes(b.web, b.android!);
  const app = size(builds.app);
  const base = size(builds.base);
  const earlier = builds.earlier && size(builds.earlier);
  rows.push({
    figure: 'Android Hermes bundle, total',
    value: kib(app.hermesBytes),
    baseline: kib(base.hermesBytes),
    ratio: ratio(app.hermesBytes, base.hermesBytes),
    earlier: earlier && `${kib(earlier.hermesBytes)}, ${ratio(earlier.hermesBytes, base.hermesBytes)}`,
    target: '≤ 1.7× baseline',
    met: app.hermesBytes <= 1.7 * base.hermesBytes,
  });
  rows.push({
    figure: 'Web JavaScript, gzipped, total (every bundle, also those loaded on demand)',
    value: kib(app.webGzipBytes),
    baseline: kib(base.webGzipBytes),
    ratio: ratio(app.webGzipBytes, base.webGzipBytes),
    earlier: earlier && `${kib(earlier.webGzipBytes)}, ${ratio(earlier.webGzipBytes, base.webGzipBytes)}`,
    target: '≤ 1.7× baseline',
    met: app.webGzipBytes <= 1.7 * base.webGzipBytes,
  });
  // Uses the separate plain JavaScript export, because the count parses source text and cannot
  // read Hermes bytecode.
  const count = (b: Build) => countStartModules(androidJsBundle(b.androidJs!));
  const appModules = count(builds.app);
  const baseModules = count(builds.base);
  const earlierModules = builds.earlier && count(builds.earlier);
  rows.push({
    figure: 'Android: modules run before the first screen (of all in the bundle)',
    value: `${appModules.atStart} of ${appModules.total}`,
    baseline: `${baseModules.atStart} of ${baseModules.total}`,
    ratio: ratio(appModules.atStart, baseModules.atStart),
    earlier: earlierModules && `${earlierModules.atStart} of ${earlierModules.total}`,
    target: '— (report)',
    met: null,
  });
  notes.push(
    'Android modules run before the first screen: counted in the plain JavaScript export (`--no-bytecode`) from the ' +
      "modules the bundle starts, following every require at a module's top level; a module required inside a " +
      "function (a navigator's `getComponent`, react-native's lazy getters) is not counted, for both apps alike.",
  );
  const appParts = webBreakdown(builds.app.web);
  const baseParts = webBreakdown(builds.base.web);
  // A package absent from the baseline counts there as 0 bytes. One with 50,000 bytes in the app
  // and 47,000 in the baseline adds 3,000 and is kept; an addition of 2,048 or less is dropped,
  // and the 15 largest remain.
  const breakdown = [...appParts.entries()]
    .map(([pkg, bytes]) => ({ pkg, bytes, extra: bytes - (baseParts.get(pkg) ?? 0) }))
    .filter((p) => p.extra > 2048)
    .sort((a, b) => b.extra - a.extra)
    .slice(0, 15);
  if (breakdown.length) {
    notes.push(
      'Web bundles, what each dependency adds over the baseline (minified bytes from the source maps, before gzip, all bundles): ' +
        breakdown.map((p) => `${p.pkg} ${kib(p.extra)}`).join(', ') +
        '.',
    );
  }
}

async function main(): Promise<void> {
  fs.mkdirSync(workRoot, { recursive: true });
  const started = new Date();
  const onlyStartup = process.argv.includes('--startup');
  const onlyDirectory = process.argv.includes('--directory');
  const compare = compareOption();
  earlierLabel = compare?.label ?? null;
  log(`runs per figure: ${RUNS}; load average ${load()}`);

  // Awaited before anything else, because its data folder supplies the public key for the builds
  // and the sign-ins, and is handed to the second backend.
  const small = await startSeeded('1200', 1200);
  const pemPath = path.join(small.dataDir, 'rsa-public.pem');
  const pem = fs.readFileSync(pemPath, 'utf8');
  // Works as a stack: whatever is opened later is pushed later and, through `reverse()`, stopped
  // first, so the static servers and the browser go before the small backend they talk to.
  const stops: Array<() => Promise<void>> = [() => small.stop()];
  // Not awaited here, so this backend can start while the browser launches and the apps build. The
  // full run awaits it before its first measurement, so its start does not disturb the timings.
  const largePromise = onlyStartup ? null : startSeeded('10000', 10000, small.dataDir);
  const browser = await launch();
  stops.push(() => browser.close());
  if (onlyDirectory || onlyStartup) {
    try {
      if (onlyDirectory) {
        log('building the app (web)');
        const webDir = await buildAppWeb(pem);
        const large = await largePromise!;
        stops.push(() => large.stop());
        const appWeb = await serve(webDir, small.url);
        stops.push(() => appWeb.close());
        await directoryRows(browser, webDir, appWeb, small, large, pem, stops);
      } else {
        log('building the app and the baseline (web)');
        const builds = await buildAll(pem, { android: false, earlierApp: compare?.root });
        await startupRows(browser, builds, small.url, stops);
      }
    } finally {
      // Each failure is swallowed on its own, so one stop that rejects neither keeps the others
      // from running nor hides an error from the measurement.
      for (const stop of stops.reverse()) await stop().catch(() => undefined);
    }
    // Partial runs end here with the table and notes on the console; returning before the file is
    // written keeps the last full results in place.
    console.log([resultTable(), '', ...notes.map((n) => `- ${n}`)].join('\n'));
    return;
  }
  try {
    log('building the app and the baseline (web and Android)');
    const builds = await buildAll(pem, { android: true, earlierApp: compare?.root });
    const large = await largePromise!;
    stops.push(() => large.stop());

    bundleRows(builds);
    await startupRows(browser, builds, small.url, stops);

    const appWeb = await serve(builds.app.web, small.url);
    stops.push(() => appWeb.close());
    await directoryRows(browser, builds.app.web, appWeb, small, large, pem, stops);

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

    notes.push(
      'Both apps are exported with the same build flags (`.env` in `app/` and in `bench/baseline-app/`: ' +
        'Metro graph optimisation and tree shaking), so the ratios compare like with like.',
    );
  } finally {
    // An error in the block above still passes through here and then leaves `main`, so the results
    // file is written only after a run that measured everything.
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  }

  const m = machine();
  const table = resultTable();
  const text = [
    '# Benchmarks',
    '',
    `Date: ${started.toISOString()}  `,
    `Machine: ${m.nproc} CPUs (nproc), ${m.memoryGiB} GiB memory, ${m.cpu}, Node ${m.node}, load average ${load()} at the end  `,
    `Runs: each figure is the median of ${RUNS} runs, baseline built and measured in the same run.` +
      (compare
        ? ` The ${compare.label} column: that checkout's app, built and launched in the same run, launch after launch.`
        : ''),
    '',
    table,
    '',
    '## Notes',
    '',
    ...notes.map((n) => `- ${n}`),
    `- Start-up: Chromium with \`Emulation.setCPUThrottlingRate\` 4; times on the page clock from navigation start; the apps and the baseline launched in turn, after one uncounted round. The ${SLOW_4G.label} row adds \`Network.emulateNetworkConditions\` (upload ${SLOW_4G.upMbit} Mbit/s). The baseline is a blank Expo web app with the same navigation and Paper providers (\`bench/baseline-app\`).`,
    '- Keystroke → grid: from the key press to the first frame after the grid changed (settled: after its last change, once still for 300 ms), word "maria" typed and erased, no slowdown.',
    // One member's token would measure the per-member request limit (429s) rather than the server.
    "- Backend load is measured on its own, with 1,000 members and the backend's clock set to a class that is on: `npm run bench:backend -w bench`.",
    '',
  ].join('\n');
  const file = path.join(benchRoot, 'results', 'latest.md');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // `keptSections` reads the old file while the argument is evaluated, before the write truncates
  // it. Emptying or opening the file for writing earlier would lose the handwritten sections.
  fs.writeFileSync(file, text + keptSections(file));
  console.log(text);
}

// A failed run exits with code 1, so a calling script notices it, and `process.exit` ends the
// process even if something still holds it open.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
