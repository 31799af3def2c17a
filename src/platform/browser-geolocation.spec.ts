/*
 * Runs BrowserGeolocation against small navigator objects injected through the NAVIGATOR token,
 * each holding just the APIs its case needs. The service hands its answers over in later timer
 * tasks, so the tests wait for a callback before they look at its arguments.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserGeolocation } from './browser-geolocation';
import { NAVIGATOR } from '../core/browser-globals';

function setUp(navigator: Partial<Navigator> | undefined) {
  TestBed.configureTestingModule({ providers: [{ provide: NAVIGATOR, useValue: navigator }] });
  return TestBed.inject(BrowserGeolocation);
}

/**
 * The cast is enough because the service calls nothing but query on this object.
 */
function permissions(query: () => Promise<{ state: string }>): Permissions {
  return { query } as unknown as Permissions;
}

describe('BrowserGeolocation', () => {
  // The map screen asks again from its failure callback: an answer inside the call would recurse.
  it('answers a browser without positioning asynchronously', async () => {
    const geolocation = setUp({});
    const failure = vi.fn();
    geolocation.getCurrentPosition(vi.fn(), failure);
    // Checked right after the call: a synchronous failure would already be recorded here.
    expect(failure).not.toHaveBeenCalled();
    await vi.waitFor(() =>
      expect(failure).toHaveBeenCalledWith(expect.objectContaining({ code: 2 })),
    );
  });

  it('passes on a fix and the code of a failure', async () => {
    const fix = { coords: { latitude: 43.2, longitude: -2.4, accuracy: 5 }, timestamp: 1 };
    // The first request succeeds and the later ones fail, so one navigator covers both paths.
    let answer = 0;
    const geolocation = setUp({
      geolocation: {
        getCurrentPosition: (success: PositionCallback, failure?: PositionErrorCallback | null) => {
          if (answer++ === 0) success(fix as GeolocationPosition);
          else failure?.({ code: 1, message: 'User denied' } as GeolocationPositionError);
        },
      } as Geolocation,
    });
    const success = vi.fn();
    const failure = vi.fn();
    geolocation.getCurrentPosition(success, failure, { timeout: 1000 });
    geolocation.getCurrentPosition(success, failure);
    // Waiting for the failure covers the success too, since the timer of the success was queued
    // first.
    await vi.waitFor(() =>
      expect(failure).toHaveBeenCalledWith({ code: 1, message: 'User denied' }),
    );
    expect(success).toHaveBeenCalledWith(fix);
  });

  it.each([
    [
      'the browser answers',
      { permissions: permissions(async () => ({ state: 'prompt' })) },
      'not-requested',
    ],
    [
      'the query fails',
      { permissions: permissions(() => Promise.reject(new TypeError('x'))) },
      'unknown',
    ],
    [
      'the query throws',
      {
        permissions: permissions(() => {
          // A synchronous throw, unlike the rejection above. The service calls query inside a then
          // step, which turns both into the same rejected promise.
          throw new TypeError('x');
        }),
      },
      'unknown',
    ],
    ['there is no permission API', {}, 'unknown'],
  ])('reads the status when %s', async (_case, navigator, status) => {
    const geolocation = setUp(navigator);
    const answer = vi.fn();
    geolocation.getLocationStatus(answer);
    await vi.waitFor(() => expect(answer).toHaveBeenCalledWith(status));
  });

  it('requests the permission by asking for a position, then answers the new status', async () => {
    // Read anew at each query. The state changes to denied only once a position is asked for, so
    // reading the status before the request would answer 'not-requested' and fail the test.
    let state = 'prompt';
    const geolocation = setUp({
      permissions: permissions(async () => ({ state })),
      geolocation: {
        getCurrentPosition: (
          _success: PositionCallback,
          failure?: PositionErrorCallback | null,
        ) => {
          state = 'denied';
          // A refused position still leads to a status, because the service passes the same
          // function as success and failure.
          failure?.({ code: 1, message: 'User denied' } as GeolocationPositionError);
        },
      } as Geolocation,
    });
    const answer = vi.fn();
    geolocation.requestLocation(answer);
    await vi.waitFor(() => expect(answer).toHaveBeenCalledWith('denied-always'));
  });
});
