/*
 * Runs Lighthouse several times on each page in one headless Chrome and reports the median score
 * per category against its goal. A page that misses a goal also gets the audits that lost points
 * and the causes read from its last run. The baselines follow in the same browser, with their
 * performance score alone and no goal. The browser is closed through the context's cleanup list,
 * so the caller must run those steps.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../scripts/install.mjs';
import { BROWSER_ARGS, detail, goal, median, report, tempDir, type BenchContext } from './support';

/**
 * BENCH_PAGES replaces the whole list with comma-separated paths. Each needs its leading slash,
 * because it is appended directly to the base address.
 */
const PAGES = (process.env['BENCH_PAGES'] ?? '/app/home,/app/lines,/app/station/101').split(',');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const GOALS: Record<(typeof CATEGORIES)[number], number> = {
  performance: 98,
  accessibility: 100,
  'best-practices': 100,
};
/** A Lighthouse run takes seconds, so fewer runs than the other figures. */
const LIGHTHOUSE_RUNS = 3;

/** Mobile Lighthouse scores of the production build; skipped while lighthouse is not installed. */
export async function lighthouseScores(
  ctx: BenchContext,
  url: string,
  baselines: { name: string; url: string }[] = [],
): Promise<void> {
  if (!existsSync(join(ctx.root, 'node_modules/lighthouse'))) {
    report('lighthouse', 'skipped: lighthouse not installed');
    return;
  }
  // Both packages are imported only after the check above: a static import of an absent package
  // would stop the module from loading before the skip could be reported.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // Chromium refuses to start as root with its sandbox on.
    chromeFlags: [
      '--headless=new',
      ...BROWSER_ARGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    userDataDir: tempDir(ctx, 'lighthouse'),
  });
  // Registered right after the launch, so a run that throws later still leaves the browser to the
  // cleanup.
  ctx.cleanups.push(() => chrome.kill());
  const run = async (address: string) => {
    const result = await lighthouse(address, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      formFactor: 'mobile',
      onlyCategories: [...CATEGORIES],
    });
    if (!result?.lhr) throw new Error(`lighthouse gave no result for ${address}`);
    return result.lhr;
  };
  for (const path of PAGES) {
    const scores: Record<string, number[]> = Object.fromEntries(CATEGORIES.map((c) => [c, []]));
    // Collected over all the runs of a page and keyed by the whole text, so an audit whose
    // displayed value changes between runs appears once per value.
    const failing = new Set<string>();
    let causes: string[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      const lhr = await run(`${url}${path}`);
      causes = performanceCauses(lhr);
      for (const category of CATEGORIES) {
        // Lighthouse scores run from 0 to 1, so 0.976 becomes 98. A category without a score
        // counts as 0 and pulls the median down instead of being left out.
        scores[category]!.push(Math.round((lhr.categories[category]?.score ?? 0) * 100));
        for (const ref of lhr.categories[category]?.auditRefs ?? []) {
          const audit = lhr.audits[ref.id];
          // An audit of weight 0 does not move the category's score, and a null score means it was
          // not scored, so neither can explain a missed goal.
          if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1)
            failing.add(`${category}/${ref.id} ${audit.displayValue ?? audit.score}`);
        }
      }
    }
    const figures = CATEGORIES.map((category) => ({
      category,
      score: median(scores[category]!),
    }));
    const missed = figures.filter(({ category, score }) => score < GOALS[category]);
    report(
      `lighthouse mobile ${path}`,
      figures.map(({ category, score }) => `${category} ${score}`).join(', '),
      goal(missed.length === 0, 'performance 98+, accessibility 100, best practices 100'),
    );
    if (missed.length) {
      detail(`audits below full marks: ${[...failing].join('; ')}`);
      causes.forEach((cause) => detail(cause));
    }
  }
  // The floor: the smallest app on the same stack, on its one screen.
  for (const baseline of baselines) {
    const performance: number[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      const lhr = await run(`${baseline.url}/app/home`);
      performance.push(Math.round((lhr.categories['performance']?.score ?? 0) * 100));
    }
    report(
      `lighthouse mobile, the smallest app on the same stack, ${baseline.name}`,
      `performance ${median(performance)}`,
    );
  }
}

/** What the last run blames: the largest paint's element and the scripts that kept the CPU busy. */
function performanceCauses(lhr: { audits: Record<string, { details?: unknown }> }): string[] {
  // An audit that is absent or has no items gives an empty list, so the causes can still be
  // printed with less in them.
  const items = (id: string) =>
    (lhr.audits[id]?.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
  // The items of this audit are tables with items of their own, so they are flattened one level
  // before the first non-empty snippet is taken.
  const lcp = items('largest-contentful-paint-element')
    .flatMap((item) => (item['items'] as { node?: { snippet?: string } }[] | undefined) ?? [])
    .map((item) => item.node?.snippet)
    .find(Boolean);
  // The base address lets an entry whose url is a plain word, such as Unattributable, parse as a
  // path instead of throwing.
  const bootup = items('bootup-time')
    .slice(0, 5)
    .map(
      (item) =>
        `${new URL(String(item['url']), 'http://x').pathname} ${Math.round(Number(item['total']))} ms`,
    );
  const tasks = items('long-tasks')
    .slice(0, 6)
    .map(
      (item) =>
        `${new URL(String(item['url']), 'http://x').pathname} at ${Math.round(Number(item['startTime']))} for ${Math.round(Number(item['duration']))} ms`,
    );
  const metrics = items('metrics')[0] ?? {};
  const observed = [
    'observedFirstContentfulPaint',
    'observedLargestContentfulPaint',
    'observedLoad',
  ]
    .map((key) => `${key.replace('observed', '')} ${Math.round(Number(metrics[key]))} ms`)
    .join(', ');
  return [
    `observed without throttling: ${observed}`,
    `largest paint: ${lcp ?? 'unknown'}`,
    `script CPU (throttled): ${bootup.join('; ')}`,
    `long tasks: ${tasks.join('; ')}`,
  ];
}
