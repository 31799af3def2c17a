import { createHash } from 'node:crypto';
import type { FastifyHelmetOptions } from '@fastify/helmet';

const hashOf = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

/**
 * The script sources an optimised start page needs besides its own files: the inline script that
 * starts the first screen's download and the handler that applies the deferred style sheet. Each
 * is allowed by its hash alone, so nothing else inline can run.
 */
export function inlineScriptSources(indexHtml: string): string[] {
  const scripts = [...indexHtml.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1] ?? '')
    .filter((code) => code.trim() !== '');
  const handlers = [...indexHtml.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((match) => match[1] ?? '');
  return [
    ...new Set([
      ...scripts.map(hashOf),
      ...(handlers.length ? ["'unsafe-hashes'"] : []),
      ...handlers.map(hashOf),
    ]),
  ];
}

/**
 * What the served app needs and nothing more: its scripts, the map script and every request from
 * the same origin. Styles may be inline, for the framework writes each screen's styles into the
 * page and the map sets them on its elements. A page of ours may frame another, nobody else ours.
 * The referrer keeps the origin for other sites, which is what a map service's key is bound to.
 */
export function securityHeaders(indexHtml = ''): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptSources(indexHtml)],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The service speaks plain HTTP; whoever puts TLS in front of it sets HSTS there.
    strictTransportSecurity: false,
  };
}
