import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, realpathSync, statSync, type Stats } from 'node:fs';
import { resolve, sep } from 'node:path';
import { compressedFile, encodingFor } from './compression';
import { cacheControl, contentType } from './content-types';

/**
 * The file a URL path names inside the root, or undefined when it names none: no escaping the
 * root by "..", encoded or not, nor by a link, and no hidden files.
 */
export function fileInside(
  root: string,
  urlPath: string,
): { file: string; stats: Stats } | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.split(/[/\\]/).some((part) => part.startsWith('.')))
    return undefined;
  const full = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  try {
    const realRoot = realpathSync(root);
    const real = realpathSync(full);
    if (!real.startsWith(realRoot + sep)) return undefined;
    const stats = statSync(real);
    return stats.isFile() ? { file: real, stats } : undefined;
  } catch {
    return undefined;
  }
}

export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  stats: Stats,
): FastifyReply {
  const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  reply
    .header('content-type', contentType(file))
    .header('cache-control', cacheControl(file))
    .header('etag', etag)
    .header('last-modified', stats.mtime.toUTCString())
    .header('x-content-type-options', 'nosniff')
    .header('vary', 'accept-encoding');
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  const encoding = encodingFor(file, stats.size, request.headers['accept-encoding']);
  if (encoding) {
    const bytes = compressedFile(file, etag, encoding);
    return reply
      .header('content-encoding', encoding)
      .header('content-length', bytes.length)
      .send(bytes);
  }
  return reply.header('content-length', stats.size).send(createReadStream(file));
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? '/';
}

/** Prefixes the app never owns, so a miss there is a miss and not the app's start page. */
const NOT_APP = /^\/(?:api|dev|standins)(?:\/|$)/;

/** The built app: its files, and its start page for every other path, so deep links load. */
export function appHandler(appDir: string) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request);
    if (NOT_APP.test(path))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const found = fileInside(appDir, path) ?? fileInside(appDir, '/index.html');
    if (!found)
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`The app is not built in ${appDir}: run npm start`);
    return sendFile(request, reply, found.file, found.stats);
  };
}

/** A folder under a prefix, files only. */
export function folderHandler(prefix: string, dir: string) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const found = fileInside(dir, pathOf(request).slice(prefix.length));
    if (!found) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return sendFile(request, reply, found.file, found.stats);
  };
}
