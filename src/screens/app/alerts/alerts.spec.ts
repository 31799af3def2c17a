/*
 * Drives the alerts screen against a fake HTTP backend and in-memory storage, and checks what the
 * passenger sees, what is sent and what is kept. `setUp` seeds the session, renders the screen and
 * returns an `env` of helpers that the tests and the shared clean-up use. With a user number,
 * rendering already sends a GET for the list, so a test deals with that request before it looks
 * for the next one. Without a number nothing is sent, and the encrypted `alerts` entry in storage
 * is what the tests read back.
 */
import { FakeBackend, FakeCall } from '../../../testing/fake-backend';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { CryptoService } from '../../../core/crypto.service';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import { PHONE_BRIDGE } from '../../../platform/phone-bridge.token';
import { deepCopy } from '../../../records/deep-copy';
import { Alert } from '../../../records/domain';
import { ALERTS, ANYWHERE } from '../../../testing/alert-fixtures';
import { useFakeTimers } from '../../../testing/fake-timers';
import { MemoryStorage } from '../../../testing/memory-storage';
import { screenProviders } from '../../../testing/screen-providers';
import { UNDO_MS } from '../shared/undo-window';
import { Alerts } from './alerts';

/**
 * The session is filled before the component is created, because `ngOnInit` reads `idUser` to
 * decide whether to ask for the list. The defaults give a passenger without a number, the fixture
 * alerts and push permission already granted.
 */
async function setUp({ idUser = 0, alerts = ALERTS, granted = true } = {}) {
  const storage = new MemoryStorage();
  TestBed.configureTestingModule({
    providers: [...screenProviders(storage), provideRouter(ANYWHERE)],
  });
  const session = TestBed.inject(SessionService);
  session.idUser = idUser;
  // Switching sets `Activated` on the cached object itself, so without a copy one test would alter
  // the `ALERTS` that later tests compare against.
  session.alerts = deepCopy(alerts);
  const ui = TestBed.inject(UiService);
  // An alert left in the editor's slot, so that a test can tell that opening the list clears it.
  ui.alert = Object.assign(new Alert(), { Name: 'left over' });
  const bridge = TestBed.inject(PHONE_BRIDGE);
  // Both permission callbacks run synchronously, so a request for permission has already been
  // counted by the time `setUp` returns.
  vi.spyOn(bridge, 'hasPushPermission').mockImplementation((callback) => callback(granted));
  const grant = vi.spyOn(bridge, 'grantPushPermission').mockImplementation((cb) => cb(true));
  const fixture = TestBed.createComponent(Alerts);
  await fixture.whenStable();
  const crypto = TestBed.inject(CryptoService);
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    session,
    ui,
    grant,
    storage,
    crypto,
    http: TestBed.inject(FakeBackend),
    rows: () => [...element.querySelectorAll('li.row')] as HTMLElement[],
    text: () => element.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    stored: () => JSON.parse(crypto.decrypt(storage.getItem('alerts') ?? '')) as Alert[],
    // Replies in the form the service uses: the JSON is encrypted, then put between double quotes.
    // `sentBody` cuts the same pair of quotes off with `slice(1, -1)` before it decrypts.
    answer: async (call: FakeCall, body: unknown) => {
      call.flush(`"${crypto.encrypt(JSON.stringify(body))}"`);
      await fixture.whenStable();
    },
    sentBody: (call: FakeCall) => JSON.parse(crypto.decrypt(call.request.body!.slice(1, -1))),
    // GET and DELETE carry their encrypted JSON in the `jsonInput` query parameter, without
    // quotes, whereas a POST carries it in the body.
    sentQuery: (call: FakeCall) =>
      JSON.parse(crypto.decrypt(call.request.params.get('jsonInput')!)),
    click: async (row: HTMLElement, selector: string) => {
      (row.querySelector(selector) as HTMLElement).click();
      await fixture.whenStable();
    },
  };
}

describe('Alerts', () => {
  let env: Awaited<ReturnType<typeof setUp>>;
  // `verify` also covers requests that must not happen: the test named "sends nothing" has no HTTP
  // expectation of its own and relies on this call.
  afterEach(() => {
    env.http.verify();
    vi.useRealTimers();
  });

  describe('with a user number', () => {
    it('shows the empty state first and the service list once it answers', async () => {
      env = await setUp({ idUser: 42, alerts: [] });
      expect(env.text()).toContain('No hay alertas');
      const refresh = env.http.expectOne(
        (r) => r.method === 'GET' && r.url.endsWith('/UserAlerts'),
      );
      expect(env.sentQuery(refresh).IdUser).toBe(42);
      await env.answer(refresh, { Error: '0', Alerts: ALERTS });
      await env.fixture.whenStable();
      expect(
        env
          .rows()
          .map((row) =>
            [...row.querySelectorAll('.stop, .name')]
              .map((line) => line.textContent?.trim())
              .join(' / '),
          ),
      ).toEqual(['Parada 109 / Ir al trabajo', 'Parada 12B / Volver a casa']);
      expect(env.rows()[1].classList).toContain('deactivated');
      expect(env.ui.alert).toBeUndefined();
    });

    it('switches at once, posts a copy with the wire time, and refreshes after any answer', async () => {
      env = await setUp({ idUser: 42 });
      await env.answer(
        env.http.expectOne((r) => r.method === 'GET'),
        { Error: '0', Alerts: ALERTS },
      );
      await env.fixture.whenStable();
      await env.click(env.rows()[1], 'button.toggle');
      expect(env.rows()[1].classList).not.toContain('deactivated');
      expect(env.rows()[1].querySelector('.bell')?.classList).toContain('icon-alerta');
      const post = env.http.expectOne((r) => r.method === 'POST');
      // The outer `Alert` is the envelope with the owner, the inner one the alert itself. Only
      // `Activated` differs from the fixture, so the time went out in its wire form.
      expect(env.sentBody(post).Alert).toEqual({
        IdUser: 42,
        Alert: { ...ALERTS[1], Activated: true },
      });
      // Any `Error` but "0" is a refusal, so the alert goes back to the state held before, here
      // off. The service did answer, though, and that alone makes `AlertWrites` ask for the list
      // again.
      await env.answer(post, { Error: '1000' });
      const refresh = env.http.expectOne((r) => r.method === 'GET');
      await env.answer(refresh, { Error: '0', Alerts: ALERTS });
      await env.fixture.whenStable();
      expect(env.rows()[1].classList).toContain('deactivated');
      expect(env.storage.getItem('alerts')).not.toBeNull();
    });

    it('puts back and says so a switch that cannot be sent', async () => {
      env = await setUp({ idUser: 42 });
      // The first refresh fails, which leaves the seeded alerts on screen to work with.
      env.http.expectOne((r) => r.method === 'GET').error(new ProgressEvent('error'));
      await env.click(env.rows()[0], 'button.toggle');
      expect(env.session.alerts[0].Activated).toBe(false);
      // No answer arrives this time, so `reached` stays false and no new GET follows. `held` is
      // still true while `wanted` is false, which both restores the switch and raises the notice.
      env.http.expectOne((r) => r.method === 'POST').error(new ProgressEvent('error'));
      await env.fixture.whenStable();
      expect(env.session.alerts[0].Activated).toBe(true);
      expect(env.fixture.nativeElement.textContent).toContain('No se pudo guardar el cambio');
      expect(env.storage.getItem('alerts')).toBeNull();
      expect(env.ui.pendingRequests).toEqual([]);
    });

    it('deletes through the service once undo is over, and shows the row again when the service refuses', async () => {
      // Has to come before the delete click, which starts the undo countdown; otherwise
      // `advanceTimersByTime` would not move it.
      useFakeTimers();
      env = await setUp({ idUser: 42 });
      await env.answer(
        env.http.expectOne((r) => r.method === 'GET'),
        { Error: '0', Alerts: ALERTS },
      );
      await env.click(env.rows()[0], 'button.delete');
      expect(env.rows()).toHaveLength(1);
      // The row is hidden by the open undo window alone; the service hears of the delete only when
      // `UNDO_MS` has passed.
      env.http.expectNone((r) => r.method === 'DELETE');
      vi.advanceTimersByTime(UNDO_MS);
      const refused = env.http.expectOne((r) => r.method === 'DELETE');
      expect(env.sentQuery(refused)).toMatchObject({ IdUser: 42, IdAlert: 5 });
      // A refusal takes number 5 off the hidden list, and the row returns from the cache, which
      // never lost it. No refresh is sent in this case.
      await env.answer(refused, { Error: '1000' });
      await env.fixture.whenStable();
      expect(env.rows()).toHaveLength(2);
      expect(env.fixture.nativeElement.textContent).toContain('No se pudo guardar el cambio');

      await env.click(env.rows()[0], 'button.delete');
      vi.advanceTimersByTime(UNDO_MS);
      await env.answer(
        env.http.expectOne((r) => r.method === 'DELETE'),
        { Error: '0' },
      );
      await env.answer(
        env.http.expectOne((r) => r.method === 'GET'),
        {
          Error: '0',
          Alerts: [ALERTS[1]],
        },
      );
      await env.fixture.whenStable();
      expect(env.rows()).toHaveLength(1);
      // One visible row would not prove the refresh, as alert 5 stays hidden after an accepted
      // delete. Finding 7 first in the session shows that the cache was replaced.
      expect(env.session.alerts[0].IdAlert).toBe(7);
    });
  });

  describe('without a user number', () => {
    it('sends nothing, and switches and deletes in the cache and its storage at once', async () => {
      env = await setUp({ idUser: 0 });
      await env.click(env.rows()[0], 'button.toggle');
      expect(env.stored()[0].Activated).toBe(false);
      await env.click(env.rows()[0], 'button.delete');
      await env.fixture.whenStable();
      expect(env.rows()).toHaveLength(1);
      // Storage has already lost the alert while it can still be undone: without a user number the
      // delete is written at once, and an undo would write the list again.
      expect(env.stored().map((alert) => alert.IdAlert)).toEqual([7]);
    });
  });

  it('opens a copy in the editor with the form-field time, leaving the cached alert as it was', async () => {
    env = await setUp({ idUser: 0 });
    const navigate = vi.spyOn(env.ui, 'goToPage');
    await env.click(env.rows()[1], 'button.edit');
    expect(navigate).toHaveBeenCalledWith('/app/alerts/7');
    expect(env.ui.alert).toMatchObject({
      IdAlert: 7,
      NotifyTime: '2026-12-24T18:30',
      Activated: false,
    });
    // The editor must hold its own object: the form-field time is set on the copy, and the cached
    // alert has to keep the wire form that a later switch posts as it is.
    expect(env.ui.alert).not.toBe(env.session.alerts[1]);
    expect(env.session.alerts[1]).toEqual(ALERTS[1]);
    expect(env.ui.idStation).toBe('12B');
  });

  it('answers the add button with the lines list, and stops listening once left', async () => {
    env = await setUp({ granted: false });
    const navigate = vi.spyOn(env.ui, 'goToPage');
    env.ui.onNewElement.next(1);
    expect(navigate).toHaveBeenCalledWith('/app/lines-list');
    expect(env.grant).toHaveBeenCalledTimes(1);
    // The subject belongs to `UiService`, which outlives the screen. Destroying the fixture ends
    // the subscription, so the second emission must leave the count of navigations at 1.
    env.fixture.destroy();
    env.ui.onNewElement.next(1);
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});
