import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const root = join(__dirname, '../..');
/**
 * The optimised build with the service worker, for the tests of the installed app only: the
 * development build of the other tests has no worker, so no test is served an earlier build from
 * a cache. `npm test` makes it afresh; a missing one, or one older than what it is made from, is
 * made here.
 */
export const WORKER_BUILD = join(root, 'dist/e2e-worker');

/** What the build is made from: the app, its build settings and the steps after the build. */
const SOURCES = [
  'src',
  'scripts',
  'angular.json',
  'ngsw-config.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package-lock.json',
];

/** The latest change under a path, in ms. */
function lastChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, lastChange(join(path, entry)));
  return latest;
}

/** Whether the build at `manifest` is missing or older than any of its sources. */
function isStale(manifest: string): boolean {
  if (!existsSync(manifest)) return true;
  const built = statSync(manifest).mtimeMs;
  return SOURCES.map((path) => join(root, path)).some(
    (path) => existsSync(path) && lastChange(path) > built,
  );
}

/** Held while one test worker builds: the others wait for its build rather than write over it. */
const LOCK = `${WORKER_BUILD}.lock`;
/** A lock older than any build is one a stopped run left behind. */
const LOCK_LIFE_MS = 15 * 60_000;

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function takeLock(): boolean {
  mkdirSync(dirname(LOCK), { recursive: true });
  try {
    mkdirSync(LOCK);
    return true;
  } catch {
    if (existsSync(LOCK) && Date.now() - statSync(LOCK).mtimeMs > LOCK_LIFE_MS)
      rmSync(LOCK, { recursive: true, force: true });
    return false;
  }
}

export function ensureWorkerBuild(): void {
  const manifest = join(WORKER_BUILD, 'browser/ngsw.json');
  for (;;) {
    if (!existsSync(LOCK) && !isStale(manifest)) return;
    if (takeLock()) break;
    pause(500);
  }
  try {
    if (!isStale(manifest)) return;
    const built = spawnSync('node', ['scripts/build-worker-app.mjs', WORKER_BUILD], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the build with the service worker failed');
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

/** A copy of the worker build that a test may change (a new version) and then throw away. */
export function copyOfWorkerBuild(): { appDir: string; remove: () => void } {
  const folder = mkdtempSync(join(tmpdir(), 'torvane-e2e-app-'));
  const appDir = join(folder, 'browser');
  cpSync(join(WORKER_BUILD, 'browser'), appDir, { recursive: true });
  return { appDir, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/**
 * Writes the worker's manifest of a changed copy again, and its compressed copies, as a new
 * deployment's build does: the service would otherwise send the old manifest's compressed copy.
 */
export function rewriteWorkerManifest(appDir: string): void {
  const result = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "import { refreshWorkerManifest } from './scripts/worker-manifest.mjs'; import { precompress } from './scripts/precompress.mjs'; refreshWorkerManifest(process.argv[1]); precompress(process.argv[1]);",
      join(appDir, '..'),
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('the worker manifest was not written');
}
