/*
 * Drives the transfer screen through a router harness and a fake backend. setUp fills the session,
 * opens a link with the fixture alerts and returns helpers that answer requests and read the page.
 * With a user number the screen first asks for the alert list; after "Añadir" it sends one POST
 * per alert, each after the answer to the one before, and asks for the list again if any was
 * created. The tests must take these requests in that order, and after each test the backend
 * verifies what is left.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { CryptoService } from '../../../core/crypto.service';
import { SessionService } from '../../../core/session.service';
import { WebPushRegistration } from '../../../platform/web-push-registration';
import { deepCopy } from '../../../records/deep-copy';
import type { Alert } from '../../../records/domain';
import { ALERT_STATIONS, ALERTS, ANYWHERE } from '../../../testing/alert-fixtures';
import { FakeBackend, FakeCall } from '../../../testing/fake-backend';
import { screenProviders } from '../../../testing/screen-providers';
import { Transfer } from './transfer';
import { transferFragment } from './transfer-link';

/** A link carrying the two fixture alerts, none of them on this phone yet. */
const LINK = `/app/transfer#${transferFragment([], ALERTS)}`;

async function setUp({
  idUser = 42,
  held = [] as Alert[],
  webPush = undefined as Partial<WebPushRegistration> | undefined,
} = {}) {
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(),
      provideRouter([{ path: 'app/transfer', component: Transfer }, ...ANYWHERE]),
      webPush ? [{ provide: WebPushRegistration, useValue: webPush }] : [],
    ],
  });
  const session = TestBed.inject(SessionService);
  // The session has to be filled before the navigation, which builds the screen and sets off its
  // first request.
  session.idUser = idUser;
  session.stations = deepCopy(ALERT_STATIONS);
  session.alerts = held;
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(LINK);
  const crypto = TestBed.inject(CryptoService);
  const http = TestBed.inject(FakeBackend);
  const root = () => harness.routeNativeElement as HTMLElement;
  const answer = async (call: FakeCall, body: unknown) => {
    // The body is encrypted and put between double quotes, the same wrapping that nextPost takes
    // off a request.
    call.flush(`"${crypto.encrypt(JSON.stringify(body))}"`);
    await harness.fixture.whenStable();
  };
  const nextPost = async () => {
    // Each alert is created once the one before has its answer.
    let call: FakeCall | undefined;
    // The next POST leaves some time after the previous answer, so waitFor repeats this until one
    // is there.
    await vi.waitFor(() => {
      call ??= http.match((r) => r.method === 'POST')[0];
      expect(call).toBeDefined();
    });
    return { call: call!, body: JSON.parse(crypto.decrypt(call!.request.body!.slice(1, -1))) };
  };
  return {
    harness,
    session,
    http,
    answer,
    nextPost,
    // Looked up anew at each call, so a test reads the button's present state and not an earlier
    // one.
    addButton: () =>
      [...root().querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Añadir')!,
    refusals: () =>
      [...root().querySelectorAll('.refused-alerts .why')].map((why) => why.textContent?.trim()),
    listed: () => http.expectOne((r) => r.method === 'GET' && r.url.endsWith('/UserAlerts')),
    // A click on a disabled button fires no event, so the first test can use this helper to show
    // that no POST leaves.
    async add() {
      root().querySelector<HTMLButtonElement>('.actions .pill-button')!.click();
      await harness.fixture.whenStable();
    },
  };
}

/** Alerts this phone holds already, none of them the carried ones. */
const heldAlerts = (count: number): Alert[] =>
  Array.from({ length: count }, (_, i) => ({
    ...deepCopy(ALERTS[0]!),
    IdAlert: 100 + i,
    Name: `Otra ${i}`,
  }));

describe('Transfer', () => {
  // Every test must assign this, with its own setUp arguments, because afterEach reads it.
  let env: Awaited<ReturnType<typeof setUp>>;
  afterEach(() => env.http.verify());

  it.each([
    ['answered', (call: FakeCall) => env.answer(call, { Error: '0', Alerts: [] })],
    [
      'failed',
      async (call: FakeCall) => {
        call.error(new ProgressEvent('error'));
        await env.harness.fixture.whenStable();
      },
    ],
  ])('keeps "Añadir" off until the refreshed alert list has %s', async (_case, settle) => {
    env = await setUp();
    const list = env.listed();
    expect(env.addButton().disabled).toBe(true);
    await env.add();
    expect(env.http.match((r) => r.method === 'POST')).toEqual([]);
    // A failed refresh frees the button just as an answered one does, so adding does not depend on
    // the list arriving.
    await settle(list);
    expect(env.addButton().disabled).toBe(false);
  });

  it('on the web without a user number, registers this browser first and creates the alerts under the number it gave', async () => {
    // Puts the new number into the session before it resolves. An alert sent without waiting for
    // it would carry 0, and the check for 55 below would fail.
    const register = vi.fn(async () => {
      TestBed.inject(SessionService).idUser = 55;
      return 'registered' as const;
    });
    env = await setUp({ idUser: 0, webPush: { available: () => true, register } });
    await env.add();
    for (const _alert of ALERTS) {
      const { call, body } = await env.nextPost();
      expect(body.Alert.IdUser).toBe(55);
      await env.answer(call, { Error: '0', IdAlert: 9 });
    }
    // Alerts were created, so the list is asked for once more; that request has to be taken here,
    // before verify runs.
    env.listed();
    expect(register).toHaveBeenCalledTimes(1);
    expect(env.refusals()).toEqual([]);
  });

  it.each([
    // The 50th alert went in; the service then refuses the next as over the cap.
    [49, ['0', '1001'], ['Este teléfono ya tiene el máximo de alertas']],
    // Over the limit with room left: too many new alerts from this address.
    [
      0,
      ['1001', '1002'],
      [
        'Se han creado demasiadas alertas desde esta conexión: inténtalo más tarde',
        'El servicio no conoce esta parada',
      ],
    ],
  ])('with %i alerts held, answers %j are named %j', async (count, codes, named) => {
    // The count decides how code 1001 is worded: 49 held and one created make 50, which reads as
    // full, while with none held the same code reads as too many for now.
    env = await setUp({ held: heldAlerts(count) });
    // The refresh returns as many alerts as the session already had, so the count the refusal is
    // judged by stays as set.
    await env.answer(env.listed(), { Error: '0', Alerts: heldAlerts(count) });
    await env.add();
    for (const code of codes) {
      const { call } = await env.nextPost();
      await env.answer(call, { Error: code, IdAlert: 9 });
    }
    // After 1001 and 1002 nothing was created, so no second list request is expected.
    if (codes.includes('0')) env.listed();
    expect(env.refusals()).toEqual(named);
  });
});
