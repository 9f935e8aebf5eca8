import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, median, percentile, RUNS } from './lib';

// A directory card, not the photo or placeholder inside it (they share the testID prefix).
const CARD = '[data-testid^="athlete-card-"]:not([data-testid$="-photo"]):not([data-testid$="-placeholder"])';

/**
 * A phone-sized screen in CSS pixels. The number of cards that fit, and so perScreen, depends on
 * it.
 */
const VIEWPORT = { width: 412, height: 915 };
const MEMBER = { email: 'member@demo.test', password: 'member123' };

// Marks taken inside the page, on the page's own clock, the moment the DOM shows each state.
const MARKS = `
(() => {
  const marks = (window.__marks = {});
  const seen = (sel) => document.querySelector(sel);
  const dashboard = () =>
    seen('[data-testid="presence-calendar"]') && seen('[data-testid="attendance-chart-bars"]') &&
    seen('[data-testid="belt-block"]') && seen('[data-testid="weekday-classes"]') &&
    !seen('[data-testid="weekday-classes"]').textContent.includes('...');
  const check = () => {
    const now = performance.now();
    if (!marks.list && seen('[data-testid="splash-tenant-dropdown"]')) marks.list = now;
    if (!marks.baseline && seen('[data-testid="baseline-ready"]')) marks.baseline = now;
    if (marks.signin && !marks.dashboard && dashboard()) marks.dashboard = now;
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="login-submit"]')) marks.signin = performance.now();
  }, true);
  // Keystroke to updated grid: from the key press to the frame after the grid's last change.
  const key = (window.__key = { t0: null, first: null, painted: null });
  document.addEventListener('keydown', () => { key.t0 = performance.now(); key.first = null; key.painted = null; }, true);
  new MutationObserver((records) => {
    if (key.t0 === null) return;
    if (!records.some((r) => r.target instanceof Node && document.querySelector('[data-testid="athlete-grid"]')?.contains(r.target))) return;
    requestAnimationFrame(() => setTimeout(() => { key.painted = performance.now(); if (key.first === null) key.first = key.painted; }, 0));
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();
`;

/**
 * playwright-core brings no browser of its own, so the path of an installed one has to be given.
 */
export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

/** A network to emulate: round trip and throughput in each direction. */
export interface NetworkProfile {
  label: string;
  rttMs: number;
  downMbit: number;
  upMbit: number;
}

/** Chromium's slow-4G profile of mobile start-up audits. */
export const SLOW_4G: NetworkProfile = {
  label: 'slow 4G (1.44 Mbit/s, 150 ms RTT)',
  rttMs: 150,
  downMbit: 1.44,
  upMbit: 0.675,
};

async function newPage(
  browser: Browser,
  cpuSlowdown: number,
  network?: NetworkProfile,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  await context.addInitScript(MARKS);
  const page = await context.newPage();
  if (cpuSlowdown > 1 || network) {
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.rttMs,
        downloadThroughput: (network.downMbit * 1e6) / 8,
        uploadThroughput: (network.upMbit * 1e6) / 8,
      });
    }
  }
  return { context, page };
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
// The paint entry is reported after the frame is shown, which can come after the DOM mark that
// was waited for: wait for it (NaN only when no paint came within 10 s).
const firstContentfulPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const observer = new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) {
            observer.disconnect();
            resolve(entry.startTime);
          }
        });
        observer.observe({ type: 'paint', buffered: true });
        setTimeout(() => resolve(NaN), 10_000);
      }),
  );

async function chooseAndSignIn(page: Page): Promise<void> {
  const option = page
    .locator('[data-testid^="splash-tenant-option-"][role="menuitem"]')
    .filter({ hasText: 'Demo Academy' });
  // The menu may not open on the first click, so up to five are tried with 3 s for each. A timeout
  // here is ignored; if the option never shows, the click after the loop reports it.
  for (let i = 0; i < 5 && !(await option.isVisible()); i++) {
    await page.getByTestId('splash-tenant-dropdown').click();
    await option.waitFor({ timeout: 3000 }).catch(() => undefined);
  }
  await option.click();
  await page.getByTestId('splash-continue').click();
  await page.waitForURL('**/login');
  // The visibility filter picks the field on show, should a hidden copy of the screen carry the
  // same testID.
  await page.getByTestId('login-email').filter({ visible: true }).fill(MEMBER.email);
  await page.getByTestId('login-password').filter({ visible: true }).fill(MEMBER.password);
  await page.getByTestId('login-submit').filter({ visible: true }).click();
  await page.waitForURL('**/home');
}

/** A web export to launch: an app (ready when the academy list shows) or the blank baseline. */
export interface Target {
  label: string;
  url: string;
  kind: 'app' | 'baseline';
}

export interface LaunchFigures {
  firstPaint: number[];
  /** Navigation → the academy list shown (an app) or the blank screen shown (the baseline). */
  shown: number[];
  /** Sign-in pressed → dashboard loaded (apps, when asked for). */
  dashboard: number[];
}

const READY = { app: 'list', baseline: 'baseline' } as const;

/** Opens the target and waits for the mark its first screen sets once shown; returns that mark. */
async function openUntilShown(page: Page, target: Target): Promise<string> {
  const mark = READY[target.kind];
  await page.goto(target.url);
  await page.waitForFunction(
    (name) => (window as unknown as { __marks: Record<string, number | undefined> }).__marks[name],
    mark,
    { timeout: 120_000 },
  );
  return mark;
}

/**
 * Launches every target in turn, round after round (so a busy moment of the machine falls on all
 * of them alike), after one uncounted warm-up round: first paint and the ready mark, and with
 * `signIn` the sign-in → dashboard time of the apps.
 */
export async function startup(
  browser: Browser,
  targets: Target[],
  options: { slowdown: number; network?: NetworkProfile; signIn: boolean },
): Promise<Map<string, LaunchFigures>> {
  const figures = new Map<string, LaunchFigures>(
    targets.map((t) => [t.label, { firstPaint: [], shown: [], dashboard: [] }]),
  );
  for (let i = 0; i <= RUNS; i++) {
    for (const target of targets) {
      const { context, page } = await newPage(browser, options.slowdown, options.network);
      const mark = await openUntilShown(page, target);
      const fcp = await firstContentfulPaint(page);
      let dashboard = NaN;
      if (target.kind === 'app' && options.signIn) {
        await chooseAndSignIn(page);
        await page.waitForFunction(
          () => (window as unknown as { __marks: { dashboard?: number } }).__marks.dashboard,
          null,
          { timeout: 120_000 },
        );
        const m = await marks(page);
        dashboard = m.dashboard - m.signin;
      }
      const m = await marks(page);
      if (i > 0) {
        const f = figures.get(target.label)!;
        f.firstPaint.push(fcp);
        f.shown.push(m[mark]);
        if (Number.isFinite(dashboard)) f.dashboard.push(dashboard);
      }
      await context.close();
    }
  }
  return figures;
}

export interface StartBytes {
  /** Gzipped (level 9) bytes of every file the page fetched from its own server. */
  gzipBytes: number;
  rawBytes: number;
  files: Array<{ path: string; gzipBytes: number }>;
}

/**
 * What a member downloads to see the first screen: every file of the web export the page
 * fetched from navigation until it was shown, and the fonts and images the shown screen asked
 * for as it mounted, gzipped as a server would send them.
 */
export async function startBytes(browser: Browser, target: Target): Promise<StartBytes> {
  const { context, page } = await newPage(browser, 1);
  const origin = new URL(target.url).origin;
  const bodies = new Map<string, Promise<Buffer | null>>();
  page.on('response', (response) => {
    if (new URL(response.url()).origin !== origin || response.status() !== 200) return;
    bodies.set(
      response.url(),
      response.body().catch(() => null),
    );
  });
  const mark = await openUntilShown(page, target);
  await page.waitForTimeout(1000);
  const shownAt = (await marks(page))[mark];
  // Files asked for before the screen was shown, and the fonts and images it asked for as it
  // was drawn (within a second); code fetched ahead for later screens is not counted.
  const requested = await page.evaluate(
    ({ shownAt, origin }) => [
      location.href,
      ...performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            new URL(e.name).origin === origin &&
            (e.startTime <= shownAt ||
              (e.startTime <= shownAt + 1000 &&
                /\.(ttf|otf|woff2?|png|jpe?g|gif|webp|svg)$/.test(new URL(e.name).pathname))),
        )
        .map((e) => e.name),
    ],
    { shownAt, origin },
  );
  const files: StartBytes['files'] = [];
  let rawBytes = 0;
  for (const url of new Set(requested)) {
    const body = await bodies.get(url);
    if (!body) continue;
    rawBytes += body.length;
    files.push({ path: new URL(url).pathname, gzipBytes: gzipSync(body, { level: 9 }).length });
  }
  await context.close();
  files.sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { gzipBytes: files.reduce((n, f) => n + f.gzipBytes, 0), rawBytes, files };
}

/**
 * Keystroke times are in milliseconds, pooled over the runs. The card counts come from the first
 * run only; comparing mountedMidScroll with perScreen and total shows how much of the list is kept
 * in the DOM.
 */
export interface DirectoryFigures {
  keystrokes: number[];
  median: number;
  p95: number;
  /** Until the grid stops changing (the list fills in the rows around the new result). */
  settledMedian: number;
  settledP95: number;
  mountedMidScroll: number;
  perScreen: number;
  total: number;
}

/** Keystroke → updated grid over a typed and erased word, and the cards mounted mid-scroll. */
export async function directory(browser: Browser, appUrl: string, word = 'maria'): Promise<DirectoryFigures> {
  const samples: number[] = [];
  const settled: number[] = [];
  let mounted = 0;
  let perScreen = 0;
  let total = 0;
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newPage(browser, 1);
    await page.goto(appUrl);
    await page.waitForFunction(() => (window as unknown as { __marks: { list?: number } }).__marks.list);
    await chooseAndSignIn(page);
    // The wait is set up before the click, or a quick answer could arrive with nobody listening.
    const load = page.waitForResponse((r) => r.url().endsWith('/athletes/search'));
    await page.getByTestId('tab-athletes').click();
    const body = (await (await load).json()) as { items: unknown[]; pageCount?: number };
    total = body.items.length;
    await page.locator(CARD).first().waitFor();
    // Gives the first cards time to finish mounting, so that their changes are not taken for the
    // first key's.
    await page.waitForTimeout(500);

    if (i === 0) {
      const grid = page.getByTestId('athlete-grid');
      const layout = await grid.evaluate((el, cardSelector) => {
        // The scrolling element may be the grid or something inside it: the first whose content is
        // more than 10 px taller than its box.
        const scroller =
          [el, ...Array.from(el.querySelectorAll('*'))].find((e) => e.scrollHeight > e.clientHeight + 10) ?? el;
        const card = document.querySelector(cardSelector)!.getBoundingClientRect();
        const first = card.top;
        // Cards whose tops lie within 1 px of the first card's form one row. With 2 in a row,
        // cards 200 px high and a 700 px view, a screen holds 2 × ceil(3.5) = 8.
        const perRow = Array.from(document.querySelectorAll(cardSelector)).filter(
          (c) => Math.abs(c.getBoundingClientRect().top - first) < 1,
        ).length;
        scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) / 2;
        scroller.dispatchEvent(new Event('scroll'));
        return { perScreen: perRow * Math.ceil(scroller.clientHeight / card.height), height: scroller.scrollHeight };
      }, CARD);
      await page.waitForTimeout(1500);
      mounted = await page.locator(CARD).count();
      perScreen = layout.perScreen;
      // Back to the top, so that typing starts from the same place as in the runs without this
      // scroll.
      await grid.evaluate((el) => {
        const scroller =
          [el, ...Array.from(el.querySelectorAll('*'))].find((e) => e.scrollHeight > e.clientHeight + 10) ?? el;
        scroller.scrollTop = 0;
      });
    }

    await page.getByTestId('athlete-search').click();
    // 'maria' becomes ten keys, five letters and five Backspaces, so the filter is timed while
    // narrowing and while widening.
    const keys = [...word.split(''), ...word.split('').map(() => 'Backspace')];
    for (const key of keys) {
      await page.keyboard.press(key);
      const latency = await page.evaluate(async () => {
        const k = (window as unknown as { __key: { t0: number | null; first: number | null; painted: number | null } })
          .__key;
        // Settled once nothing has changed for 300 ms.
        let last = -1;
        // Polls every 100 ms, for at most about 10 s. For a last paint 40 ms after the key, the
        // check near 300 ms sees only 260 ms of quiet, and the one near 400 ms ends the wait.
        // Polling does not blur the result, which comes from the recorded times.
        for (let i = 0; i < 100; i++) {
          await new Promise((r) => setTimeout(r, 100));
          const painted = k.painted ?? -1;
          if (painted === last && performance.now() - (k.painted ?? k.t0 ?? 0) > 300) break;
          last = painted;
        }
        // Null when the key left the grid as it was. Such keys are skipped, so there may be fewer
        // samples than keys pressed.
        return k.painted !== null && k.first !== null && k.t0 !== null
          ? { first: k.first - k.t0, settled: k.painted - k.t0 }
          : null;
      });
      if (latency !== null) {
        samples.push(latency.first);
        settled.push(latency.settled);
      }
    }
    await context.close();
  }
  return {
    keystrokes: samples,
    median: median(samples),
    p95: percentile(samples, 95),
    settledMedian: median(settled),
    settledP95: percentile(settled, 95),
    mountedMidScroll: mounted,
    perScreen,
    total,
  };
}
