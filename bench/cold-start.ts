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

/**
 * Records, from navigation start, the first frame in which the notices show the cached text:
 * the same clock for the app and for the static page.
 */
function watchForNotices(mark: string): void {
  const found = () =>
    document.querySelector('.notices-text')?.textContent?.includes(mark) ? true : false;
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__noticesShown = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function timeToNotices(page: Page, address: string): Promise<number> {
  await page.goto(address);
  const handle = await page.waitForFunction(() => window.__noticesShown as number, null, {
    timeout: 15_000,
  });
  return (await handle.jsonValue()) as number;
}

/**
 * Each load in a tab of its own, as a passenger's start is: a new renderer with nothing in memory,
 * the HTTP cache warm. A reused tab keeps the styles, fonts and pictures of the page before in
 * memory for a page of the same origin only, so the static page and the app were not measured
 * alike.
 */
async function inFreshTab<T>(context: BrowserContext, use: (page: Page) => Promise<T>): Promise<T> {
  const page = await context.newPage();
  try {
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

/**
 * Start from the cache with the service unreachable: the app's home menu against a static copy of
 * it served by the same server, both with a warm HTTP cache, alternating runs, each in a new tab.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  appDir: string,
  baselines: { name: string; url: string }[] = [],
): Promise<void> {
  const context = await browser.newContext(PHONE);
  try {
    const filler = await context.newPage();
    await filler.goto(`${url}/app/home`);
    await filler
      .locator('app-home-app .notices-text')
      .filter({ hasText: NOTICE_MARK })
      .waitFor({ timeout: 15_000 });
    await filler.waitForLoadState('networkidle');
    const cached = await filler.evaluate(() => localStorage.getItem('warnings') !== null);
    if (!cached) throw new Error('the first load did not cache the notices');
    await writeStaticCopy(filler, appDir);
    await filler.close();

    await context.route('**/api/**', (route) => route.abort('connectionrefused'));
    await context.addInitScript(watchForNotices, NOTICE_MARK);
    const time = (address: string) => inFreshTab(context, (page) => timeToNotices(page, address));
    // One load of each first, so both start from a warm HTTP cache.
    await time(`${url}/app/home`);
    await time(`${url}/${STATIC_PAGE}`);
    for (const baseline of baselines) await time(`${baseline.url}/app/home`);
    const app: number[] = [];
    const bare: number[] = [];
    const floors = baselines.map(() => [] as number[]);
    for (let run = 0; run < RUNS; run++) {
      app.push(await time(`${url}/app/home`));
      bare.push(await time(`${url}/${STATIC_PAGE}`));
      for (const [i, baseline] of baselines.entries())
        floors[i]!.push(await time(`${baseline.url}/app/home`));
    }
    const timeline = await inFreshTab(context, async (page) => {
      await timeToNotices(page, `${url}/app/home`);
      return page.evaluate(() => {
        const [navigation] = performance.getEntriesByType(
          'navigation',
        ) as PerformanceNavigationTiming[];
        const steps = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
          (entry) =>
            `${new URL(entry.name).pathname} ${entry.startTime.toFixed(0)}-${entry.responseEnd.toFixed(0)}`,
        );
        return [
          `html ${navigation?.responseEnd.toFixed(0)}`,
          ...steps,
          `DOMContentLoaded ${navigation?.domContentLoadedEventEnd.toFixed(0)}`,
          `notices shown ${(window.__noticesShown as number).toFixed(0)}`,
        ];
      });
    });
    const cpu = await inFreshTab(context, (page) => profileLoad(page, `${url}/app/home`));
    const ratio = median(app) / median(bare);
    report(
      'cold start from the cache, service unreachable (production)',
      `${ms(median(app))} vs static page ${ms(median(bare))} = ${ratio.toFixed(2)}x`,
      goal(ratio <= GOAL_RATIO, `<= ${GOAL_RATIO}x`),
    );
    detail(`app runs: ${app.map((v) => v.toFixed(0)).join(' ')} ms`);
    detail(`static runs: ${bare.map((v) => v.toFixed(0)).join(' ')} ms`);
    for (const [i, baseline] of baselines.entries()) {
      const runs = floors[i]!;
      const floor = median(runs) / median(bare);
      report(
        `cold start of the smallest app on the same stack, ${baseline.name}, drawing the same words`,
        `${ms(median(runs))} vs static page ${ms(median(bare))} = ${floor.toFixed(2)}x`,
      );
      detail(`runs: ${runs.map((v) => v.toFixed(0)).join(' ')} ms`);
    }
    detail(`one app load, ms from navigation start: ${timeline.join('; ')}`);
    for (const line of cpu) detail(`one app load, ${line}`);
  } finally {
    await context.close();
  }
}
