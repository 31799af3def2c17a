// `npm test`: installs what is missing, then runs the unit tests, the service's tests and the
// browser tests, and closes with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies } from './install.mjs';
import { withPostgres } from './with-postgres.mjs';

const root = new URL('..', import.meta.url).pathname;
const ESCAPE = String.fromCharCode(27);
const stripColours = (text) => text.replaceAll(new RegExp(`${ESCAPE}\\[[0-9;]*m`, 'g'), '');

function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, ...options.env },
    maxBuffer: 256 * 1024 * 1024,
  });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  return {
    status: result.status ?? 1,
    output: stripColours(`${result.stdout ?? ''}\n${result.stderr ?? ''}`),
  };
}

function count(text, pattern) {
  const match = text.match(pattern);
  return match ? Number(match[1]) : 0;
}

const stages = [];

function unitTests() {
  // Ahead of UTC, as the browser tests are: a date taken in UTC by mistake then fails here too.
  const { status, output } = run('npx', ['ng', 'test', '--watch=false'], {
    env: { FORCE_COLOR: '0', TZ: 'Europe/Madrid' },
  });
  const line = output.split('\n').find((text) => /^\s*Tests\s+\d/.test(text)) ?? '';
  return {
    name: 'unit',
    status,
    passed: count(line, /(\d+) passed/),
    failed: count(line, /(\d+) failed/),
  };
}

/** Runs a Node test-runner command with a TAP copy of its report, and counts from that copy. */
function nodeTests(name, args, env = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-tap-'));
  const tap = join(dir, 'report.tap');
  const reporters = [
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
  ];
  const { status } = run('node', [...args(reporters)], { env });
  const report = existsSync(tap) ? readFileSync(tap, 'utf8') : '';
  rmSync(dir, { recursive: true, force: true });
  const failed = count(report, /^# fail (\d+)/m);
  return {
    name,
    status,
    passed: count(report, /^# pass (\d+)/m),
    failed: failed || (status === 0 ? 0 : 1),
  };
}

/** With a PostgreSQL of their own for the store's cases, stopped when they end. */
async function serviceTests() {
  const build = run('node', ['scripts/build-server.mjs']);
  if (build.status !== 0) return { name: 'service', status: build.status, passed: 0, failed: 1 };
  const tests = readdirSync(join(root, 'server/dist/test'))
    .filter((file) => file.endsWith('.test.mjs'))
    .map((file) => join('server/dist/test', file));
  return withPostgres((env) =>
    nodeTests('service', (reporters) => ['--test', ...reporters, ...tests], env),
  );
}

function mapStandinTests() {
  return nodeTests('map stand-in', (reporters) => ['standins/maps/test.mjs', ...reporters]);
}

function browserTests() {
  if (
    !existsSync(join(root, 'e2e')) ||
    !readdirSync(join(root, 'e2e')).some((name) => name.endsWith('.spec.ts'))
  )
    return undefined;
  for (const [command, args] of [
    // Their own development build: the tests read the framework's development hooks. Its start
    // page gets the same preloads as the served builds.
    [
      'npx',
      [
        'ng',
        'build',
        '--configuration',
        'development',
        '--stats-json',
        '--output-path',
        'dist/e2e',
      ],
    ],
    ['node', ['scripts/preload-first-screen.mjs', 'dist/e2e']],
    // The installed app's tests only: the optimised build with the service worker.
    ['node', ['scripts/build-worker-app.mjs', 'dist/e2e-worker']],
    ['node', ['scripts/build-server.mjs']],
    ...(existsSync(join(root, 'standins/maps/build.mjs'))
      ? [['node', ['standins/maps/build.mjs']]]
      : []),
  ]) {
    const built = run(command, args);
    if (built.status !== 0) return { name: 'browser', status: built.status, passed: 0, failed: 1 };
  }
  const dir = mkdtempSync(join(tmpdir(), 'torvane-e2e-'));
  const report = join(dir, 'report.json');
  const { status } = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  });
  let passed = 0;
  let failed = status === 0 ? 0 : 1;
  if (existsSync(report)) {
    const { stats } = JSON.parse(readFileSync(report, 'utf8'));
    passed = stats.expected + stats.flaky;
    failed = stats.unexpected || failed * (stats.expected === 0 ? 1 : 0);
  }
  rmSync(dir, { recursive: true, force: true });
  return { name: 'browser', status, passed, failed };
}

function checks() {
  const lint = run('npx', ['ng', 'lint']);
  const format = run('npx', ['prettier', '--check', '.', '--log-level', 'warn']);
  return { name: 'lint and format', status: lint.status || format.status, passed: 0, failed: 0 };
}

ensureDependencies(root);
stages.push(checks());
stages.push(unitTests());
stages.push(await serviceTests());
stages.push(mapStandinTests());
if (existsSync(join(root, 'e2e'))) {
  ensureChromium();
  const browser = browserTests();
  if (browser) stages.push(browser);
}

for (const stage of stages)
  console.log(
    `${stage.name}: ${stage.passed} passed, ${stage.failed} failed${stage.status ? ` (exit ${stage.status})` : ''}`,
  );
const passed = stages.reduce((sum, stage) => sum + stage.passed, 0);
const failed = stages.reduce(
  (sum, stage) => sum + stage.failed + (stage.status && !stage.failed ? 1 : 0),
  0,
);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && stages.every((stage) => stage.status === 0) ? 0 : 1);
