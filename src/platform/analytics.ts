import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SETTINGS } from '../core/settings.token';

type Gtag = (...command: unknown[]) => void;
interface AnalyticsWindow {
  dataLayer?: unknown[];
  gtag?: Gtag;
}

/**
 * The analytics hook: the tag's loader and its command queue, and a page view per completed
 * navigation. With no script address set, nothing is added and nothing is sent.
 */
@Injectable({ providedIn: 'root' })
export class Analytics {
  private readonly document = inject(DOCUMENT);
  private readonly settings = inject(SETTINGS);

  appendGaTrackingCode(): void {
    const address = this.settings.analyticsScriptUrl;
    const page = this.document.defaultView as (Window & AnalyticsWindow) | null;
    if (!address || !page) return;
    try {
      const loader = this.document.createElement('script');
      loader.async = true;
      loader.src = `${address}?id=`;
      this.document.head.appendChild(loader);
      // The queue works before the loader arrives, which replays it.
      page.dataLayer = page.dataLayer ?? [];
      page.gtag = function gtag() {
        // The tag reads its commands as argument lists.
        // eslint-disable-next-line prefer-rest-params
        page.dataLayer!.push(arguments);
      };
      page.gtag('js', new Date());
      page.gtag('config', '');
    } catch (error) {
      console.error('Error appending google analytics', error);
    }
  }

  pageView(path: string): void {
    const gtag = (this.document.defaultView as (Window & AnalyticsWindow) | null)?.gtag;
    if (typeof gtag !== 'function') return;
    // The fragment stays on the phone: a transfer link carries the passenger's stops in it. The
    // tag reads the page's whole address by itself unless given one.
    const withoutFragment = (address: string) => address.split('#')[0]!;
    const address = this.document.location?.href;
    gtag('config', '', {
      page_path: withoutFragment(path),
      ...(address ? { page_location: withoutFragment(address) } : {}),
    });
  }
}
