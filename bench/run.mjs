// `npm run bench`: bundles the benchmarks (and a private copy of the embedded service, so that
// others rebuilding server/dist cannot pull it away mid-run) into a temp folder, runs them in this
// process tree, and removes the folder.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = new URL('..', import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), 'torvane-bench-'));
const builtins = new Set(builtinModules);

/**
 * The bundle lives outside the repository, where Node cannot find its packages: each package
 * import is pinned to the file it resolves to from here. One that is not installed stays bare and
 * fails only when it is imported (lighthouse is optional).
 */
const packagesFromRepo = {
  name: 'packages-from-repo',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) => {
      const name = args.path.startsWith('node:') ? args.path.slice(5) : args.path;
      if (builtins.has(name) || builtins.has(name.split('/')[0]))
        return { path: args.path, external: true };
      try {
        return { path: import.meta.resolve(args.path), external: true };
      } catch {
        return { path: args.path, external: true };
      }
    });
  },
};

let status = 0;
try {
  await build({
    entryPoints: {
      bench: join(root, 'bench/main.ts'),
      'load-worker': join(root, 'bench/load-worker.ts'),
      'feed-load-worker': join(root, 'bench/feed-load-worker.ts'),
      service: join(root, 'server/src/main.ts'),
    },
    outdir: out,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    sourcemap: 'inline',
    logLevel: 'warning',
    outExtension: { '.js': '.mjs' },
    plugins: [packagesFromRepo],
  });
  const { main } = await import(pathToFileURL(join(out, 'bench.mjs')).href);
  status = await main({
    root,
    serviceEntry: join(out, 'service.mjs'),
    loadWorker: join(out, 'load-worker.mjs'),
    feedWorker: join(out, 'feed-load-worker.mjs'),
    argv: process.argv.slice(2),
  });
} catch (error) {
  console.error(error);
  status = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(status);
