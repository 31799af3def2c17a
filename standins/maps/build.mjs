// Bundles the map stand-in, Leaflet and both style sheets into one browser script.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const here = new URL('.', import.meta.url).pathname;
// An output folder may be given (the benchmarks build their own copy); dist/ by default.
const out = process.argv[2] ? resolve(process.argv[2]) : join(here, 'dist');

rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: [join(here, 'src/install.ts')],
  outfile: join(out, 'maps.js'),
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2020',
  minify: true,
  sourcemap: true,
  legalComments: 'eof',
  loader: { '.css': 'text' },
  logLevel: 'warning',
});
