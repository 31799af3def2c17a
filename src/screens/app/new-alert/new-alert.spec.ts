/*
 * Drives the alert editor through real router navigation and checks three things: the page, the
 * alert shared in `UiService`, and the encrypted requests it sends. A test first awaits `setUp`,
 * which fixes the clock, fills the session from copied fixtures and returns helpers for reading
 * and operating the page. Options go into `setUp` before the first navigation, because the editor
 * reads the stop and the alert under edit as it is entered. The save tests then take the pending
 * POST with `posted` and end it with `answer` or an error.
 */
import { FakeBackend, FakeCall } from '../../../testing/fake-backend';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { CryptoService } from '../../../core/crypto.service';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import { deepCopy } from '../../../records/deep-copy';
import { ALERT_LINES, ALERT_STATIONS, ALERTS, ANYWHERE } from '../../../testing/alert-fixtures';
import { screenProviders } from '../../../testing/screen-providers';
import { SelectDays } from '../select-days/select-days';
import { WebPushRegistration } from '../../../platform/web-push-registration';
import { NewAlert } from './new-alert';

/**
 * The router takes the first path that matches, so "new" and "days" must stand before ":id".
 * Otherwise "/app/alerts/new" would open the editor with "new" as its route id.
 */
const ROUTES = [
  { path: 'app/alerts/new', component: NewAlert },
  { path: 'app/alerts/days', component: SelectDays },
  { path: 'app/alerts/:id', component: NewAlert },
  ...ANYWHERE,
];

/**
 * `idStation: null` stands for no chosen stop. Passing undefined would bring back the default
 * '109', since defaults fill in for undefined but not for null.
 */
async function setUp({
  idUser = 42,
  idStation = '109' as string | null,
  webPush = undefined as Partial<WebPushRegistration> | undefined,
} = {}) {
  // Only `Date` is faked. Real timers keep running, so router navigation and `whenStable` can
  // still settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December. The 42 seconds show that the field time is cut to the
  // minute: 08:15:42 becomes "2026-12-23T08:15".
  vi.setSystemTime(new Date(2026, 11, 23, 8, 15, 42));
  // For the same token the later provider wins, so a given `webPush` must come after the common
  // providers. The empty array adds nothing.
  TestBed.configureTestingModule({
    providers: [
      ...screenProviders(),
      provideRouter(ROUTES),
      webPush ? [{ provide: WebPushRegistration, useValue: webPush }] : [],
    ],
  });
  const session = TestBed.inject(SessionService);
  session.idUser = idUser;
  // Copies keep one test's changes to stations, lines or alerts out of the fixtures the next test
  // reads.
  session.stations = deepCopy(ALERT_STATIONS);
  session.lines = deepCopy(ALERT_LINES);
  session.alerts = deepCopy(ALERTS);
  const ui = TestBed.inject(UiService);
  ui.idStation = idStation ?? undefined;
  const harness = await RouterTestingHarness.create();
  const crypto = TestBed.inject(CryptoService);
  const http = TestBed.inject(FakeBackend);
  // Looked up at each call, because navigating between the editor and the picker replaces the
  // routed element and a stored one would be stale.
  const root = () => harness.routeNativeElement as HTMLElement;
  const get = <T extends Element>(selector: string) => root().querySelector(selector) as T;
  return {
    harness,
    session,
    ui,
    http,
    root,
    get,
    text: () => root().textContent?.replace(/\s+/g, ' ').trim() ?? '',
    stop: () =>
      [...root().querySelectorAll('header.stop p')].map((line) => line.textContent?.trim()),
    chips: () => [...root().querySelectorAll('button.chip')] as HTMLButtonElement[],
    // A real `click()` does nothing on a disabled button, which the double save test relies on.
    async tap(element: Element) {
      (element as HTMLElement).click();
      await harness.fixture.whenStable();
    },
    // Setting `value` from code fires no event, so the one Angular's forms listen for is sent by
    // hand: `change` for a select, `input` for a text or time field.
    async type(selector: string, value: string) {
      const field = get<HTMLInputElement | HTMLSelectElement>(selector);
      field.value = value;
      field.dispatchEvent(new Event(field instanceof HTMLSelectElement ? 'change' : 'input'));
      await harness.fixture.whenStable();
    },
    // Insists on exactly one POST. The body is encrypted text inside a pair of quotes, so
    // `slice(1, -1)` takes the quotes off before decrypting.
    posted: () => {
      const call = http.expectOne((r) => r.method === 'POST');
      return { call, body: JSON.parse(crypto.decrypt(call.request.body!.slice(1, -1))) };
    },
    // Wraps the answer as the requests are wrapped: JSON, encrypted, then quoted.
    answer: async (call: FakeCall, body: unknown) => {
      call.flush(`"${crypto.encrypt(JSON.stringify(body))}"`);
      await harness.fixture.whenStable();
    },
  };
}

describe('NewAlert', () => {
  // Assigned inside the tests but read by `afterEach`, so a test that skips `setUp` would check
  // the previous test's backend.
  let env: Awaited<ReturnType<typeof setUp>>;
  afterEach(() => {
    env.http.verify();
    vi.useRealTimers();
  });

  it('prepares a new alert for the stop with all its lines, now as time and limit', async () => {
    env = await setUp();
    await env.harness.navigateByUrl('/app/alerts/new');
    expect(env.stop()).toEqual(['Parada 109', 'Calle Astelena 49']);
    expect(
      env.chips().map((chip) => [chip.textContent?.trim(), chip.classList.contains('dimmed')]),
    ).toEqual([
      ['1', false],
      ['2', false],
      ['N2', false],
    ]);
    expect(env.ui.alert).toMatchObject({
      IdAlert: 0,
      Name: 'Calle Astelena 49',
      SelectedStopPoint: '109',
      SelectedRoutes: 'L1|L2|N2',
      MinutesToArrival: 3,
      NotifyTime: '2026-12-23T08:15',
      DayWeekMask: 0,
      Activated: true,
      Type: 0,
    });
    expect(
      env
        .get<HTMLSelectElement>('select')
        .options[env.get<HTMLSelectElement>('select').selectedIndex].textContent?.trim(),
    ).toBe('3 min.');
    expect(env.get<HTMLInputElement>('input[type=datetime-local]').min).toBe('2026-12-23T08:15');
    expect(env.get('button.repeat').textContent?.trim()).toBe('Repetir');
  });

  // Removing the last line must leave '' and not stray bars, and adding to '' must give 'N2' and
  // not '|N2'.
  it('dims and lights chips, keeping the watched lines free of empty entries', async () => {
    env = await setUp();
    await env.harness.navigateByUrl('/app/alerts/new');
    for (const chip of env.chips()) await env.tap(chip);
    expect(env.ui.alert?.SelectedRoutes).toBe('');
    expect(env.chips().every((chip) => chip.classList.contains('dimmed'))).toBe(true);
    await env.tap(env.chips()[2]);
    expect(env.ui.alert?.SelectedRoutes).toBe('N2');
  });

  it('keeps what was typed across the weekday picker, whose days show in the summary', async () => {
    env = await setUp();
    await env.harness.navigateByUrl('/app/alerts/new');
    await env.type('input[type=text]', 'Al cole');
    // Angular names a select option bound to a value "index: value". Index 2 in 3, 4, 5 and so on
    // is the text '5', which is why the alert later holds '5' and not the number 5.
    await env.type('select', '2: 5');
    await env.tap(env.chips()[1]);
    await env.tap(env.get('button.repeat'));
    // Set while the editor is destroyed, from the address being navigated to. It is what lets the
    // next visit to "/app/alerts/new" keep the alert.
    expect(env.ui.selectingWeekdays).toBe(true);
    const days = [...env.root().querySelectorAll('button.day')];
    // Monday to Friday are the bits 1 + 2 + 4 + 8 + 16, hence the mask 31 below.
    for (const day of days.slice(0, 5)) await env.tap(day);
    await env.harness.navigateByUrl('/app/alerts/new');
    expect(env.get('button.repeat').textContent?.trim()).toBe('Entre semana');
    expect(env.ui.alert).toMatchObject({
      Name: 'Al cole',
      MinutesToArrival: '5',
      SelectedRoutes: 'L1|N2',
      NotifyTime: '2026-12-23T08:15',
      DayWeekMask: 31,
    });
    expect(env.get<HTMLInputElement>('input[type=text]').value).toBe('Al cole');
    // A weekly alert asks for a time of day; the date it starts from stays.
    expect(env.root().querySelector('input[type=datetime-local]')).toBeNull();
    expect(env.get<HTMLInputElement>('input[type=time]').value).toBe('08:15');
    await env.type('input[type=time]', '07:40');
    expect(env.ui.alert?.NotifyTime).toBe('2026-12-23T07:40');

    await env.tap(env.get('button.repeat'));
    // Index 5 is Saturday. Six days no longer fit the "Entre semana" summary, so the days are
    // listed by name.
    await env.tap(env.root().querySelectorAll('button.day')[5]);
    await env.harness.navigateByUrl('/app/alerts/new');
    expect(env.get('button.repeat').textContent?.trim()).toBe(
      'Lunes, Martes, Miércoles, Jueves, Viernes, Sábados',
    );
  });

  it('drops a leftover alert when opened afresh', async () => {
    env = await setUp();
    await env.harness.navigateByUrl('/app/alerts/new');
    await env.type('input[type=text]', 'Viejo');
    // Leaving for an address other than the picker clears `selectingWeekdays`, so the same stop
    // alone does not keep the old alert.
    await env.harness.navigateByUrl('/app/alerts');
    await env.harness.navigateByUrl('/app/alerts/new');
    expect(env.ui.alert?.Name).toBe('Calle Astelena 49');
  });

  it('edits a copy of the cached alert the address names, converted once, without a time limit', async () => {
    env = await setUp();
    // Alert 5 is already in form-field time, so its address keeps it as it is. Moving on to 7
    // reuses the same component, and the changed route parameter makes it load the cached alert.
    env.ui.alert = Object.assign(deepCopy(ALERTS[0]), { NotifyTime: '2026-12-23T07:45' });
    await env.harness.navigateByUrl('/app/alerts/5');
    await env.harness.navigateByUrl('/app/alerts/7');
    expect(env.ui.alert).toEqual({ ...ALERTS[1], NotifyTime: '2026-12-24T18:30' });
    // `toEqual` cannot tell a copy from the cached object. Sharing the object would let unsaved
    // edits reach the cached list.
    expect(env.ui.alert).not.toBe(env.session.alerts[1]);
    expect(env.ui.idStation).toBe('12B');
    expect(env.stop()).toEqual(['Parada 12B', 'Plaza Zaharra']);
    expect(env.get('button.repeat').textContent?.trim()).toBe('Fines de semana');
    expect(env.get<HTMLInputElement>('input[type=time]').value).toBe('18:30');
  });

  it.each([
    ['a new alert without a stop', '/app/alerts/new', null, 'Elige una parada'],
    ['a new alert for a stop that is not cached', '/app/alerts/new', '999', 'Elige una parada'],
    ['an alert that is not cached', '/app/alerts/999', '109', 'No se encontró la alerta'],
  ])('shows a quiet state for %s', async (_case, address, idStation, text) => {
    env = await setUp({ idStation });
    await env.harness.navigateByUrl(address);
    expect(env.ui.alert).toBeUndefined();
    expect(env.text()).toContain(text);
    expect(env.root().querySelector('form, input, select')).toBeNull();
  });

  describe('saving', () => {
    it('posts a copy with the wire time, refreshes, and returns to the list', async () => {
      env = await setUp();
      const back = vi.spyOn(env.ui, 'goBackToPage');
      env.ui.alert = Object.assign(deepCopy(ALERTS[1]), { NotifyTime: '2026-12-24T18:30' });
      await env.harness.navigateByUrl('/app/alerts/7');
      await env.tap(env.get('button.save'));
      const { call, body } = env.posted();
      expect(body.Alert).toEqual({
        IdUser: 42,
        Alert: { ...ALERTS[1], NotifyTime: '20261224 18:30' },
      });
      // Only the posted copy takes the wire time. The alert under edit must stay in the form's
      // format in case the save fails.
      expect(env.ui.alert?.NotifyTime).toBe('2026-12-24T18:30');
      await env.answer(call, { Error: '0', IdAlert: 7 });
      env.http.expectOne((r) => r.method === 'GET' && r.url.endsWith('/UserAlerts'));
      expect(back).toHaveBeenCalledWith('/app/alerts');
      expect(env.ui.alert).toBeUndefined();
    });

    // The two endings take different callbacks: a refusal arrives as an answer whose `Error` is
    // not '0', a lost connection as a failure. Both must release the buttons.
    it.each([
      [
        'refused',
        (env: Awaited<ReturnType<typeof setUp>>, call: FakeCall) =>
          env.answer(call, { Error: '2015' }),
      ],
      ['unreachable', (_env: unknown, call: FakeCall) => call.error(new ProgressEvent('error'))],
    ])('keeps the editor and what was typed when the save is %s', async (_case, end) => {
      env = await setUp();
      await env.harness.navigateByUrl('/app/alerts/new');
      await env.type('input[type=text]', 'Mi alerta');
      const back = vi.spyOn(env.ui, 'goBackToPage');
      await env.tap(env.get('button.save'));
      expect(env.get<HTMLButtonElement>('button.save').disabled).toBe(true);
      // A new editor, back from the weekday picker, would not know a save is under way.
      expect(env.get<HTMLButtonElement>('button.repeat').disabled).toBe(true);
      await env.tap(env.get('button.save'));
      const { call } = env.posted();
      await end(env, call);
      await env.harness.fixture.whenStable();
      expect(back).not.toHaveBeenCalled();
      expect(env.ui.alert?.Name).toBe('Mi alerta');
      expect(env.get<HTMLButtonElement>('button.save').disabled).toBe(false);
      expect(env.get<HTMLButtonElement>('button.repeat').disabled).toBe(false);
      expect(env.ui.pendingRequests).toEqual([]);
    });

    it.each([
      ['registers this browser first, then posts the alert under the number it gave', 55],
      ['returns to the list when this browser could not register', 0],
    ])('on the web without a user number, %s', async (_case, given) => {
      // The fake sets the session's user number itself, because `saveAlert` looks at that number
      // before it looks at the outcome.
      const register = vi.fn(async () => {
        TestBed.inject(SessionService).idUser = given;
        return given > 0 ? ('registered' as const) : ('failed' as const);
      });
      env = await setUp({ idUser: 0, webPush: { available: () => true, register } });
      await env.harness.navigateByUrl('/app/alerts/new');
      const back = vi.spyOn(env.ui, 'goBackToPage');
      await env.tap(env.get('button.save'));
      // Waits for the registration promise first, since the POST is sent only in its `then`.
      await register.mock.results[0]!.value;
      await env.harness.fixture.whenStable();
      expect(register).toHaveBeenCalledTimes(1);
      if (given === 0) {
        expect(back).toHaveBeenCalledWith('/app/alerts');
        return;
      }
      const { call, body } = env.posted();
      expect(body.Alert.IdUser).toBe(55);
      await env.answer(call, { Error: '0', IdAlert: 9 });
      env.http.expectOne((r) => r.method === 'GET' && r.url.endsWith('/UserAlerts'));
      expect(register).toHaveBeenCalledTimes(1);
    });

    // Unlike 'failed', which returns to the list, 'declined' stays on the screen so the passenger
    // can allow notifications and save again.
    it('on the web, a declined permission keeps the alert under edit and says why', async () => {
      const register = vi.fn(async () => 'declined' as const);
      env = await setUp({ idUser: 0, webPush: { available: () => true, register } });
      await env.harness.navigateByUrl('/app/alerts/new');
      await env.type('input[name="name"]', 'Mi alerta');
      const back = vi.spyOn(env.ui, 'goBackToPage');
      await env.tap(env.get('button.save'));
      await register.mock.results[0]!.value;
      await env.harness.fixture.whenStable();
      expect(back).not.toHaveBeenCalled();
      expect(env.get('p.declined[role="alert"]').textContent).toContain(
        'Sin permiso para notificaciones la alerta no se puede guardar',
      );
      expect(env.ui.alert?.Name).toBe('Mi alerta');
      expect(env.get<HTMLButtonElement>('button.save').disabled).toBe(false);
    });

    it('without a user number only returns to the list', async () => {
      env = await setUp({ idUser: 0 });
      await env.harness.navigateByUrl('/app/alerts/new');
      const back = vi.spyOn(env.ui, 'goBackToPage');
      await env.tap(env.get('button.save'));
      expect(back).toHaveBeenCalledWith('/app/alerts');
      expect(env.session.alerts.map((alert) => alert.IdAlert)).toEqual([5, 7]);
    });
  });
});
