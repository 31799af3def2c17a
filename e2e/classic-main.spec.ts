/*
 * Checks the post-build steps that turn a build's main module into a deferred classic script,
 * first on small sources and then on a real build. The early tests call splitMain and minifyScript
 * directly and run the resulting script in a bare VM context, so they need no browser page or
 * server. The serial group builds the application into a temporary folder, applies the steps to it
 * in turn and serves the result to the page tests, which share that folder and service.
 */
import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runInNewContext } from 'node:vm';
import { startTestService, type TestService } from './support/test-service';

const root = join(__dirname, '..');

/**
 * The outcome of a split: a refusal has reason set, while a success has script and module, which
 * the tests assert with "!".
 */
interface Split {
  reason?: string;
  script?: string;
  module?: string;
}
/**
 * Nothing checks this shape against the scripts, because an import of a computed path yields any.
 * A function renamed there shows up when a test calls it, not when the tests are compiled.
 */
interface BuildSteps {
  splitMain(source: string): Split;
  classicMain(outputPath: string): boolean;
  preloadFirstScreen(outputPath: string): void;
  minifyScript(source: string): Promise<string>;
  minifyScripts(outputPath: string, log?: (line: string) => void): Promise<void>;
  MAIN_EXPORTS: string;
}

/** The post-build steps as the build runs them: modules of their own, loaded as such. */
async function buildSteps(): Promise<BuildSteps> {
  // The path becomes a file URL because import() takes a specifier: the drive letter of a Windows
  // path would be read as a URL scheme.
  const load = (name: string) => import(pathToFileURL(join(root, 'scripts', name)).href);
  return {
    ...(await load('classic-main.mjs')),
    ...(await load('preload-first-screen.mjs')),
    ...(await load('minify-scripts.mjs')),
  };
}

test('a main module that cannot be a classic script is left as it is, and says why', async () => {
  const { splitMain } = await buildSteps();
  // Pairs of a source and the reason expected for it. The last two matter because module exports
  // are live: an importer would see a become 2, while a value handed over once would stay as it
  // was.
  const cases: [string, string][] = [
    ['import { a } from "./chunk-A.js"; export { a };', 'it imports other scripts'],
    ['export default 1;', 'it has an ExportDefaultDeclaration'],
    ['export * from "./chunk-A.js";', 'it has an ExportAllDeclaration'],
    ['export const a = 1;', 'it exports other than by a list'],
    ['var a = 1; export { a as "b-c" };', 'it exports "b-c"'],
    ['var u = import.meta.url; export { u };', 'it reads import.meta'],
    [
      'var a; function f() { a = 2; } f(); export { a };',
      'its export a changes after it is declared',
    ],
    ['let a = 1; a++; export { a };', 'its export a changes after it is declared'],
  ];
  for (const [source, reason] of cases) expect(splitMain(source), source).toEqual({ reason });
});

test('the classic script hands each export, under its exported name, to the module left in its place, minified too', async () => {
  const { splitMain, minifyScript, MAIN_EXPORTS } = await buildSteps();
  // One source holds the awkward cases together: an export renamed to a reserved word, one under
  // its own name, a renamed class, and a2, which changes but is not exported and so does not stop
  // the split.
  const split = splitMain(
    'var a=1;function f(){return this}class K{}let a2=a;a2=3;export{a as in,f,K as k};',
  );
  expect(split.module).toContain('as in');
  const minified = await minifyScript(split.script!);
  expect(minified.length).toBeLessThan(split.script!.length);
  // The engine compiles a parenthesised function at once: the minified script stays one.
  expect(minified).toMatch(/^\/\/# allFunctionsCalledOnLoad\n\(function\(\)\{"use strict";/);
  for (const script of [split.script!, minified]) {
    expect(script).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
    const global: Record<string, unknown> = {};
    global['self'] = global;
    runInNewContext(script, global);
    const handed = global[MAIN_EXPORTS] as Record<string, unknown>;
    expect(handed['in']).toBe(1);
    // Still strict, as the module was: a plain call has no `this`.
    const call = handed['f'] as () => unknown;
    // Called through a variable, since handed['f']() would pass handed as this. In sloppy mode the
    // plain call would return the global object, not undefined.
    expect(call()).toBeUndefined();
    expect(Object.keys(handed).sort()).toEqual(['f', 'in', 'k']);
    // Nothing leaks out of the script but the one global.
    expect(Object.keys(global).sort()).toEqual([MAIN_EXPORTS, 'self']);
  }
});

test('a chunk minified once more keeps the names it exports and imports', async () => {
  const { minifyScript } = await buildSteps();
  const chunk = await minifyScript(
    'import{a as longName$1}from"./main-X.js";var unused$2=1;function helper$3(value){return longName$1(value)}export{helper$3 as h};\n',
  );
  // Local names may shrink, but a, h and the import path are what other chunks rely on, so they
  // must come through unchanged.
  expect(chunk).toMatch(/^import\{a as \w+\}from"\.\/main-X\.js";.*export\{\w+ as h\};\n$/s);
  expect(chunk).not.toContain('unused');
});

test.describe('a build with the main script shipped as a classic script', () => {
  // Serial mode keeps these tests in one worker and in order, so they share one build; beforeAll
  // runs once per worker, and spreading them out would repeat it.
  test.describe.configure({ mode: 'serial' });
  let out: string;
  let service: TestService;

  test.beforeAll(async () => {
    // Called inside the hook, this sets the hook's own limit: five minutes for the build and the
    // steps after it.
    test.setTimeout(300_000);
    out = mkdtempSync(join(tmpdir(), 'torvane-classic-main-'));
    // Built as `npm start` builds it: optimised, merged chunks, the development settings.
    const built = spawnSync(
      'npx',
      ['ng', 'build', '--configuration', 'local', '--stats-json', '--output-path', out],
      { cwd: root, encoding: 'utf8', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
    );
    // spawnSync does not throw when the command fails. The status is null if the process was
    // killed or did not start, which this test also catches.
    if (built.status !== 0) throw new Error(`${built.stdout}\n${built.stderr}`);
    const { preloadFirstScreen, classicMain, minifyScripts } = await buildSteps();
    preloadFirstScreen(out);
    expect(classicMain(out)).toBe(true);
    // A second run finds nothing left to do.
    expect(classicMain(out)).toBe(false);
    await minifyScripts(out, () => undefined);
    service = await startTestService({ APP_DIR: join(out, 'browser') });
  });

  test.afterAll(async () => {
    // Both guards serve a beforeAll that failed part-way: this hook still runs then, with service
    // or even out unset.
    await service?.stop();
    if (out) rmSync(out, { recursive: true, force: true });
  });

  test('the start page runs it deferred and preloads the icon font and the home picture', () => {
    const html = readFileSync(join(out, 'browser/index.html'), 'utf8');
    expect(html).not.toContain('type="module"');
    // With defer the script runs once the document is parsed, which is also when a module script
    // would run.
    expect(html).toMatch(/<script src="main-[\w-]+-[0-9A-F]{8}\.js" defer><\/script>/);
    expect(html).toMatch(/<link rel="preload" href="media\/torvane-icons-\w+\.woff2" as="font"/);
    expect(html).toMatch(/<link rel="preload" href="media\/home-background-\w+\.svg" as="image"/);
  });

  test('home, the lines and a stop with its name dialog, all lazily loaded, draw with no error or policy breach', async ({
    page,
  }) => {
    // Collected from before the first navigation, so start-up errors count on all three pages. The
    // browser reports a breach of the content policy as a console error.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(String(error)));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    await page.goto(`${service.url}/app/home`);
    await expect(page.locator('app-home-app .notices-text')).toContainText('Torbus informa');
    await page.goto(`${service.url}/app/lines`);
    await expect(page.locator('app-lines-app').getByText('Errekatxo')).toBeVisible();
    await page.goto(`${service.url}/app/station/101`);
    await expect(page.locator('app-poste-app .arrival').first()).toBeVisible();
    // The name dialog comes in a download of its own, which imports from the main module.
    await page.locator('app-poste-app button.favorite').click();
    await expect(page.locator('app-edit-favorite input')).toBeFocused();
    expect(problems).toEqual([]);
  });
});
