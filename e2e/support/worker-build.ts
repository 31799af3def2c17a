import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '../..');
/**
 * The optimised build with the service worker, for the tests of the installed app only: the
 * development build of the other tests has no worker, so no test is served an earlier build from
 * a cache. `npm test` makes it afresh; a missing one is made here.
 */
export const WORKER_BUILD = join(root, 'dist/e2e-worker');

export function ensureWorkerBuild(): void {
  if (existsSync(join(WORKER_BUILD, 'browser/ngsw.json'))) return;
  const built = spawnSync('node', ['scripts/build-worker-app.mjs', WORKER_BUILD], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the build with the service worker failed');
}

/** A copy of the worker build that a test may change (a new version) and then throw away. */
export function copyOfWorkerBuild(): { appDir: string; remove: () => void } {
  const folder = mkdtempSync(join(tmpdir(), 'torvane-e2e-app-'));
  const appDir = join(folder, 'browser');
  cpSync(join(WORKER_BUILD, 'browser'), appDir, { recursive: true });
  return { appDir, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/** Writes the worker's manifest of a changed copy again, as a new deployment's build does. */
export function rewriteWorkerManifest(appDir: string): void {
  const result = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "import { refreshWorkerManifest } from './scripts/worker-manifest.mjs'; refreshWorkerManifest(process.argv[1]);",
      join(appDir, '..'),
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('the worker manifest was not written');
}
