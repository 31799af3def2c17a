// The optimised build with the service worker and the development settings, finished as `npm
// start` finishes its own, for the browser tests of the installed app:
//   node scripts/build-worker-app.mjs <output folder>
import { spawnSync } from 'node:child_process';
import { finishBuild } from './finish-build.mjs';

const outputPath = process.argv[2];
if (!outputPath) {
  console.error('usage: node scripts/build-worker-app.mjs <output folder>');
  process.exit(2);
}
const built = spawnSync(
  'npx',
  ['ng', 'build', '--configuration', 'local', '--stats-json', '--output-path', outputPath],
  { stdio: 'inherit', env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env } },
);
if (built.status !== 0) process.exit(built.status ?? 1);
await finishBuild(outputPath);
