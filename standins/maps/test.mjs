// Bundles the stand-in's unit tests for Node and runs them with its test runner.
// Extra arguments go to `node --test` (for instance a reporter).
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const here = new URL('.', import.meta.url).pathname;
const tests = readdirSync(join(here, 'test'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => join(here, 'test', name));
const out = mkdtempSync(join(tmpdir(), 'maps-standin-tests-'));
let status = 1;
try {
  await build({
    entryPoints: tests,
    outdir: out,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    sourcemap: 'inline',
    outExtension: { '.js': '.mjs' },
    logLevel: 'warning',
  });
  const files = readdirSync(out).map((name) => join(out, name));
  status =
    spawnSync(process.execPath, ['--test', ...process.argv.slice(2), ...files], {
      stdio: 'inherit',
    }).status ?? 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(status);
