// Bundles the embedded timetable service and its tests for Node, so that they can import the
// app's own cipher, records and settings without a second copy.
import { build } from 'esbuild';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'server/dist');
const tests = readdirSync(join(root, 'server/test'))
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => join(root, 'server/test', name));

rmSync(out, { recursive: true, force: true });
const common = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  packages: 'external',
  sourcemap: 'inline',
  logLevel: 'warning',
  outExtension: { '.js': '.mjs' },
};
await build({ ...common, entryPoints: [join(root, 'server/src/main.ts')], outdir: out });
if (tests.length) await build({ ...common, entryPoints: tests, outdir: join(out, 'test') });
// The tests' own push service, to see one message end to end (README).
await build({
  ...common,
  entryPoints: [join(root, 'server/test/test-push-service-main.ts')],
  outfile: join(out, 'test-push-service.mjs'),
  outExtension: undefined,
});
