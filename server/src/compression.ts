import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';

export type Encoding = 'br' | 'gzip';

/** Text kinds only: images and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|svg|txt|map|webmanifest)$/i;
/** Below this, compressing costs more than it saves. */
const SMALLEST = 1024;
const CACHE_LIMIT = 256;

/** The encoding to send a file with, by what the client accepts; none for small or binary files. */
export function encodingFor(
  file: string,
  size: number,
  acceptEncoding: string | undefined,
): Encoding | undefined {
  if (size < SMALLEST || !COMPRESSIBLE.test(file)) return undefined;
  const accepted = (acceptEncoding ?? '').toLowerCase();
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return undefined;
}

const compressed = new Map<string, Buffer>();

/**
 * A file's compressed bytes, made once per version of the file (its tag): the served files are
 * the built app, which changes only when it is built again.
 */
export function compressedFile(file: string, tag: string, encoding: Encoding): Buffer {
  const key = `${encoding} ${tag} ${file}`;
  let bytes = compressed.get(key);
  if (!bytes) {
    const plain = readFileSync(file);
    bytes =
      encoding === 'br'
        ? brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
        : gzipSync(plain, { level: 9 });
    if (compressed.size >= CACHE_LIMIT) compressed.clear();
    compressed.set(key, bytes);
  }
  return bytes;
}
