import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../core/settings.token';
import { TEST_SETTINGS } from '../testing/test-settings';
import { Analytics } from './analytics';

describe('Analytics', () => {
  it('counts a page by its path alone: the fragment of a transfer link stays on the phone', () => {
    const gtag = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: SETTINGS, useValue: TEST_SETTINGS },
        { provide: DOCUMENT, useValue: { defaultView: { gtag } } },
      ],
    });
    TestBed.inject(Analytics).pageView('/app/transfer#1.W1tbIjEwOSIsIkNhc2EiXV0sW11d');
    expect(gtag).toHaveBeenCalledWith('config', '', { page_path: '/app/transfer' });
  });
});
