import type { ComponentRef, ViewContainerRef } from '@angular/core';
import { UpdateBanner } from './update-banner';

/** Angular's worker, written beside `index.html` by the builds that have one. */
const SCRIPT = 'ngsw-worker.js';

/**
 * What Angular's worker tells its pages when a new version is cached whole, or when the version
 * this page runs can no longer be served whole (broken): each with whether it is the latter.
 */
const UPDATE_EVENTS: Record<string, boolean> = { VERSION_READY: false, UNRECOVERABLE_STATE: true };

/**
 * Registers the worker and shows "Nueva versión disponible" beside the root view once the worker
 * has a new version ready, or that the app must reload when its version is broken. This is what the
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
  let banner: ComponentRef<UpdateBanner> | undefined;
  container.addEventListener('message', (event: MessageEvent<{ type?: unknown } | null>) => {
    const type = String(event.data?.type);
    if (!Object.hasOwn(UPDATE_EVENTS, type)) return;
    // A broken version outweighs a new one: the reload is then needed, not offered.
    if (!banner) banner = beside.createComponent(UpdateBanner);
    if (UPDATE_EVENTS[type]) banner.setInput('broken', true);
  });
  container
    .register(SCRIPT)
    .catch((error: unknown) => console.warn('service worker not registered', error));
}
