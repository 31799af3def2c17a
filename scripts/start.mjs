// What `npm start` runs: installs what is missing, builds the app and the service, and runs the
// service in the foreground. SKIP_BUILD=1 leaves the app's build as it is.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies } from './install.mjs';

const root = new URL('..', import.meta.url).pathname;

function step(title, command, args, env = {}) {
  console.log(`\n> ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`\n✗ ${title} failed${result.error ? `: ${result.error.message}` : ''}`);
    process.exit(result.status ?? 1);
  }
}

console.log('> Checking the installed packages');
try {
  ensureDependencies(root);
} catch (error) {
  console.error(`\n✗ ${error.message}`);
  process.exit(1);
}

if (process.env.SKIP_BUILD === '1') console.log('> Skipping the app build (SKIP_BUILD=1)');
else
  // Optimised as in production, with the development settings: what a phone would load.
  step(
    'Building the app (optimised, development settings)',
    'npx',
    ['ng', 'build', '--configuration', 'local', '--stats-json'],
    { NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  );

// The screen an address opens starts downloading with the main script, which ships as a classic
// script; the files are sent compressed once, at build time.
if (process.env.SKIP_BUILD !== '1') {
  // Imported only now: its packages are there only once the step above has installed them.
  const { finishBuild } = await import('./finish-build.mjs');
  await finishBuild(join(root, 'dist/torvane'));
}
step('Building the timetable service', 'node', ['scripts/build-server.mjs']);
if (existsSync(join(root, 'standins/maps/build.mjs'))) {
  step('Building the map stand-in', 'node', ['standins/maps/build.mjs']);
}

console.log('\n> Starting the timetable service');
const service = spawn(
  process.execPath,
  [join(root, 'server/dist/main.mjs'), ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
