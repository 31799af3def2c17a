import { FakeBackend, FakeCall } from './fake-backend';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { CryptoService } from '../core/crypto.service';
import { BROWSER_WINDOW } from '../core/browser-globals';
import type { ArrivalTimeRequest } from '../records/requests';

/** A window whose `open` and opener a test can watch; the rest is the test page's own. */
export interface FakeWindow {
  open: ReturnType<typeof vi.fn>;
  opener: { closed: boolean; location: { href: string } } | null;
  document: Document;
  popup: { focus: ReturnType<typeof vi.fn> };
}

export function fakeWindow(): FakeWindow {
  const popup = { focus: vi.fn() };
  return { open: vi.fn(() => popup), opener: null, document, popup };
}

/** Providers for a web page under test: its route parameters and a fake window. */
export function webPageProviders(params: Record<string, string>, window: FakeWindow) {
  const paramMap = new BehaviorSubject<ParamMap>(convertToParamMap(params));
  return {
    paramMap,
    providers: [
      {
        provide: ActivatedRoute,
        useValue: { paramMap, snapshot: { paramMap: paramMap.value, data: {} } },
      },
      { provide: BROWSER_WINDOW, useValue: window },
    ],
  };
}

/** The timetable service's side of the faked HTTP backend. */
export class FakeService {
  private readonly http = TestBed.inject(FakeBackend);
  private readonly crypto = TestBed.inject(CryptoService);

  calls(path: string): FakeCall[] {
    return this.http.match((request) => request.url.endsWith(path));
  }

  /** The request as the page sent it; the web pages send only the stop and line searches. */
  sent(call: FakeCall): ArrivalTimeRequest {
    return JSON.parse(this.crypto.decrypt(call.request.params.get('jsonInput')!));
  }

  answer(call: FakeCall, body: unknown): void {
    call.flush(`"${this.crypto.encrypt(JSON.stringify(body))}"`);
  }

  unreachable(call: FakeCall): void {
    call.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
  }

  /** Drops whatever is still open, so a test checks only the requests it cares about. */
  discardRest(): void {
    for (const call of this.http.match(() => true)) call.flush('""');
  }
}
