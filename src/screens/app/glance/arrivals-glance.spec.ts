/*
 * Runs the glance against a fake backend and a fake clock, so that refreshes, failures and page
 * visibility can be played out step by step. `asked` collects the requests made since its last
 * call and `answer` replies to one of them. The glance lives in an injector of its own, which a
 * test can destroy as leaving the screen would.
 */
import { FakeBackend, FakeCall } from '../../../testing/fake-backend';
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../../../core/api.service';
import { CryptoService } from '../../../core/crypto.service';
import { coreProviders } from '../../../testing/core-providers';
import { ArrivalsGlance, GLANCE_REFRESH_MS } from './arrivals-glance';

describe('the buses at a glance', () => {
  let http: FakeBackend;
  let crypto: CryptoService;
  let injector: EnvironmentInjector;
  let glance: ArrivalsGlance;
  // Read by the mocked `visibilityState`. Changing it alone tells nobody; the tests also send
  // `visibilitychange`.
  let hidden = false;

  const asked = () =>
    http
      .match(() => true)
      .map((call) => ({
        call,
        spRef: JSON.parse(crypto.decrypt(call.request.params.get('jsonInput')!)).SpRef,
      }));
  // The body travels as encrypted JSON between quotes. The wait is needed because the answer is
  // handled asynchronously, after `flush` has returned.
  const answer = async (call: FakeCall, body: unknown) => {
    call.flush(`"${crypto.encrypt(JSON.stringify(body))}"`);
    await TestBed.inject(ApiService).answersHandled();
  };

  beforeEach(() => {
    // The fake clock also drives `Date.now()`, which the glance uses to tell whether its last
    // asking is old enough.
    vi.useFakeTimers();
    hidden = false;
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() =>
      hidden ? 'hidden' : 'visible',
    );
    TestBed.configureTestingModule({ providers: coreProviders() });
    http = TestBed.inject(FakeBackend);
    crypto = TestBed.inject(CryptoService);
    injector = createEnvironmentInjector([ArrivalsGlance], TestBed.inject(EnvironmentInjector));
    glance = injector.get(ArrivalsGlance);
  });

  afterEach(() => {
    // A test may have destroyed the injector already, and doing it twice would throw.
    if (!injector.destroyed) injector.destroy();
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks once per stop, keeps what answers and leaves out quietly what fails', async () => {
    // The repeated '107' and the empty code must not cost a request: four entries make two.
    glance.watch(() => ['107', '117', '107', '']);
    const [first, second, ...rest] = asked();
    expect([first!.spRef, second!.spRef, rest.length]).toEqual(['107', '117', 0]);
    await answer(first!.call, { Error: '0', Arrivals: [{ LRef: 'L1', ExpectedArrivalTime: 4 }] });
    await answer(second!.call, { Error: '2015' });
    expect(glance.of('107')).toEqual([{ LRef: 'L1', ExpectedArrivalTime: 4 }]);
    expect(glance.of('117')).toBeUndefined();

    // A later failure drops the stop's old buses, which would be wrong by then.
    vi.advanceTimersByTime(GLANCE_REFRESH_MS);
    const again = asked();
    expect(again.map((request) => request.spRef)).toEqual(['107', '117']);
    // Status 0 means no answer came at all, unlike the refusal above, so the stop is also marked
    // as unreachable.
    again[0]!.call.error(new ProgressEvent('error'), { status: 0 });
    await answer(again[1]!.call, {
      Error: '0',
      Arrivals: [{ LRef: 'L3', ExpectedArrivalTime: 9 }],
    });
    expect(glance.of('107')).toBeUndefined();
    expect(glance.of('117')).toHaveLength(1);
    // Only the stop the service could not be reached for says so, until it answers again.
    expect([glance.unreachable('107'), glance.unreachable('117')]).toEqual([true, false]);
    vi.advanceTimersByTime(GLANCE_REFRESH_MS);
    // An empty list still counts as an answer, which is enough to clear the mark.
    for (const { call } of asked()) await answer(call, { Error: '0', Arrivals: [] });
    expect(glance.unreachable('107')).toBe(false);
  });

  it('pauses while the page is out of sight, asks at once on return, and stops when left', async () => {
    glance.watch(() => ['107']);
    for (const { call } of asked()) await answer(call, { Error: '0', Arrivals: [] });
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(3 * GLANCE_REFRESH_MS);
    expect(asked()).toHaveLength(0);

    hidden = false;
    // Three periods have passed since the last asking, more than the one required, so the return
    // itself sends a request.
    document.dispatchEvent(new Event('visibilitychange'));
    const onReturn = asked();
    expect(onReturn).toHaveLength(1);
    await answer(onReturn[0]!.call, { Error: '0', Arrivals: [] });

    injector.destroy();
    vi.advanceTimersByTime(3 * GLANCE_REFRESH_MS);
    expect(asked()).toHaveLength(0);
  });
});
