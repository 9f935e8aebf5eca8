import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, median, percentile, RUNS } from './lib';

// A directory card, not the photo or placeholder inside it (they share the testID prefix).
const CARD = '[data-testid^="athlete-card-"]:not([data-testid$="-photo"]):not([data-testid$="-placeholder"])';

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

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

async function newPage(browser: Browser, cpuSlowdown: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  await context.addInitScript(MARKS);
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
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
  for (let i = 0; i < 5 && !(await option.isVisible()); i++) {
    await page.getByTestId('splash-tenant-dropdown').click();
    await option.waitFor({ timeout: 3000 }).catch(() => undefined);
  }
  await option.click();
  await page.getByTestId('splash-continue').click();
  await page.waitForURL('**/login');
  await page.getByTestId('login-email').filter({ visible: true }).fill(MEMBER.email);
  await page.getByTestId('login-password').filter({ visible: true }).fill(MEMBER.password);
  await page.getByTestId('login-submit').filter({ visible: true }).click();
  await page.waitForURL('**/home');
}

export interface StartupFigures {
  appFirstPaint: number[];
  appList: number[];
  dashboard: number[];
  baselineFirstPaint: number[];
  baselineReady: number[];
}

/** Navigation → academy list, and sign-in pressed → dashboard loaded, with the CPU slowed. */
export async function startup(
  browser: Browser,
  appUrl: string,
  baselineUrl: string,
  slowdown = 4,
): Promise<StartupFigures> {
  const f: StartupFigures = {
    appFirstPaint: [],
    appList: [],
    dashboard: [],
    baselineFirstPaint: [],
    baselineReady: [],
  };
  // One warm-up of each, not counted: the first launch pays for the browser's own caches.
  for (let i = 0; i <= RUNS; i++) {
    {
      const { context, page } = await newPage(browser, slowdown);
      await page.goto(baselineUrl);
      await page.waitForFunction(
        () => (window as unknown as { __marks: { baseline?: number } }).__marks.baseline,
        null,
        { timeout: 120_000 },
      );
      const fcp = await firstContentfulPaint(page);
      if (i > 0) {
        f.baselineFirstPaint.push(fcp);
        f.baselineReady.push((await marks(page)).baseline);
      }
      await context.close();
    }
    {
      const { context, page } = await newPage(browser, slowdown);
      await page.goto(appUrl);
      await page.waitForFunction(() => (window as unknown as { __marks: { list?: number } }).__marks.list, null, {
        timeout: 120_000,
      });
      const fcp = await firstContentfulPaint(page);
      await chooseAndSignIn(page);
      await page.waitForFunction(
        () => (window as unknown as { __marks: { dashboard?: number } }).__marks.dashboard,
        null,
        { timeout: 120_000 },
      );
      const m = await marks(page);
      if (i > 0) {
        f.appFirstPaint.push(fcp);
        f.appList.push(m.list);
        f.dashboard.push(m.dashboard - m.signin);
      }
      await context.close();
    }
  }
  return f;
}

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
    const load = page.waitForResponse((r) => r.url().endsWith('/athletes/search'));
    await page.getByTestId('tab-athletes').click();
    const body = (await (await load).json()) as { items: unknown[]; pageCount?: number };
    total = body.items.length;
    await page.locator(CARD).first().waitFor();
    await page.waitForTimeout(500);

    if (i === 0) {
      const grid = page.getByTestId('athlete-grid');
      const layout = await grid.evaluate((el, cardSelector) => {
        const scroller =
          [el, ...Array.from(el.querySelectorAll('*'))].find((e) => e.scrollHeight > e.clientHeight + 10) ?? el;
        const card = document.querySelector(cardSelector)!.getBoundingClientRect();
        const first = card.top;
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
      await grid.evaluate((el) => {
        const scroller =
          [el, ...Array.from(el.querySelectorAll('*'))].find((e) => e.scrollHeight > e.clientHeight + 10) ?? el;
        scroller.scrollTop = 0;
      });
    }

    await page.getByTestId('athlete-search').click();
    const keys = [...word.split(''), ...word.split('').map(() => 'Backspace')];
    for (const key of keys) {
      await page.keyboard.press(key);
      const latency = await page.evaluate(async () => {
        const k = (window as unknown as { __key: { t0: number | null; first: number | null; painted: number | null } })
          .__key;
        // Settled once nothing has changed for 300 ms.
        let last = -1;
        for (let i = 0; i < 100; i++) {
          await new Promise((r) => setTimeout(r, 100));
          const painted = k.painted ?? -1;
          if (painted === last && performance.now() - (k.painted ?? k.t0 ?? 0) > 300) break;
          last = painted;
        }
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
