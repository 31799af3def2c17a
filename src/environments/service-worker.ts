/**
 * Whether the build has the app's service worker: not the development and test builds, which
 * must never be served from a cache of an earlier build. The optimised builds replace this file
 * with `service-worker.on.ts`.
 */
export const hasServiceWorker: boolean = false;
