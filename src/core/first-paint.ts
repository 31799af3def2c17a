import { InjectionToken } from '@angular/core';

/** However slow the first paint, the requests made before it do not wait longer than this. */
const LONGEST_WAIT_MS = 1000;

/**
 * Settles once the page has first painted something of its own. The app's requests made before
 * then wait for it, in the order they were made, so that none of their work (nor their answers'
 * downloads) comes before the first screen; so do the downloads of the parts it does not draw.
 * Without the app's shell (a test, a page of its own), or where the browser cannot tell, there is
 * nothing to wait for: null.
 */
export const FIRST_PAINT = new InjectionToken<Promise<void> | null>('FirstPaint', {
  providedIn: 'root',
  factory: () => null,
});

/** The browser's own word that the first contentful paint has reached the glass. */
export function firstContentfulPaint(page: Window | null): Promise<void> | null {
  const Observer = (page as { PerformanceObserver?: typeof PerformanceObserver } | null)
    ?.PerformanceObserver;
  if (!page || !Observer?.supportedEntryTypes?.includes('paint')) return null;
  if (page.performance.getEntriesByName('first-contentful-paint').length > 0) return null;
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      page.clearTimeout(cap);
      resolve();
    };
    const observer = new Observer((entries: PerformanceObserverEntryList) => {
      if (entries.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    observer.observe({ type: 'paint', buffered: true });
    const cap = page.setTimeout(done, LONGEST_WAIT_MS);
  });
}
