import { basename, extname } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * A content hash in a name: the build's own (eight capitals and digits after a dash, as in
 * "chunk-5ZQ2XK7B.js", or eight URL-safe Base64 characters in the name of a merged chunk, as in
 * "chunk-B6wcy5-f.js"), or a longer one of another tool.
 */
const HASHED =
  /(?:-[A-Z0-9]{8}|^chunk-[A-Za-z0-9_-]{8}|[.-][A-Za-z0-9]{16,})\.(?:js|mjs|css|woff2?|ttf|png|jpe?g|gif|svg)$/;

/** Names with a content hash never change; anything else is checked again on every use. */
export function cacheControl(file: string): string {
  return HASHED.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
