// After a build: writes each of the build's own text files once more, compressed as hard as brotli
// and gzip go, beside it (".br", ".gz"). The service sends those as they are, where compressing on
// every request could only afford a light setting: the first screen's script is a sixth smaller.
// The copied assets are left out: they keep their names, and may be replaced in place.
//   node scripts/precompress.mjs <output folder of the build>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(?:js|mjs|css|json|svg|txt|webmanifest)$/;
/** Below this a compressed copy saves less than its request's headers. */
const MIN_BYTES = 1024;

/** Copied as they are, under names without a hash. */
const COPIED = 'assets';

function* files(folder, top = true) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!(top && entry.name === COPIED)) yield* files(path, false);
    } else if (TEXT.test(entry.name) && statSync(path).size >= MIN_BYTES) yield path;
  }
}

export function precompress(outputPath) {
  let count = 0;
  for (const file of files(join(outputPath, 'browser'))) {
    const body = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(body, { level: constants.Z_BEST_COMPRESSION }));
    count++;
  }
  console.log(`precompressed: ${count} files`);
}

if (process.argv[1] && import.meta.url.endsWith(basename(process.argv[1]))) {
  const outputPath = process.argv[2];
  if (!outputPath) {
    console.error('usage: node scripts/precompress.mjs <build output folder>');
    process.exit(2);
  }
  precompress(outputPath);
}
