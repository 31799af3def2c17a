// Bundles the map stand-in, Leaflet and both style sheets into one browser script.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

const here = new URL('.', import.meta.url).pathname;
const out = join(here, 'dist');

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
