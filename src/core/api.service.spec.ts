/*
 * Runs `ApiService` against a fake backend and checks both directions: the enciphered requests it
 * sends, and what its answers leave in the session, the storage and the list of pending requests.
 * The helpers use the application's own cipher to read a request and to write an answer.
 * Deciphering an answer is asynchronous, so a test waits for `answersHandled` before looking at
 * its effects; a transport failure is handled at once and needs no wait. `env` is made anew for
 * each test, and the cleanup verifies that the backend has no request left over.
 */
import { FakeBackend, FakeCall } from '../testing/fake-backend';
import { TestBed } from '@angular/core/testing';
import { Alert } from '../records/domain';
import { ArrivalTimeRequest, SearchRequest, UserAlertPostRequest } from '../records/requests';
import { coreProviders } from '../testing/core-providers';
import { LINES, STATIONS } from '../testing/network-fixtures';
import { TEST_SETTINGS } from '../testing/test-settings';
import { ApiService } from './api.service';
import { textToBase64 } from './cipher';
import { CryptoService } from './crypto.service';
import { DEVICE_PLATFORM } from './device-platform';
import { FIRST_PAINT } from './first-paint';
import { SessionService } from './session.service';
import { UiService } from './ui.service';

const API = TEST_SETTINGS.apiUrl;

function setUp(platform = 'Android') {
  // The platform comes after the core providers because Angular lets the last provider of a token
  // win. It is given as a function, since the service calls it when it fills in a token request.
  TestBed.configureTestingModule({
    providers: [...coreProviders(), { provide: DEVICE_PLATFORM, useValue: () => platform }],
  });
  return {
    api: TestBed.inject(ApiService),
    ui: TestBed.inject(UiService),
    session: TestBed.inject(SessionService),
    crypto: TestBed.inject(CryptoService),
    http: TestBed.inject(FakeBackend),
  };
}

describe('ApiService', () => {
  let env: ReturnType<typeof setUp>;
  // Takes the one open request whatever its address, and fails if there is none or more than one.
  const next = () => env.http.expectOne(() => true);
  const sent = (call: FakeCall) =>
    JSON.parse(env.crypto.decrypt(call.request.params.get('jsonInput')!));
  // The body is the cipher text between single quotes; `slice(1, -1)` takes them off before
  // deciphering.
  const sentBody = (call: FakeCall) =>
    JSON.parse(env.crypto.decrypt(call.request.body!.slice(1, -1)));
  // The quotes matter: the service cuts one character off each end before deciphering. The wait
  // lets the caller's steps run before the test goes on.
  const answer = async (call: FakeCall, body: unknown) => {
    call.flush(`"${env.crypto.encrypt(JSON.stringify(body))}"`);
    await env.api.answersHandled();
  };
  // Status 0 with a progress event is how a browser reports a request that got no answer at all.
  const unreachable = (call: FakeCall) =>
    call.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });

  afterEach(() => {
    env.http.verify();
    vi.restoreAllMocks();
  });

  describe('before the first paint', () => {
    it('keeps the requests, pending, and sends them in their order once it has come', async () => {
      let paint!: () => void;
      const painted = new Promise<void>((resolve) => (paint = resolve));
      // Has to come before `setUp`, which injects the services: the test module takes no more
      // providers after that, and the service reads this token when it is created.
      TestBed.configureTestingModule({ providers: [{ provide: FIRST_PAINT, useValue: painted }] });
      env = setUp();
      env.api.updateStations();
      env.api.updateLines();
      env.http.expectNone(() => true);
      // Requests count as pending from the call on, not from the moment they are sent, so the
      // loading banner covers the wait too.
      expect(env.ui.pendingRequests.length).toBe(2);
      paint();
      // The service attached its callbacks to this promise before the test did, so they have run
      // when this wait ends: first the one that ends the waiting, then the two sends in call
      // order.
      await painted;
      // `match` also takes the requests it returns, so a second call lists just those sent since
      // the first.
      const urls = () => env.http.match(() => true).map((call) => call.request.url);
      expect(urls()).toEqual([`${API}/Stations`, `${API}/Lines`]);
      // The paint is over, so this one goes out within the call and can be checked without
      // waiting.
      env.api.updateStations();
      expect(urls()).toEqual([`${API}/Stations`]);
    });
  });

  describe('the envelope', () => {
    beforeEach(() => (env = setUp()));

    it('sends a GET with jsonInput then InitialVector, no body, and the credentials after the own fields', async () => {
      const request = new ArrivalTimeRequest();
      request.SpRef = '  12B ';
      request.search.IdGroup = 1;
      env.api.arrivalTimeGet(request);
      const call = next();
      expect([call.request.method, call.request.url, call.request.body]).toEqual([
        'GET',
        `${API}/ArrivalTime`,
        null,
      ]);
      expect(call.request.headers.get('Content-Type')).toBe('application/json; charset=utf-8');
      // The order is part of the check: `jsonInput` comes before `InitialVector`.
      expect(call.request.params.keys()).toEqual(['jsonInput', 'InitialVector']);
      expect(call.request.params.get('InitialVector')).toBe(textToBase64(TEST_SETTINGS.cipherIv));
      // Compared as text and not as a parsed record, because the order of the fields counts: the
      // service assigns the credentials and the language last. The spaces around 12B are gone,
      // since texts are trimmed before the record is serialized.
      expect(env.crypto.decrypt(call.request.params.get('jsonInput')!)).toBe(
        '{"search":{"IdGroup":1},"SpRef":"12B","ApiUser":"torvane-dev","ApiPassword":"torvane-dev-password","Lang":"ES"}',
      );
      // Ordinary query encoding: "+" travels as %2B, "/" and "=" as they are.
      expect(call.request.urlWithParams).toMatch(
        /\?jsonInput=[^&]+&InitialVector=az4\/fms%2BP35rPj9%2Baz4\/fg==$/,
      );
      await answer(call, { Error: '0', Arrivals: [] });
    });

    it('sends POST and PUT with the quoted cipher text as body and only InitialVector in the query', async () => {
      const post = new UserAlertPostRequest();
      post.Alert.IdUser = 9;
      post.Alert.Alert = Object.assign(new Alert(), {
        Name: '  Casa  ',
        NotifyTime: '20261223 07:45',
      });
      env.api.userAlertsPost(post);
      const postCall = env.http.expectOne({ method: 'POST' });
      expect(postCall.request.params.keys()).toEqual(['InitialVector']);
      expect(postCall.request.body).toMatch(/^'[A-Za-z0-9+/]+=*'$/);
      // Trimming reaches the nested alert: '  Casa  ' becomes 'Casa', while the space inside
      // `NotifyTime` stays. The fields the test did not set travel with the defaults of `Alert`.
      expect(sentBody(postCall).Alert).toEqual({
        IdUser: 9,
        Alert: {
          IdAlert: 0,
          SelectedRoutes: '',
          MinutesToArrival: 3,
          DayWeekMask: 0,
          Activated: true,
          Type: 0,
          Name: 'Casa',
          NotifyTime: '20261223 07:45',
        },
      });
      await answer(postCall, { Error: '0' });

      env.api.tokenPut();
      const putCall = env.http.expectOne({ method: 'PUT' });
      expect(putCall.request.params.keys()).toEqual(['InitialVector']);
      // The plain operation sends an empty token record. `OS` is filled in by `updateToken` and
      // `refreshToken`, which this call does not go through.
      expect(sentBody(putCall).OS).toBeUndefined();
      await answer(putCall, { Error: '0' });
    });

    it('sends the language of the locale in capitals', async () => {
      env.ui.setLocale('eu-ES');
      env.api.linesGet();
      const call = next();
      expect(sent(call).Lang).toBe('EU');
      await answer(call, { Error: '0' });
    });

    it('logs the request without its password', async () => {
      env.ui.showLog = true;
      const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
      env.api.linesGet();
      // A refusal is used so that the answer is logged too, together with the text that belongs to
      // code 1000.
      await answer(next(), { Error: '1000' });
      const logged = JSON.stringify(console.mock.calls);
      expect(logged).toContain('GET /Lines');
      expect(logged).toContain('No ha modificado ningún dato.');
      expect(logged).not.toContain('torvane-dev-password');
    });

    it('drops the first and last character of the answer, whatever they are', async () => {
      let received: unknown;
      env.api.warningsGet(undefined, (result) => (received = result.Info));
      // x and y take the place of the quotes, showing that the service cuts by position and does
      // not look for quote characters.
      next().flush(`x${env.crypto.encrypt('{"Error":"0","Info":"Hola"}')}y`);
      await env.api.answersHandled();
      expect(received).toBe('Hola');
    });
  });

  describe('refreshes', () => {
    beforeEach(() => (env = setUp()));

    // The columns are the operation, the answer's field that holds the data, the data, the session
    // field and the storage key. The answer's names differ from the session's: `Stops` ends up in
    // `stations`, for example.
    it.each([
      ['updateWarnings', 'Info', 'Obras en la plaza', 'warnings', 'warnings'],
      ['updateLines', 'Lines', LINES, 'lines', 'lines'],
      ['updateStations', 'Stops', STATIONS, 'stations', 'stations'],
      ['updateSteptime', 'Timetables', [{ Time: '<p>6:00</p>' }], 'timetables', 'timetables'],
      ['updateUserAlerts', 'Alerts', [{ IdAlert: 3 }], 'alerts', 'alerts'],
    ] as const)(
      '%s keeps %s in the session and the storage',
      async (operation, field, data, sessionField, key) => {
        env.api[operation](new SearchRequest());
        await answer(next(), { Error: '0', [field]: data });
        expect(env.session[sessionField]).toEqual(data);
        expect(env.ui.getLocalStorage(key)).toEqual(data);
        expect(env.ui.isLoading()).toBe(false);
      },
    );

    // `updateWarnings` is not in this table because its data is one text and not a list.
    it.each([
      ['updateLines', 'Lines', LINES, 'lines'],
      ['updateStations', 'Stops', STATIONS, 'stations'],
      ['updateSteptime', 'Timetables', [{ Time: '<p>6:00</p>' }], 'timetables'],
      ['updateUserAlerts', 'Alerts', [{ IdAlert: 3 }], 'alerts'],
    ] as const)(
      '%s keeps only the records of a list with damaged entries',
      async (operation, field, data, key) => {
        env.api[operation](new SearchRequest());
        // Damaged entries stand on both sides of the good records, so the check has to go on past
        // the first bad one and keep the rest in order.
        await answer(next(), { Error: '0', [field]: [null, ...data, 'x', 7] });
        expect(env.session[key]).toEqual(data);
        expect(env.ui.getLocalStorage(key)).toEqual(data);
      },
    );

    // Each reply ends a lines refresh in a different way. The refusal carries an empty list, which
    // would be valid data, so its `Error` alone must keep it out. Some replies return a promise
    // and others nothing, and the test awaits either.
    it.each([
      ['a refusal', (call: FakeCall) => answer(call, { Error: '1000', Lines: [] })],
      [
        'data of the wrong kind',
        (call: FakeCall) => answer(call, { Error: '0', Lines: { broken: true } }),
      ],
      ['no data', (call: FakeCall) => answer(call, { Error: '0' })],
      [
        'an answer that deciphers to nothing',
        (call: FakeCall) => call.flush(`"${env.crypto.encrypt('')}"`),
      ],
      [
        'an answer that does not decipher',
        (call: FakeCall) => call.flush('<html>proxy error</html>'),
      ],
      [
        'an answer that is not JSON',
        (call: FakeCall) => call.flush(`"${env.crypto.encrypt('{"Error":')}"`),
      ],
      [
        'an answer that is not a record',
        (call: FakeCall) => call.flush(`"${env.crypto.encrypt('[1,2]')}"`),
      ],
      [
        'a server error',
        (call: FakeCall) => call.flush('boom', { status: 500, statusText: 'Server Error' }),
      ],
      ['an unreachable service', unreachable],
    ])('keep the cache and clear the banner after %s', async (_name, reply) => {
      env.session.lines = LINES;
      env.api.updateLines();
      await reply(next());
      // Several replies only flush the answer, so the wait for its handling has to be here.
      await env.api.answersHandled();
      // `toBe` compares the reference: the field still holds the very same list and was not
      // replaced by an equal one.
      expect(env.session.lines).toBe(LINES);
      // The test filled the session but not the storage, so getting the fallback back proves that
      // nothing was written there.
      expect(env.ui.getLocalStorage('lines', 'untouched')).toBe('untouched');
      expect(env.ui.pendingRequests).toEqual([]);
    });

    // All four are valid JSON, so parsing succeeds and the check for a record has to catch them.
    // `null` needs a test of its own in the service, because its `typeof` is 'object', as is an
    // array's.
    it.each(['[1,2]', '"text"', '7', 'null'])(
      'hands the answer %s, not a record, to the failure step alone',
      async (plain) => {
        const success = vi.fn();
        const failure = vi.fn();
        env.api.linesGet(undefined, success, failure);
        next().flush(`"${env.crypto.encrypt(plain)}"`);
        await env.api.answersHandled();
        expect(success).not.toHaveBeenCalled();
        expect(failure).toHaveBeenCalledTimes(1);
      },
    );

    it('records the code of a refusal', async () => {
      env.api.updateLines();
      await answer(next(), { Error: '1000' });
      expect(env.ui.error_code).toBe(1000);
    });

    it('counts two requests to the same path as two entries', async () => {
      env.api.updateStations();
      env.api.updateStations();
      // The list holds one entry per request and not one per path, so the first answer removes one
      // of the two and the banner stays until the second.
      expect(env.ui.pendingRequests).toEqual(['/Stations', '/Stations']);
      const [first, second] = env.http.match(() => true);
      await answer(first, { Error: '0', Stops: [] });
      expect(env.ui.pendingRequests).toEqual(['/Stations']);
      await answer(second, { Error: '0', Stops: [] });
      expect(env.ui.isLoading()).toBe(false);
    });

    it('removes only the entry of the request that failed, once', async () => {
      env.api.updateStations();
      env.api.updateStations();
      env.api.updateLines();
      const [stations, otherStations, lines] = env.http.match(() => true);
      // The service removes the entry itself and marks the failure with `pendingCleared` before
      // the standard failure step sees it. A second removal would take away the other '/Stations'
      // entry, which is still waiting: three entries must become two, not one.
      stations.flush('gone', { status: 503, statusText: 'Unavailable' });
      expect(env.ui.pendingRequests).toEqual(['/Stations', '/Lines']);
      await answer(lines, { Error: '0', Lines: [] });
      expect(env.ui.isLoading()).toBe(true);
      await answer(otherStations, { Error: '0', Stops: [] });
      expect(env.ui.isLoading()).toBe(false);
    });

    it('runs the completion of a stops refresh after any answer, but not after a failure', async () => {
      const completed = vi.fn();
      env.api.updateStations(undefined, completed);
      // Code 1001 keeps the data out of the session, yet the completion runs, because it does not
      // depend on the answer having succeeded.
      await answer(next(), { Error: '1001' });
      expect(completed).toHaveBeenCalledTimes(1);
      env.api.updateStations(undefined, completed);
      // `updateStations` passes no step for failures, unlike `updateLines`, so the count stays at
      // 1.
      unreachable(next());
      expect(completed).toHaveBeenCalledTimes(1);
    });

    it('lets the last answer of two overlapping refreshes win', async () => {
      env.api.updateLines();
      env.api.updateLines();
      const [older, newer] = env.http.match(() => true);
      // The later request is answered first and the earlier one last. Answers are not matched
      // against the order of the requests, so the one handled last, with `LINES[0]`, is what the
      // session keeps.
      await answer(newer, { Error: '0', Lines: [LINES[1]] });
      await answer(older, { Error: '0', Lines: [LINES[0]] });
      expect(env.session.lines).toEqual([LINES[0]]);
    });
    it('handles answers in the order they arrived, however long each takes to decipher', async () => {
      const handled: string[] = [];
      // Large enough that deciphering may take longer than for the small answer behind it, which
      // must wait its turn all the same.
      const big = { Error: '0', Info: 'x'.repeat(200_000) };
      env.api.warningsGet(undefined, () => handled.push('big'));
      env.api.linesGet(undefined, () => handled.push('small'));
      const [first, second] = env.http.match(() => true);
      first.flush(`"${env.crypto.encrypt(JSON.stringify(big))}"`);
      second.flush(`"${env.crypto.encrypt('{"Error":"0"}')}"`);
      // Nothing is handled within `flush` itself, even for the small answer: handling goes through
      // a chain of promises.
      expect(handled).toEqual([]);
      await env.api.answersHandled();
      expect(handled).toEqual(['big', 'small']);
    });
  });

  describe('device registration', () => {
    it.each([
      ['Android', 'a'],
      ['iOS', 'i'],
    ])('posts the token of a %s device and keeps the user number', async (platform, os) => {
      // Set up inside the test because the platform has to be known before the services are
      // created.
      env = setUp(platform);
      env.session.deviceToken = 'tok-1';
      env.api.updateToken();
      const call = next();
      expect(call.request.method).toBe('POST');
      // The token and the user number come from the session, not from the caller; 0 is what it
      // holds before the service has given a number.
      expect(sentBody(call)).toMatchObject({ IdUser: 0, TokenDevice: 'tok-1', OS: os });
      await answer(call, { Error: '0', IdUser: 812734 });
      expect(env.session.idUser).toBe(812734);
      // The fallback 0 differs from the expected number, so a match proves that it was stored.
      expect(env.ui.getLocalStorage('id_user', 0)).toBe(812734);
    });

    it('keeps the user number when the answer carries none that is a number', async () => {
      env = setUp();
      env.session.idUser = 5;
      env.api.refreshToken();
      // The text '99' would convert to a number, but only a value that already is one is accepted,
      // so the session keeps 5.
      await answer(next(), { Error: '0', IdUser: '99' });
      expect(env.session.idUser).toBe(5);
    });
  });
});
