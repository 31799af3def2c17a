/*
 * Drives `pageView` against a plain object standing in for the document and checks the one command
 * handed to its `gtag`.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../core/settings.token';
import { TEST_SETTINGS } from '../testing/test-settings';
import { Analytics } from './analytics';

describe('Analytics', () => {
  it('counts a page by its path and address alone: the fragment of a transfer link stays on the phone', () => {
    // `pageView` returns without sending unless the window has a `gtag` function, so the spy must
    // sit on `defaultView`.
    const gtag = vi.fn();
    const fragment = '#1.W1tbIjEwOSIsIkNhc2EiXV0sW11d';
    TestBed.configureTestingModule({
      providers: [
        { provide: SETTINGS, useValue: TEST_SETTINGS },
        {
          provide: DOCUMENT,
          useValue: {
            defaultView: { gtag },
            location: { href: `https://bus.example/app/transfer?from=qr${fragment}` },
          },
        },
      ],
    });
    // The fragment is in both the path and the address, so each must be cut at "#"; the query
    // `?from=qr` stays.
    TestBed.inject(Analytics).pageView(`/app/transfer${fragment}`);
    // The tag would otherwise send the whole address, fragment included, as the page's location.
    expect(gtag).toHaveBeenCalledWith('config', '', {
      page_path: '/app/transfer',
      page_location: 'https://bus.example/app/transfer?from=qr',
    });
  });
});
