// The service worker's manifest (ngsw.json) lists every file with its hash, and the worker
// refuses a version whose files do not match: after a step that rewrites a built file
// (index.html's preload), the manifest is written again. Builds without a worker are left alone.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

export function refreshWorkerManifest(outputPath) {
  const browser = join(outputPath, 'browser');
  if (!existsSync(join(browser, 'ngsw.json'))) return;
  const cli = join(root, 'node_modules/@angular/service-worker/ngsw-config.js');
  // The tool reads its two paths relative to the folder it runs in.
  const config = relative(browser, join(root, 'ngsw-config.json'));
  const result = spawnSync(process.execPath, [cli, '.', config, '/'], {
    cwd: browser,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('the service worker manifest could not be written');
}
