import type { Browser, BrowserContext, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { detail, goal, median, ms, PHONE, report, RUNS } from './support';

const GOAL_RATIO = 1.5;
const STATIC_PAGE = 'bench-static-home.html';
/** Words of the operator's sample notices, which the home menu shows from the cache. */
const NOTICE_MARK = 'Torbus informa';

declare global {
  interface Window {
    /** When the watched page first showed the notices, from navigation start. */
    __noticesShown?: number;
  }
}

/** The binding the watched pages report through: the bench's own scripts stay off the page. */
const NOTICES_SHOWN = '__benchNoticesShown';

/**
 * Records, from navigation start, the first frame in which the notices show the cached text:
 * the same clock for the app and for the static page.
 */
function watchForNotices({ mark, report }: { mark: string; report: string }): void {
  const found = () =>
    document.querySelector('.notices-text')?.textContent?.includes(mark) ? true : false;
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__noticesShown = performance.now();
      const binding = (window as unknown as Record<string, unknown>)[report];
      if (typeof binding === 'function') binding(window.__noticesShown);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

const waiting = new WeakMap<Page, (at: number) => void>();

/**
 * Every page of the context reports the notices through a binding, as the page's own call: the
 * test runner's polling would inject its scripts into the page while it starts, and so delay
 * the app's first frames (by 5–7 ms) but not the static page's, which has drawn by then.
 */
async function watchContext(context: BrowserContext): Promise<void> {
  await context.exposeBinding(NOTICES_SHOWN, ({ page }, at: number) => waiting.get(page)?.(at));
  await context.addInitScript(watchForNotices, { mark: NOTICE_MARK, report: NOTICES_SHOWN });
}

async function timeToNotices(page: Page, address: string): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const shown = new Promise<number>((resolve, reject) => {
    waiting.set(page, resolve);
    timer = setTimeout(() => reject(new Error(`${address} never showed the notices`)), 15_000);
  });
  try {
    await page.goto(address);
    return await shown;
  } finally {
    clearTimeout(timer);
    waiting.delete(page);
  }
}

/** How the service is made unreachable for a load. */
type Blocking = (context: BrowserContext, page: Page) => Promise<void>;

/**
 * Through the DevTools protocol, as a phone without signal is: the HTTP cache stays on. Blocking
 * with the test runner's routes switches the cache off and sends every file to the network.
 */
const blockedThroughDevTools: Blocking = async (context, page) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBlockedURLs', { urls: ['*/api/*'] });
};

/**
 * Each load in a tab of its own, as a passenger's start is: a new renderer with nothing in memory,
 * the HTTP cache warm. A reused tab keeps the styles, fonts and pictures of the page before in
 * memory for a page of the same origin only, so the static page and the app were not measured
 * alike.
 */
async function inFreshTab<T>(
  context: BrowserContext,
  use: (page: Page) => Promise<T>,
  block?: Blocking,
): Promise<T> {
  const page = await context.newPage();
  try {
    await block?.(context, page);
    return await use(page);
  } finally {
    await page.close();
  }
}

/** The home screen as the app drew it, without its scripts: the floor a page can reach. */
async function writeStaticCopy(page: Page, appDir: string): Promise<void> {
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('script, link[rel="modulepreload"]').forEach((node) => node.remove());
    return `<!doctype html>\n${copy.outerHTML}`;
  });
  writeFileSync(join(appDir, STATIC_PAGE), html);
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string } }[];
  samples: number[];
  timeDeltas: number[];
}

/** Main-thread CPU of one app load until the notices show, by script and by function. */
async function profileLoad(page: Page, address: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await timeToNotices(page, address);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.detach();
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const byScript = new Map<string, number>();
  const byFunction = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = frames.get(id);
    const micros = profile.timeDeltas[i] ?? 0;
    if (!frame || ['(idle)', '(program)'].includes(frame.functionName)) return;
    const script = frame.url ? new URL(frame.url).pathname : frame.functionName || '(native)';
    byScript.set(script, (byScript.get(script) ?? 0) + micros);
    const name = `${frame.functionName || '(anonymous)'} ${script}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + micros);
  });
  const top = (table: Map<string, number>, count: number) =>
    [...table]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, micros]) => `${name} ${(micros / 1000).toFixed(1)} ms`)
      .join('; ');
  return [`CPU by script: ${top(byScript, 8)}`, `CPU by function: ${top(byFunction, 8)}`];
}

interface Starts {
  app: number[];
  bare: number[];
  floors: number[][];
}

/** Opens home with the service reachable, so the cache holds the notices, and checks it does. */
async function fillCache(context: BrowserContext, url: string, appDir?: string): Promise<void> {
  const filler = await context.newPage();
  await filler.goto(`${url}/app/home`);
  await filler
    .locator('app-home-app .notices-text')
    .filter({ hasText: NOTICE_MARK })
    .waitFor({ timeout: 15_000 });
  await filler.waitForLoadState('networkidle');
  const cached = await filler.evaluate(() => localStorage.getItem('warnings') !== null);
  if (!cached) throw new Error('the first load did not cache the notices');
  if (appDir) await writeStaticCopy(filler, appDir);
  await filler.close();
}

/**
 * The app, its static copy and each floor, alternating, each in a new tab, after `warmUps` loads
 * of each: a classic script is kept compiled in the code cache from its third load on.
 */
async function timeStarts(
  context: BrowserContext,
  url: string,
  baselines: { name: string; url: string }[],
  warmUps: number,
  block?: Blocking,
): Promise<Starts> {
  const time = (address: string) =>
    inFreshTab(context, (page) => timeToNotices(page, address), block);
  const addresses = [
    `${url}/app/home`,
    `${url}/${STATIC_PAGE}`,
    ...baselines.map((baseline) => `${baseline.url}/app/home`),
  ];
  for (let round = 0; round < warmUps; round++)
    for (const address of addresses) await time(address);
  const runs = addresses.map(() => [] as number[]);
  for (let run = 0; run < RUNS; run++)
    for (const [i, address] of addresses.entries()) runs[i]!.push(await time(address));
  const [app, bare, ...floors] = runs;
  return { app: app!, bare: bare!, floors };
}

/** A load's requests that reached the service's answers: none may, with the service blocked. */
async function answeredApiCalls(context: BrowserContext, url: string, block: Blocking) {
  return inFreshTab(
    context,
    async (page) => {
      let answered = 0;
      page.on('response', (response) => {
        if (new URL(response.url()).pathname.startsWith('/api/')) answered++;
      });
      await timeToNotices(page, `${url}/app/home`);
      return answered;
    },
    block,
  );
}

function reportStarts(
  title: string,
  starts: Starts,
  baselines: { name: string; url: string }[],
): void {
  const { app, bare, floors } = starts;
  const ratio = median(app) / median(bare);
  report(
    title,
    `${ms(median(app))} vs static page ${ms(median(bare))} = ${ratio.toFixed(2)}x`,
    goal(ratio <= GOAL_RATIO, `<= ${GOAL_RATIO}x`),
  );
  detail(`app runs: ${app.map((v) => v.toFixed(0)).join(' ')} ms`);
  detail(`static runs: ${bare.map((v) => v.toFixed(0)).join(' ')} ms`);
  for (const [i, baseline] of baselines.entries()) {
    const runs = floors[i]!;
    detail(
      `the smallest app on the same stack, ${baseline.name}, drawing the same words: ` +
        `${ms(median(runs))} = ${(median(runs) / median(bare)).toFixed(2)}x (runs: ${runs.map((v) => v.toFixed(0)).join(' ')} ms)`,
    );
  }
}

/**
 * Start from the cache with the service unreachable: the app's home menu against a static copy of
 * it served by the same server, alternating runs, each in a new tab. Measured as a phone starts,
 * in a profile kept on disk (its HTTP cache and code cache warm) with the service blocked through
 * the DevTools protocol; beside it, the figure as the bench took it before, in a private window
 * with the service blocked by the test runner's routes (no code cache, no HTTP cache).
 */
export async function coldStart(
  browser: Browser,
  profile: BrowserContext,
  url: string,
  appDir: string,
  baselines: { name: string; url: string }[] = [],
): Promise<void> {
  await fillCache(profile, url, appDir);
  await watchContext(profile);
  const answered = await answeredApiCalls(profile, url, blockedThroughDevTools);
  if (answered) throw new Error(`${answered} service answers reached a blocked start`);
  const onPhone = await timeStarts(profile, url, baselines, 2, blockedThroughDevTools);
  const timeline = await inFreshTab(
    profile,
    async (page) => {
      await timeToNotices(page, `${url}/app/home`);
      return page.evaluate(() => {
        const [navigation] = performance.getEntriesByType(
          'navigation',
        ) as PerformanceNavigationTiming[];
        const steps = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
          (entry) =>
            `${new URL(entry.name).pathname} ${entry.startTime.toFixed(0)}-${entry.responseEnd.toFixed(0)}${entry.transferSize === 0 ? ' (cache)' : ''}`,
        );
        return [
          `html ${navigation?.responseEnd.toFixed(0)}`,
          ...steps,
          `DOMContentLoaded ${navigation?.domContentLoadedEventEnd.toFixed(0)}`,
          `notices shown ${(window.__noticesShown as number).toFixed(0)}`,
        ];
      });
    },
    blockedThroughDevTools,
  );
  const cpu = await inFreshTab(
    profile,
    (page) => profileLoad(page, `${url}/app/home`),
    blockedThroughDevTools,
  );

  const context = await browser.newContext(PHONE);
  let before: Starts;
  try {
    await fillCache(context, url);
    await watchContext(context);
    await context.route('**/api/**', (route) => route.abort('connectionrefused'));
    before = await timeStarts(context, url, baselines, 1);
  } finally {
    await context.close();
  }

  reportStarts(
    'cold start from the cache, service unreachable, in a kept profile (production)',
    onPhone,
    baselines,
  );
  reportStarts(
    'the same in a private window, service blocked by routes (the figure as taken before)',
    before,
    baselines,
  );
  detail(`one app load in the kept profile, ms from navigation start: ${timeline.join('; ')}`);
  for (const line of cpu) detail(`one app load in the kept profile, ${line}`);
}
