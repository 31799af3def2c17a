import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../scripts/install.mjs';
import { BROWSER_ARGS, detail, goal, median, report, tempDir, type BenchContext } from './support';

const PAGES = ['/app/home', '/app/lines', '/app/station/101'];
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const GOALS: Record<(typeof CATEGORIES)[number], number> = {
  performance: 98,
  accessibility: 100,
  'best-practices': 100,
};
/** A Lighthouse run takes seconds, so fewer runs than the other figures. */
const LIGHTHOUSE_RUNS = 3;

/** Mobile Lighthouse scores of the production build; skipped while lighthouse is not installed. */
export async function lighthouseScores(ctx: BenchContext, url: string): Promise<void> {
  if (!existsSync(join(ctx.root, 'node_modules/lighthouse'))) {
    report('lighthouse', 'skipped: lighthouse not installed');
    return;
  }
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
  ctx.cleanups.push(() => chrome.kill());
  for (const path of PAGES) {
    const scores: Record<string, number[]> = Object.fromEntries(CATEGORIES.map((c) => [c, []]));
    const failing = new Set<string>();
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      const result = await lighthouse(`${url}${path}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        formFactor: 'mobile',
        onlyCategories: [...CATEGORIES],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error(`lighthouse gave no result for ${path}`);
      for (const category of CATEGORIES) {
        scores[category]!.push(Math.round((lhr.categories[category]?.score ?? 0) * 100));
        for (const ref of lhr.categories[category]?.auditRefs ?? []) {
          const audit = lhr.audits[ref.id];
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
    if (missed.length) detail(`audits below full marks: ${[...failing].join('; ')}`);
  }
}
