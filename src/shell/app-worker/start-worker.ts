import type { ViewContainerRef } from '@angular/core';
import { UpdateBanner } from './update-banner';

/** Angular's worker, written beside `index.html` by the builds that have one. */
const SCRIPT = 'ngsw-worker.js';

/** What Angular's worker tells its pages when a new version is cached whole, or none can be served. */
const UPDATE_EVENTS = new Set(['VERSION_READY', 'UNRECOVERABLE_STATE']);

/**
 * Registers the worker and shows "Nueva versión disponible" beside the root view once the worker
 * has a new version ready. This is what the
 * framework's own start-up of the worker does (the registration, and the worker told to start
 * whenever it takes the page over), done here because that start-up would be in the first
 * screen's code. The worker checks for a new version as the app starts; a page loaded after that
 * is served the new version, so the offer is a reload.
 */
export function startWorker(page: Window | null, beside: ViewContainerRef): void {
  const container = page?.navigator.serviceWorker;
  if (!container) return;
  container.addEventListener('controllerchange', () =>
    container.controller?.postMessage({ action: 'INITIALIZE' }),
  );
  container.addEventListener('message', (event: MessageEvent<{ type?: unknown } | null>) => {
    if (UPDATE_EVENTS.has(String(event.data?.type)) && beside.length === 0)
      beside.createComponent(UpdateBanner);
  });
  container
    .register(SCRIPT)
    .catch((error: unknown) => console.warn('service worker not registered', error));
}
