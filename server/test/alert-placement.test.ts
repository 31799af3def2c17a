/*
 * Checks where a service alert is shown: at a stop, on a line, on a single run, in a push message
 * or among the home notices. The first half calls the placement functions directly on alerts that
 * went through encoding and decoding, against a small fixed set of known ids. The second half
 * writes realtime feeds to a temporary directory, starts a service on them with its clock at 08:00
 * and reads the answers over HTTP. Its tests share that service, so the feeds must be written and
 * loaded before any of them runs.
 */
import assert from 'node:assert/strict';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { readNetworkFiles } from '../src/network/load-network';
import {
  activeAt,
  appliesToLine,
  appliesToStop,
  appliesToTrip,
  isPlaced,
  ownAgencies,
  placeForLine,
  readAlerts,
  type KnownIds,
  type StopPlace,
} from '../src/realtime/alert-placement';
import { AlertPlaces } from '../src/realtime/alert-places';
import { decodeFeed, encodeFeed, transit_realtime } from '../src/realtime/feed-message';
import type { Feed } from '../src/network/gtfs-feed';
import { pushMessage } from '../src/alerts/push-text';
import { registerDevice, saveAlert, wireAlert } from './alerts-fixture';
import { startTestService, temporaryDir, type TestService } from './harness';
import { listenForPushes, moveClock } from './push-listener';

type IAlert = GtfsRealtimeBindings.transit_realtime.IAlert;
type IEntitySelector = GtfsRealtimeBindings.transit_realtime.IEntitySelector;

/** Through real protobuf bytes, so that field presence is what a decoded feed has. */
function read(alert: IAlert, lang = 'es') {
  const decoded = decodeFeed(
    encodeFeed({
      header: { gtfsRealtimeVersion: '2.0', timestamp: 1 },
      entity: [{ id: 'x', alert }],
    }),
  );
  // Fails here if the bytes did not decode, and narrows the result so that its message can be
  // read.
  assert.ok(decoded.ok);
  return readAlerts(decoded.message, lang);
}

/**
 * The title is there because an alert without any text is dropped on reading, and a case about
 * places would then have nothing to check.
 */
const titled = (
  informedEntity: IEntitySelector[],
  activePeriod?: IAlert['activePeriod'],
): IAlert => ({
  informedEntity,
  activePeriod,
  headerText: { translation: [{ language: 'es', text: 'Aviso' }] },
});

/**
 * R2 and B are known here although R2 does not call at stop A. That lets the cases tell an alert
 * that is about the network but not about this stop from one that names nothing known.
 */
const known: KnownIds = {
  agency: (id) => id === 'TOR',
  route: (id) => ['R1', 'R2'].includes(id),
  stop: (id) => ['A', 'B'].includes(id),
  trip: (id) => ['T1', 'T3'].includes(id),
};
/** Stop A: R1 boards there towards direction 0 only; R2 does not call. */
const stopA: StopPlace = { stop: 'A', routes: new Set(['R1']), routeDirections: new Set(['R1|0']) };

describe('where an alert applies', () => {
  test('by each kind of entity: the stop, the line, the run, and the home notices', () => {
    // Each case is judged from stop A, line R1 and run T1 of that line. The last field, placed,
    // asks something wider: whether any selector names something known. An alert for R2 is placed
    // although it shows at none of the three, while a run given without a trip id is not placed
    // even when its line is known.
    const cases: [
      string,
      IEntitySelector[],
      { stop: boolean; line: boolean; trip: boolean; placed: boolean },
    ][] = [
      ['the stop', [{ stopId: 'A' }], { stop: true, line: false, trip: false, placed: true }],
      ['another stop', [{ stopId: 'B' }], { stop: false, line: false, trip: false, placed: true }],
      ['its line', [{ routeId: 'R1' }], { stop: true, line: true, trip: false, placed: true }],
      [
        'a line not calling',
        [{ routeId: 'R2' }],
        { stop: false, line: false, trip: false, placed: true },
      ],
      [
        'line and direction calling',
        [{ routeId: 'R1', directionId: 0 }],
        { stop: true, line: true, trip: false, placed: true },
      ],
      [
        'line, other direction',
        [{ routeId: 'R1', directionId: 1 }],
        { stop: false, line: true, trip: false, placed: true },
      ],
      [
        'line at this stop',
        [{ routeId: 'R1', stopId: 'A' }],
        { stop: true, line: true, trip: false, placed: true },
      ],
      [
        'line at another stop',
        [{ routeId: 'R1', stopId: 'B' }],
        { stop: false, line: true, trip: false, placed: true },
      ],
      [
        'the run',
        [{ trip: { tripId: 'T1' } }],
        { stop: false, line: false, trip: true, placed: true },
      ],
      [
        'the run, wrong line',
        [{ trip: { tripId: 'T1', routeId: 'R2' } }],
        { stop: false, line: false, trip: false, placed: true },
      ],
      ['the agency', [{ agencyId: 'TOR' }], { stop: true, line: true, trip: false, placed: true }],
      [
        'another agency',
        [{ agencyId: 'OTHER' }],
        { stop: false, line: false, trip: false, placed: false },
      ],
      [
        "another agency's line of the same id",
        [{ agencyId: 'OTHER', routeId: 'R1' }],
        { stop: false, line: false, trip: false, placed: false },
      ],
      [
        'our agency and line',
        [{ agencyId: 'TOR', routeId: 'R1' }],
        { stop: true, line: true, trip: false, placed: true },
      ],
      [
        'a run by its line and start, no trip_id',
        [{ trip: { routeId: 'R1', startTime: '08:00:00' } }],
        { stop: false, line: false, trip: false, placed: false },
      ],
      [
        'a run by its line alone',
        [{ trip: { routeId: 'R1' } }],
        { stop: false, line: false, trip: false, placed: false },
      ],
      [
        'nothing known',
        [{ routeId: 'X' }, { stopId: 'Z' }, { trip: { tripId: 'T9' } }],
        { stop: false, line: false, trip: false, placed: false },
      ],
      ['no entity', [], { stop: false, line: false, trip: false, placed: false }],
      [
        'one known among others',
        [{ routeId: 'X' }, { stopId: 'A' }],
        { stop: true, line: false, trip: false, placed: true },
      ],
    ];
    for (const [name, selectors, expected] of cases) {
      const [readAlert] = read(titled(selectors));
      assert.ok(readAlert, name);
      // Agencies are sorted out first, and the four checks share the result. Line R1 under agency
      // OTHER shows why: the id matches a line of ours, yet all four answers must be false.
      const alert = ownAgencies(readAlert, known);
      assert.deepEqual(
        {
          stop: appliesToStop(alert, stopA),
          line: appliesToLine(alert, 'R1'),
          trip: appliesToTrip(alert, { trip: 'T1', route: 'R1' }),
          placed: isPlaced(alert, known),
        },
        expected,
        name,
      );
    }
  });

  test("an alert's agency is checked against the feed's; a feed naming no agency takes any", () => {
    // Only the lists given here are filled in, hence the cast; the agency check needs nothing more
    // of a feed.
    const places = (agencyIds: string[]) =>
      new AlertPlaces({ agencyIds, routes: [], trips: [], stops: [] } as unknown as Feed);
    assert.deepEqual(
      ['TOR', 'OTHER'].map((id) => places(['TOR', 'BUS']).agency(id)),
      [true, false],
    );
    // With no agency ids there is nothing to compare against, so refusing here would lose every
    // alert that names an agency.
    assert.equal(places([]).agency('OTHER'), true);
  });

  test('only within an active period; open bounds and no period mean always', () => {
    // Periods and the third field are in seconds. Both bounds belong to the period: with 100 to
    // 200, second 200 is active and 99 and 201 are not.
    const cases: [string, IAlert['activePeriod'], number, boolean][] = [
      ['no period', undefined, 500, true],
      ['inside', [{ start: 100, end: 200 }], 150, true],
      ['at its end', [{ start: 100, end: 200 }], 200, true],
      ['before', [{ start: 100, end: 200 }], 99, false],
      ['after', [{ start: 100, end: 200 }], 201, false],
      ['open start', [{ end: 200 }], 1, true],
      ['open end', [{ start: 100 }], 1e9, true],
      [
        'in the second period',
        [
          { start: 100, end: 200 },
          { start: 300, end: 400 },
        ],
        350,
        true,
      ],
      [
        'between periods',
        [
          { start: 100, end: 200 },
          { start: 300, end: 400 },
        ],
        250,
        false,
      ],
    ];
    for (const [name, periods, seconds, expected] of cases) {
      // Going through the bytes matters for the open bounds: a missing start or end must arrive as
      // absent, not as a zero that would read as a time in 1970.
      const [alert] = read(titled([{ stopId: 'A' }], periods));
      // activeAt takes milliseconds, unlike the periods of the feed.
      assert.equal(activeAt(alert!, seconds * 1000), expected, name);
    }
  });

  test('texts in the language, else the first; the effect as a word; a line at a stop', () => {
    // The title exists in both languages but the description only in Spanish, so reading it in
    // Basque tests the choice and the fallback in one go.
    const alert: IAlert = {
      informedEntity: [{ routeId: 'R2' }],
      effect: transit_realtime.Alert.Effect.DETOUR,
      headerText: {
        translation: [
          { language: 'es', text: 'Desvío' },
          { language: 'eu', text: 'Desbideratzea' },
        ],
      },
      descriptionText: { translation: [{ language: 'es', text: 'Por obras' }] },
    };
    assert.deepEqual(read(alert, 'eu')[0]?.alert, {
      Id: 'x',
      Title: 'Desbideratzea',
      Description: 'Por obras',
      Effect: 'detour',
    });
    // Unknown effect says nothing; no text at all is no alert.
    assert.deepEqual(
      read({ ...alert, effect: transit_realtime.Alert.Effect.UNKNOWN_EFFECT })[0]?.alert.Effect,
      undefined,
    );
    // The selector is valid, so the missing text alone is what drops this alert.
    assert.deepEqual(read({ informedEntity: [{ stopId: 'A' }] }), []);
    // At a stop, a line sees its own alerts and the stop's, not those of the stop's other lines.
    const both: StopPlace = {
      stop: 'A',
      routes: new Set(['R1', 'R2']),
      routeDirections: new Set(['R1|0', 'R2|0']),
    };
    const [r2] = read(alert);
    const [stopOnly] = read(titled([{ stopId: 'A' }]));
    // Both lines call at the stop, so without narrowing the place to one line R2's detour would
    // show up for R1 as well.
    assert.equal(appliesToStop(r2!, placeForLine(both, 'R1')), false);
    assert.equal(appliesToStop(r2!, placeForLine(both, 'R2')), true);
    // Narrowing removes the other lines but keeps the stop itself, so the stop's own alert still
    // reaches each line.
    assert.equal(appliesToStop(stopOnly!, placeForLine(both, 'R1')), true);
  });

  test('a push message says in one more line that its line has an alert at the stop', () => {
    // The last argument adds the second line of text. The Basque call leaves it out and gets the
    // arrival sentence alone.
    assert.equal(
      pushMessage('ES', { spRef: '1' }, '1', 3, true).notification.body,
      'Línea 1 llega en 3 min\nAviso de servicio en esta línea',
    );
    assert.equal(
      pushMessage('EU', { spRef: '1' }, '1', 3).notification.body,
      '1 linea 3 min barru iritsiko da',
    );
  });
});

/**
 * The fixtures are looked for one and two levels up, so the tests find them both from a directory
 * directly under the server's and from one nested a level deeper. If neither has them the value is
 * undefined despite the assertion, and joining a path to it throws.
 */
const serverDir = [new URL('../', import.meta.url), new URL('../../', import.meta.url)]
  .map((url) => fileURLToPath(url))
  .find((dir) => existsSync(join(dir, 'test/fixtures/tiny-feed')))!;
/**
 * The fixed offset keeps the times the same on any machine; epoch turns them into whole seconds,
 * the unit of the feed's timestamps.
 */
const local = (hhmm: string) => new Date(`2026-03-02T${hhmm}:00+01:00`);
const epoch = (hhmm: string) => Math.floor(local(hhmm).getTime() / 1000);

describe('alerts and crowding in the answers', () => {
  let t: TestService;
  let dir: string;
  before(async () => {
    dir = temporaryDir('placed-alerts');
    // The feeds are stamped 07:59, one minute before the service's clock and well under the
    // staleSeconds of 180 set below. Moving the clock or this stamp further apart could make the
    // data count as old.
    const feed = (entity: GtfsRealtimeBindings.transit_realtime.IFeedEntity[]) =>
      encodeFeed({ header: { gtfsRealtimeVersion: '2.0', timestamp: epoch('07:59') }, entity });
    const text = (es: string) => ({ translation: [{ language: 'es', text: es }] });
    const sources = {
      tripUpdates: join(dir, 'trip-updates.pb'),
      vehiclePositions: join(dir, 'vehicles.pb'),
      alerts: join(dir, 'alerts.pb'),
    };
    // Run T1 leaves its first stop 60 seconds late. The vehicle below names the same trip id,
    // which is how its crowding ends up on that arrival.
    writeFileSync(
      sources.tripUpdates,
      feed([
        {
          id: 't1',
          tripUpdate: {
            trip: { tripId: 'T1', startDate: '20260302' },
            stopTimeUpdate: [{ stopSequence: 1, departure: { delay: 60 } }],
          },
        },
      ]),
    );
    writeFileSync(
      sources.vehiclePositions,
      feed([
        {
          id: 'v1',
          vehicle: {
            trip: { tripId: 'T1' },
            position: { latitude: 43.21, longitude: -2.42 },
            occupancyStatus: transit_realtime.VehiclePosition.OccupancyStatus.STANDING_ROOM_ONLY,
          },
        },
      ]),
    );
    // One alert for each destination: a stop, a line, a run, one that starts only at 09:00, and
    // one for a line the network does not have, which is left for the home notices.
    writeFileSync(
      sources.alerts,
      feed([
        {
          id: 'stop',
          alert: {
            informedEntity: [{ stopId: 'A' }],
            headerText: text('Parada <b>trasladada</b>'),
            effect: transit_realtime.Alert.Effect.STOP_MOVED,
          },
        },
        {
          id: 'line',
          alert: {
            informedEntity: [{ routeId: 'R1' }],
            headerText: text('Desvío'),
            descriptionText: text('Por obras'),
          },
        },
        {
          id: 'run',
          alert: {
            informedEntity: [{ trip: { tripId: 'T1' } }],
            headerText: text('Bus sin rampa'),
          },
        },
        {
          id: 'later',
          alert: {
            informedEntity: [{ stopId: 'A' }],
            activePeriod: [{ start: epoch('09:00') }],
            headerText: text('Más tarde'),
          },
        },
        {
          id: 'elsewhere',
          alert: { informedEntity: [{ routeId: 'OTHER' }], headerText: text('Otra red') },
        },
      ]),
    );
    // The clock is set to 08:00 on the same day as the trip update's start date, so that T1 is a
    // run of today.
    t = await startTestService({
      files: await readNetworkFiles(join(serverDir, 'test/fixtures/tiny-feed')),
      settings: {
        now: local('08:00'),
        realtime: { sources, headers: {}, intervalSeconds: 30, staleSeconds: 180 },
      },
    });
    // Loads the three files now, so the tests need not wait for the 30-second interval.
    await t.service.realtime.refresh();
  });
  // The service stops before the directory it reads from is removed.
  after(async () => {
    await t.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  test("a stop gets its own and its lines' alerts, a run its own, and its bus how full it is", async () => {
    const answer = await t.client.call('GET', '/ArrivalTime', { SpRef: '1' });
    // 'later' is missing because its period has not begun. 'line' has no Effect because its feed
    // entry sets none, and an unknown effect is left out of the answer.
    assert.deepEqual(answer['Alerts'], [
      { Id: 'stop', Title: 'Parada <b>trasladada</b>', Effect: 'stop-moved' },
      { Id: 'line', Title: 'Desvío', Description: 'Por obras' },
    ]);
    // The run's alert belongs to the arrival, not to the stop's list above, since it concerns one
    // bus only. STANDING_ROOM_ONLY in the feed comes out as the word 'standing'.
    const [first] = answer['Arrivals'] as Record<string, unknown>[];
    assert.deepEqual(first?.['Alerts'], [{ Id: 'run', Title: 'Bus sin rampa' }]);
    assert.equal(first?.['Occupancy'], 'standing');
  });

  test('a line gets its alerts; home keeps only what names nothing of the network', async () => {
    // The feed calls the line R1, so the lower-case request also shows that the case of the
    // letters does not matter.
    const line = await t.client.call('GET', '/LineAlerts', { LRef: 'r1' });
    assert.deepEqual(line['Alerts'], [{ Id: 'line', Title: 'Desvío', Description: 'Por obras' }]);
    assert.deepEqual((await t.client.call('GET', '/LineAlerts', { LRef: 'R2' }))['Alerts'], []);
    // 'Otra red' names only an unknown line, so no stop or line would ever show it; home is the
    // one place left. The others have a place and must not appear twice.
    const home = String((await t.client.call('GET', '/Warnings', {}))['Info']);
    assert.match(home, /Otra red/);
    assert.doesNotMatch(home, /Desvío|trasladada|rampa/);
  });

  test('the push message for a bus of a line with an alert at the stop says so', async () => {
    const idUser = await registerDevice(t.client, 'phone-placed');
    await saveAlert(
      t.client,
      idUser,
      wireAlert({ SelectedStopPoint: '1', SelectedRoutes: 'R1', NotifyTime: '20260302 07:50' }),
    );
    const phone = await listenForPushes(t.service.url, 'phone-placed');
    try {
      // The clock moves by just ten seconds, which makes the feeds 70 seconds old, still below the
      // 180 allowed.
      assert.equal(await moveClock(t.service.url, '2026-03-02T08:00:10+01:00'), 1);
      // The pattern leaves the arrival wording open, since the minutes are not the point here.
      // What must match exactly is the notice on the second line, there because of the active
      // alert for R1.
      assert.match(
        (await phone.next()).notification.body,
        /^Línea 1 (llega en \d+ min|está llegando)\nAviso de servicio en esta línea$/,
      );
    } finally {
      phone.close();
    }
  });
});
