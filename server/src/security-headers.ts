import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * What the served app needs and nothing more: its scripts, the map script and every request from
 * the same origin. Styles may be inline, for the framework writes each screen's styles into the
 * page and the map sets them on its elements. A page of ours may frame another, nobody else ours.
 * The referrer keeps the origin for other sites, which is what a map service's key is bound to.
 */
export const SECURITY_HEADERS: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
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
