import type { Browser } from '@playwright/test';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { type Baseline, detail, goal, kB, PHONE, report } from './support';

const GOAL_BROTLI = 80_000;

const brotli = (body: Buffer) =>
  brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

interface Output {
  inputs: Record<string, { bytesInOutput: number }>;
  imports?: { path: string; kind: string }[];
}

/** The bytes of some files, as they are and in brotli. */
function sizes(files: string[]): { raw: number; compressed: number } {
  const bodies = files.map((file) => readFileSync(file));
  return {
    raw: bodies.reduce((sum, body) => sum + body.length, 0),
    compressed: bodies.reduce((sum, body) => sum + brotli(body), 0),
  };
}

/** A build's output files by file name, from its stats; empty for a build without them. */
function outputsOf(buildDir: string): Map<string, Output> {
  const statsFile = join(buildDir, 'stats.json');
  if (!existsSync(statsFile)) return new Map();
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as { outputs: Record<string, Output> };
  return new Map(Object.entries(stats.outputs).map(([name, output]) => [basename(name), output]));
}

/**
 * The scripts a build's first load runs without navigating: its main script and every chunk that
 * one imports statically, the chunks only a lazy route imports left out.
 */
function firstLoadScripts(buildDir: string): string[] {
  const outputs = outputsOf(buildDir);
  const main = [...outputs.keys()].find((name) => /^main-.*\.js$/.test(name));
  if (!main) throw new Error(`no main script in the stats of ${buildDir}`);
  const needed = new Set([main]);
  for (const name of needed)
    for (const { path, kind } of outputs.get(name)?.imports ?? [])
      if (kind === 'import-statement') needed.add(basename(path));
  return [...needed].map((name) => join(buildDir, 'browser', name));
}

/** Where the bytes of an input come from: its package, or its source folder. */
function origin(input: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  if (inPackage) return inPackage[1]!;
  const screen = /src\/screens\/(app|web)\/([^/]+)/.exec(input);
  if (screen) return `src/screens/${screen[1]}/${screen[2]}`;
  const folder = /(src\/[^/]+|server\/[^/]+|standins\/[^/]+)/.exec(input);
  return folder ? folder[1]! : input;
}

/** The screens whose code reaches the first load of the home screen, which should load only itself. */
function eagerScreens(inputs: string[]): string[] {
  return [
    ...new Set(
      inputs
        .map((input) => /src\/screens\/((?:app|web)\/[^/]+)\//.exec(input)?.[1])
        .filter((screen): screen is string => !!screen && screen !== 'app/home'),
    ),
  ];
}

/**
 * The JavaScript the production build's first screen loads: every script response of a cold load
 * of /app/home until the menu shows the notices and the network is idle. The map service's
 * script is a third party's in production, so it is listed but not counted. Beside it, the floors:
 * the smallest app on the stack, and the app's own routes and cipher with an empty first screen.
 */
export async function initialJavaScript(
  browser: Browser,
  url: string,
  buildDir: string,
  baselines: Baseline[] = [],
  emptyFirstScreenDir?: string,
): Promise<void> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const scripts: { url: string; body: Promise<Buffer> }[] = [];
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (response.request().resourceType() === 'script' || type.includes('javascript'))
        scripts.push({ url: response.url(), body: response.body() });
    });
    await page.goto(`${url}/app/home`);
    await page.locator('app-home-app .notices-text').filter({ hasText: /\S/ }).waitFor();
    await page.waitForLoadState('networkidle');

    const loaded = await Promise.all(
      scripts.map(async ({ url: address, body }) => {
        const bytes = await body;
        return { path: new URL(address).pathname, raw: bytes.length, brotli: brotli(bytes) };
      }),
    );
    // The first screen's scripts are those asked for before its first contentful paint.
    const { paint, started } = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
      started: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (entry) => [new URL(entry.name).pathname, entry.startTime] as const,
      ),
    }));
    const startedAt = new Map(started);
    const beforePaint = (path: string) => (startedAt.get(path) ?? Infinity) < paint;
    const own = loaded.filter((file) => !file.path.startsWith('/standins/'));
    const first = own.filter((file) => beforePaint(file.path));
    const sum = (files: typeof own, key: 'raw' | 'brotli') =>
      files.reduce((total, file) => total + file[key], 0);
    const compressed = sum(first, 'brotli');
    report(
      "the first screen's JS of /app/home, asked for before its first contentful paint (production)",
      `${kB(sum(first, 'raw'))} raw, ${kB(compressed)} brotli in ${first.length} files`,
      goal(compressed <= GOAL_BROTLI, `<= ${kB(GOAL_BROTLI)} brotli`),
    );
    detail(
      `every script until the network is idle (the figure as taken before): ${kB(sum(own, 'raw'))} raw, ${kB(sum(own, 'brotli'))} brotli in ${own.length} files`,
    );

    const outputs = outputsOf(buildDir);
    const allInputs: string[] = [];
    for (const file of [...loaded].sort((a, b) => b.brotli - a.brotli)) {
      // The classic main script is named after the module it was made from, with a hash of its
      // own; the module of that name then holds only what the script hands over.
      const name = basename(file.path);
      const classic = /^(main-[\w-]+)-[0-9A-F]{8}\.js$/.exec(name);
      const handsOver = loaded.some(
        (other) => other !== file && basename(other.path).startsWith(`${basename(name, '.js')}-`),
      );
      const output = handsOver
        ? undefined
        : (outputs.get(name) ?? (classic ? outputs.get(`${classic[1]}.js`) : undefined));
      const byOrigin = new Map<string, number>();
      for (const [input, { bytesInOutput }] of Object.entries(output?.inputs ?? {})) {
        allInputs.push(input);
        byOrigin.set(origin(input), (byOrigin.get(origin(input)) ?? 0) + bytesInOutput);
      }
      const top = [...byOrigin]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([name, bytes]) => `${name} ${kB(bytes)}`)
        .join(', ');
      const counted = file.path.startsWith('/standins/')
        ? ' (not counted)'
        : beforePaint(file.path)
          ? ''
          : ' (after the first paint)';
      detail(
        `${file.path}${counted}: ${kB(file.raw)} raw, ${kB(file.brotli)} brotli${top ? ` <- ${top}` : ''}`,
      );
    }
    for (const baseline of baselines) {
      const { raw: baseRaw, compressed: baseBrotli } = sizes(
        readdirSync(join(baseline.dir, 'browser'))
          .filter((name) => name.endsWith('.js'))
          .map((name) => join(baseline.dir, 'browser', name)),
      );
      report(
        `initial JS of the smallest app on the same stack, ${baseline.name} (production)`,
        `${kB(baseRaw)} raw, ${kB(baseBrotli)} brotli; the first screen adds ${kB(compressed - baseBrotli)} brotli`,
      );
    }
    if (baselines.length)
      detail('the router, the HTTP client, the translation service and its loader, one screen');
    if (emptyFirstScreenDir) {
      const { raw: floorRaw, compressed: floorBrotli } = sizes(
        firstLoadScripts(emptyFirstScreenDir),
      );
      report(
        "initial JS of the app's routes and the cipher with an empty first screen (production)",
        `${kB(floorRaw)} raw, ${kB(floorBrotli)} brotli; the first screen adds ${kB(compressed - floorBrotli)} brotli`,
      );
      detail(
        "the same stack with the app's route table and lazy screens; the home screen one paragraph read with the cipher, the root view only its outlet",
      );
    }
    const eager = eagerScreens(allInputs);
    report(
      'other screens in the first load',
      eager.length ? eager.join(', ') : 'none',
      goal(eager.length === 0, 'every other screen lazily loaded'),
    );
  } finally {
    await context.close();
  }
}
