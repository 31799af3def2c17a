/*
 * Runs the chosen benchmarks from start to end and returns a process exit code. It works out which
 * builds the choice needs, runs those side by side, and then takes the benchmarks one at a time so
 * they do not disturb each other's figures. The shared context collects clean-up steps along the
 * way, and they are undone in reverse at the end or on an interrupt. A benchmark that throws is
 * reported and remembered as a failure while the later ones still run.
 */
import type { Browser } from '@playwright/test';
import { spawn } from 'node:child_process';
import { cpSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { environment } from '../src/environments/environment';
import { alertRound } from './alert-round';
import { bigNetwork } from './big-network';
import { cacheRestore, fillCache } from './cache-restore';
import { feedLoad } from './feed-load';
import { coldStart } from './cold-start';
import { initialJavaScript } from './initial-js';
import { lighthouseScores } from './lighthouse';
import { mapScreen } from './map-screen';
import { realtimeDecode } from './realtime-decode';
import { realtimePoll } from './realtime-poll';
import {
  type Baseline,
  launchBrowser,
  launchProfile,
  PHONE,
  report,
  startService,
  tempDir,
  type BenchContext,
} from './support';
import { floodFeed, hostileFeed } from './hostile-feed';
import { minifyScripts } from '../scripts/minify-scripts.mjs';
import { throughput } from './throughput';

/**
 * The names that --only= takes, separated by commas; without that argument the whole list is run.
 */
const BENCHMARKS = [
  'size',
  'cold',
  'cache',
  'map',
  'service',
  'feed',
  'realtime',
  'hostile',
  'alerts',
  'lighthouse',
] as const;
/** What the framework's development build puts on the page for looking into components. */
interface DevelopmentGlobals {
  /**
   * Optional because a production build does not define it; main polls it to learn when the root
   * component has its session.
   */
  ng?: { getComponent(element: Element | null): { session?: unknown } | null };
}
/** The floor beside each start-up figure: the smallest app on the stack, with and without zone.js. */
const BASELINES = [
  { name: 'with zone.js', configuration: 'production' },
  { name: 'without zone.js', configuration: 'zoneless' },
] as const;
type Name = (typeof BENCHMARKS)[number];

/** The production build, given the development values through the variables it reads. */
function productionEnv(): Record<string, string> {
  // Environment variables are strings, so the language switches become '1' or '0' and the
  // coordinates are converted. The map script is a path on the app's own origin, which keeps the
  // page from loading the real map service.
  return {
    TORVANE_API_URL: environment.apiUrl,
    TORVANE_API_USER: environment.apiUser,
    TORVANE_API_PASSWORD: environment.apiPassword,
    TORVANE_CIPHER_KEY: environment.cipherKey,
    TORVANE_CIPHER_IV: environment.cipherIv,
    TORVANE_MAPS_KEY: environment.googleMapsKey,
    TORVANE_MAPS_SCRIPT_URL: '/standins/maps/maps.js',
    TORVANE_PRIVACY_URL: environment.privacyPolicyUrl,
    TORVANE_WEB_HOME_URL: environment.webHomeUrl,
    TORVANE_ANALYTICS_URL: environment.analyticsScriptUrl,
    TORVANE_PHONE_BRIDGE: 'browser',
    TORVANE_LANGUAGE_ES: environment.language_spanish ? '1' : '0',
    TORVANE_LANGUAGE_EU: environment.language_euskera ? '1' : '0',
    TORVANE_LANGUAGE_EN: environment.language_english ? '1' : '0',
    TORVANE_MAP_LAT: String(environment.mapCenter.lat),
    TORVANE_MAP_LNG: String(environment.mapCenter.lng),
  };
}

/** Runs a build quietly; its output is shown only when it fails. */
function build(
  ctx: BenchContext,
  label: string,
  command: string,
  args: string[],
  env: Record<string, string>,
  cwd = ctx.root,
): Promise<boolean> {
  // A build that exits badly resolves to false instead of rejecting, so the builds running beside
  // it can finish and the caller decides what to skip.
  return new Promise((resolve) => {
    // Later entries win: the env argument overrides NG_CACHE, and both override what this process
    // inherited.
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, NG_CACHE: 'false', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both pipes have to be read even though the output is rarely shown, because a child blocks
    // once an unread pipe is full.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => {
      // A child ended by a signal has the code null, which counts as a failure here too.
      if (code !== 0) {
        report(`${label} build`, `FAILED (exit ${code}); the benchmarks that need it are skipped`);
        console.log(output.trim().split('\n').slice(-25).join('\n'));
      }
      resolve(code === 0);
    });
  });
}

/**
 * Turns an exception into a reported line and false, so one failing benchmark does not end the
 * run. Only the first line of the message is kept, as browser errors can run to many lines.
 */
async function attempt(name: string, run: () => Promise<void>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    report(name, `failed: ${(error as Error).message.split('\n')[0]}`);
    return false;
  }
}

export async function main(options: {
  root: string;
  serviceEntry: string;
  loadWorker: string;
  feedWorker: string;
  argv: string[];
}): Promise<number> {
  const ctx: BenchContext = { ...options, cleanups: [] };
  const only = options.argv.find((arg) => arg.startsWith('--only='));
  // With --only=size,cold the set holds those two names, and the checks below pass over the other
  // benchmarks.
  const chosen = new Set<Name>(
    only ? (only.slice('--only='.length).split(',') as Name[]) : BENCHMARKS,
  );
  const cleanUp = async () => {
    // splice(0) empties the list as it takes the steps, so a second call cannot run one twice.
    // Reverse order closes what was opened last first, before the things it was built on.
    for (const step of ctx.cleanups.splice(0).reverse()) {
      try {
        await step();
      } catch {
        // the rest must still be cleaned up
      }
    }
  };
  // 130 is the shell's convention for a run ended by Ctrl+C, 128 plus signal number 2; SIGTERM
  // ends with the same code. The exit waits for the clean-up, even if that fails.
  const interrupted = () => void cleanUp().finally(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);

  let ok = true;
  try {
    // Only these three need the production build. The service benchmark can do without it, and the
    // remaining ones use the development build or no app at all.
    const needProd = chosen.has('size') || chosen.has('cold') || chosen.has('lighthouse');
    const needDev = chosen.has('cache') || chosen.has('map');
    const prodDir = tempDir(ctx, 'prod');
    const devDir = tempDir(ctx, 'dev');
    const standinsDir = tempDir(ctx, 'standins');
    const needBaselines = needProd;
    const baselines: Baseline[] = BASELINES.map(({ name, configuration }) => ({
      name,
      dir: tempDir(ctx, `baseline-${configuration}`),
    }));
    console.error('bench: building…');
    // The app's own routes with an empty first screen, optimised as the production build is.
    const emptyFirstScreenDir = tempDir(ctx, 'empty-first-screen');
    // Not awaited here, so this build runs beside the ones below; its result is collected after
    // them.
    const emptyFirstScreen = chosen.has('size')
      ? build(
          ctx,
          "the app's routes with an empty first screen",
          'npx',
          [
            'ng',
            'build',
            '--configuration',
            'bench-floor',
            '--output-path',
            emptyFirstScreenDir,
            '--stats-json',
          ],
          { NG_BUILD_OPTIMIZE_CHUNKS: '1' },
        )
      : Promise.resolve(false);
    // A build that is not needed contributes a plain false, which keeps the positions fixed. The
    // rest element therefore follows the order of BASELINES, and its index i belongs to
    // baselines[i].
    const [prodBuilt, devBuilt, standinsBuilt, ...baselinesBuilt] = await Promise.all([
      needProd
        ? build(
            ctx,
            'production',
            process.execPath,
            ['scripts/build-prod.mjs', '--output-path', prodDir, '--stats-json'],
            productionEnv(),
          )
        : false,
      needDev
        ? build(
            ctx,
            'development',
            'npx',
            ['ng', 'build', '--configuration', 'development', '--output-path', devDir],
            {},
          )
        : false,
      // The pages load the map stand-in: what they are served must be what the source says.
      build(ctx, 'map stand-in', process.execPath, ['standins/maps/build.mjs', standinsDir], {}),
      ...BASELINES.map(({ name, configuration }, i) =>
        needBaselines
          ? build(
              ctx,
              `baseline ${name}`,
              'npx',
              ['ng', 'build', '--configuration', configuration, '--output-path', baselines[i]!.dir],
              {},
              join(ctx.root, 'bench/baseline-app'),
            )
          : false,
      ),
    ]);
    const emptyFirstScreenBuilt = await emptyFirstScreen;
    // A build that was not needed does not count as failed. The baselines and the empty first
    // screen are left out as well: without them the figures lose their comparison but can still be
    // taken.
    ok = (!needProd || prodBuilt) && (!needDev || devBuilt) && standinsBuilt;
    // Set before the first service is started below, since startService is handed this context.
    if (standinsBuilt) ctx.standinsDir = standinsDir;
    // Keeps only the baselines that were built, so a failed one is missing from the comparisons
    // instead of stopping them.
    const floors = baselines.filter((_, i) => baselinesBuilt[i]);
    // The floors' scripts are minified once more, as the app's are, so that sizes compare alike.
    const floorDirs = floors.map((floor) => floor.dir);
    if (emptyFirstScreenBuilt) floorDirs.push(emptyFirstScreenDir);
    for (const dir of floorDirs) await minifyScripts(dir, () => undefined);
    // The baselines load the app's own dictionaries, as the app does.
    for (const baseline of floors)
      cpSync(join(ctx.root, 'src/assets/i18n'), join(baseline.dir, 'browser/assets/i18n'), {
        recursive: true,
      });
    // The pages to serve lie in the browser folder, while stats.json is looked up beside it. That
    // is why the size benchmark is handed prodDir and the service prodApp.
    const prodApp = join(prodDir, 'browser');
    const devApp = join(devDir, 'browser');

    if (chosen.has('realtime')) {
      console.error('bench: GTFS-Realtime…');
      // The attempt stands to the left of && on purpose: with ok first, an earlier failure would
      // keep this benchmark from running.
      ok = (await attempt('GTFS-Realtime', async () => realtimeDecode())) && ok;
      ok = (await attempt('GTFS-Realtime poll', () => realtimePoll(ctx))) && ok;
    }

    if (chosen.has('service')) {
      console.error('bench: service…');
      // Without a production build the service gets the build's temporary directory instead, so
      // --only=service works with no app build.
      const service = await startService(ctx, prodBuilt ? prodApp : prodDir);
      ok =
        (await attempt('service throughput', () => throughput(service.url, options.loadWorker))) &&
        ok;
    }

    if (chosen.has('feed')) {
      console.error('bench: feed load…');
      ok = (await attempt('feed load', () => feedLoad(ctx, options.feedWorker))) && ok;
    }

    if (chosen.has('hostile')) {
      console.error('bench: hostile live feed…');
      ok = (await attempt('hostile live feed', () => hostileFeed(ctx, options.loadWorker))) && ok;
      ok = (await attempt('flood of entities', () => floodFeed(ctx))) && ok;
    }

    if (chosen.has('alerts')) {
      console.error('bench: alert round…');
      ok = (await attempt('alert round', () => alertRound(ctx))) && ok;
    }

    let browser: Browser | undefined;
    // The browser is launched at the first call and shared after that, so a run with no browser
    // benchmark does not start one.
    const browserNow = async () => (browser ??= await launchBrowser(ctx));
    if (prodBuilt && (chosen.has('size') || chosen.has('cold'))) {
      // One service carries both the size and the cold benchmark, and each baseline in the cold
      // start gets a service of its own.
      const service = await startService(ctx, prodApp);
      if (chosen.has('size')) {
        console.error('bench: initial JavaScript…');
        ok =
          (await attempt('initial JS', async () =>
            initialJavaScript(
              await browserNow(),
              service.url,
              prodDir,
              floors,
              emptyFirstScreenBuilt ? emptyFirstScreenDir : undefined,
            ),
          )) && ok;
      }
      if (chosen.has('cold')) {
        console.error('bench: cold start…');
        ok =
          (await attempt('cold start', async () =>
            coldStart(
              await browserNow(),
              await launchProfile(ctx),
              service.url,
              prodApp,
              await Promise.all(
                floors.map(async ({ name, dir }) => ({
                  name,
                  url: (await startService(ctx, join(dir, 'browser'))).url,
                })),
              ),
            ),
          )) && ok;
      }
    }

    // True only if the cache or the map benchmark was chosen, as the development build is not made
    // otherwise.
    if (devBuilt) {
      const service = await startService(ctx, devApp);
      const notices = JSON.parse(
        readFileSync(join(ctx.root, 'server/data/notices.json'), 'utf8'),
      ) as Record<string, string>;
      const network = bigNetwork(notices['ES'] ?? '');
      const context = await (await browserNow()).newContext(PHONE);
      // Registered at once, so the context is closed even if a step before the explicit close
      // below throws.
      ctx.cleanups.push(() => context.close());
      // The cache must stay the big network: nothing from the service may replace it.
      await context.route('**/api/**', (route) => route.abort('connectionrefused'));
      const page = await context.newPage();
      await page.goto(`${service.url}/app/home`);
      // Needs the development build's global. The cache is filled only once the root component has
      // a session; evaluating earlier would find the app still starting.
      await page.waitForFunction(
        () =>
          !!(window as unknown as DevelopmentGlobals).ng?.getComponent(
            document.querySelector('app-root'),
          )?.session,
      );
      console.error('bench: cache restore…');
      const written = await fillCache(page, network);
      // Start again, so the app comes up from the big cache as it would on a phone.
      await page.reload();
      // With the API routes aborted, the home screen has to come up from what the browser has
      // stored.
      await page.locator('app-home-app').waitFor();
      if (chosen.has('cache'))
        ok = (await attempt('cache restore', () => cacheRestore(page, network, written))) && ok;
      // Uses the page as the reload and the cache benchmark left it, so the cache is filled and
      // restored even when only the map was chosen.
      if (chosen.has('map')) {
        console.error('bench: map screen…');
        ok =
          (await attempt('map screen', () =>
            mapScreen(context, page, service.url, devApp, network.lines),
          )) && ok;
      }
      // A map of 6,000 markers left open would take the CPU from the figures after it.
      await context.close();
    }

    // Starts its own services, because the one used for size and cold exists only when one of
    // those was chosen.
    if (chosen.has('lighthouse')) {
      console.error('bench: lighthouse…');
      if (prodBuilt) {
        const service = await startService(ctx, prodApp);
        const floorUrls = await Promise.all(
          floors.map(async ({ name, dir }) => ({
            name,
            url: (await startService(ctx, join(dir, 'browser'))).url,
          })),
        );
        ok =
          (await attempt('lighthouse', () => lighthouseScores(ctx, service.url, floorUrls))) && ok;
      } else if (needProd) report('lighthouse', 'skipped: no production build');
    }
  } finally {
    // Runs after a normal end and after an exception alike. The signal handlers are removed only
    // afterwards, so an interrupt during the clean-up still ends the process with 130.
    await cleanUp();
    process.removeListener('SIGINT', interrupted);
    process.removeListener('SIGTERM', interrupted);
  }
  // Gives 1 if a needed build or one of the attempts failed. A benchmark that returns normally
  // after skipping a part, as the alert round's PostgreSQL half can, does not count as a failure.
  return ok ? 0 : 1;
}
