import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { cacheControl, contentType } from './content-types';

/** The two served folders, resolved once each rather than on every request. */
const realRoots = new Map<string, string>();

function realRootOf(root: string): string {
  let real = realRoots.get(root);
  if (real === undefined) {
    // A folder not there yet (the app not built) throws, and is looked up again next time.
    real = realpathSync(root);
    realRoots.set(root, real);
  }
  return real;
}

/** A build's copies compressed ahead: sent in place of their file, never asked for by name. */
const PRECOMPRESSED = /\.(?:br|gz)$/;

/**
 * Whether a decoded URL path names a file inside the root: no escaping it by "..", nor by a
 * link, and no hidden files.
 */
function isInside(root: string, path: string): boolean {
  if (path.includes('\0') || PRECOMPRESSED.test(path)) return false;
  if (path.split(/[/\\]/).some((part) => part.startsWith('.'))) return false;
  try {
    const realRoot = realRootOf(root);
    const real = realpathSync(resolve(root, `.${path.startsWith('/') ? '' : '/'}${path}`));
    return real.startsWith(realRoot + sep) && statSync(real).isFile();
  } catch {
    return false;
  }
}

/**
 * The content type of each file on its way out: the folder plugin puts its own on a compressed
 * copy after ours, and ours is put back as the answer leaves.
 */
const fileTypes = new WeakMap<object, string>();

/** Our content types (text in UTF-8) and cache rules, on every file served. */
function fileHeaders(
  response: { setHeader(name: string, value: string): unknown },
  sent: string,
): void {
  const file = sent.replace(PRECOMPRESSED, '');
  const type = contentType(file);
  fileTypes.set(response, type);
  response.setHeader('content-type', type);
  response.setHeader('cache-control', cacheControl(file));
  response.setHeader('vary', 'accept-encoding');
}

/** The same rules for both folders; a miss goes to the not-found handler. */
const FOLDER_OPTIONS = {
  dotfiles: 'ignore',
  index: false,
  redirect: false,
  cacheControl: false,
  contentType: false,
  etag: true,
  lastModified: true,
  allowedPath: (path: string, root: string | undefined) => !!root && isInside(root, path),
  setHeaders: fileHeaders,
} as const;

/** Prefixes the app never owns, so a miss there is a miss and not the app's start page. */
const NOT_APP = /^\/(?:api|dev|standins)(?:\/|$)/;

const notFound = (reply: FastifyReply) =>
  reply.code(404).type('text/plain; charset=utf-8').send('Not found');

/**
 * The built app under "/", with its start page for every other path so that deep links load, and
 * the map stand-in under its prefix. Misses name nothing of the request nor of the disk.
 */
export async function staticFiles(
  app: FastifyInstance,
  {
    appDir,
    standinsDir,
    standinsPrefix,
  }: { appDir: string; standinsDir: string; standinsPrefix: string },
): Promise<void> {
  if (existsSync(standinsDir))
    await app.register(fastifyStatic, {
      ...FOLDER_OPTIONS,
      root: standinsDir,
      prefix: `${standinsPrefix}/`,
      decorateReply: false,
    });
  // Only the app's build writes compressed copies; elsewhere looking for them is wasted.
  await app.register(fastifyStatic, {
    ...FOLDER_OPTIONS,
    root: appDir,
    prefix: '/',
    preCompressed: true,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = fileTypes.get(reply.raw);
    if (type) reply.header('content-type', type);
    return payload;
  });
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (request.method !== 'GET' && request.method !== 'HEAD') return notFound(reply);
    if (NOT_APP.test(path)) return notFound(reply);
    if (!existsSync(join(appDir, 'index.html')))
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The app is not built: run npm start');
    return reply.sendFile('index.html');
  });
}
