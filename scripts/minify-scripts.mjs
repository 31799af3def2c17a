// After a build: every script minified once more. The chunk optimizer joins chunks that were
// minified apart and keeps their short names apart by suffixes (`a$3`), so the joined scripts
// are longer and compress worse than one minification of the whole would give (4 kB of brotli in
// the main script alone). The main's compile hint stays its first line.
//   node scripts/minify-scripts.mjs <output folder of the build>
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { minify } from 'terser';
import { COMPILE_HINT } from './classic-main.mjs';

const BUILT_SCRIPT = /^(main|chunk)-[\w-]+\.js$/;

/** One script minified, a module or (with the compile hint first) a classic script. */
export async function minifyScript(source) {
  const classic = source.startsWith(COMPILE_HINT);
  const { code } = await minify(source, {
    ecma: 2020,
    module: !classic,
    // The engine compiles a function in parentheses at once, so the main keeps its parentheses.
    compress: { passes: 2, negate_iife: false },
    format: {
      comments: false,
      wrap_iife: true,
      preamble: classic ? COMPILE_HINT.trimEnd() : undefined,
    },
  });
  return `${code}\n`;
}

/** Minifies the build's own scripts in place; the worker's, shipped minified, are left alone. */
export async function minifyScripts(outputPath, log = console.log) {
  const browserDir = join(outputPath, 'browser');
  const names = readdirSync(browserDir).filter((name) => BUILT_SCRIPT.test(name));
  let before = 0;
  let after = 0;
  for (const name of names) {
    const file = join(browserDir, name);
    const source = readFileSync(file, 'utf8');
    const minified = await minifyScript(source);
    before += source.length;
    after += Math.min(minified.length, source.length);
    if (minified.length < source.length) writeFileSync(file, minified);
  }
  log(`scripts minified: ${names.length} files, ${before} bytes to ${after}`);
}

if (process.argv[1] && import.meta.url.endsWith(basename(process.argv[1]))) {
  const outputPath = process.argv[2];
  if (!outputPath) {
    console.error('usage: node scripts/minify-scripts.mjs <build output folder>');
    process.exit(2);
  }
  await minifyScripts(outputPath);
}
