// The steps after an optimised build, in the one order every shipped build runs them: the start
// page's preloads, the main script as a classic script, every script minified once more, the
// worker's manifest written again for the files those changed or added (or the worker refuses the
// version), then the compressed copies, which the worker never fetches.
import { classicMain } from './classic-main.mjs';
import { minifyScripts } from './minify-scripts.mjs';
import { precompress } from './precompress.mjs';
import { preloadFirstScreen } from './preload-first-screen.mjs';
import { refreshWorkerManifest } from './worker-manifest.mjs';

export async function finishBuild(outputPath) {
  preloadFirstScreen(outputPath);
  classicMain(outputPath);
  await minifyScripts(outputPath);
  refreshWorkerManifest(outputPath);
  precompress(outputPath);
}
