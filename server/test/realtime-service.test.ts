/*
 * Starts one service over the tiny timetable with its clock set to 08:00 and three GTFS-Realtime
 * feeds in files, then checks what live data changes in arrivals, timetables, vehicles, notices
 * and push alerts. The feeds are encoded into a temporary directory before the service starts, and
 * a direct refresh makes it read them without waiting for the poll interval. The tests share the
 * service, its clock and the feed files, so their order matters: a test that rewrites a feed or
 * moves the clock puts back what the following ones rely on, and the last test leaves the clock
 * moved.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { readNetworkFiles } from '../src/network/load-network';
import { encodeFeed, transit_realtime } from '../src/realtime/feed-message';
import { registerDevice, saveAlert, wireAlert } from './alerts-fixture';
import { startTestService, temporaryDir, type TestService } from './harness';
import { listenForPushes, moveClock } from './push-listener';

/**
 * The tests may run from the source folder, one level below the server folder, or from the bundle
 * in dist/test, two levels below it. The first candidate that holds the fixture wins, and the
 * assertion at the end relies on one of them holding it.
 */
const serverDir = [new URL('../', import.meta.url), new URL('../../', import.meta.url)]
  .map((url) => fileURLToPath(url))
  .find((dir) => existsSync(join(dir, 'test/fixtures/tiny-feed')))!;
const tinyFeed = join(serverDir, 'test/fixtures/tiny-feed');

/** Monday 2 March 2026 in the tiny feed's town (UTC+1). */
const local = (hhmm: string) => new Date(`2026-03-02T${hhmm}:00+01:00`);
/**
 * GTFS-Realtime counts time in whole seconds, while a Date counts milliseconds.
 */
const epoch = (hhmm: string) => Math.floor(local(hhmm).getTime() / 1000);

/**
 * The header's timestamp is the moment the answers report as UpdatedAt and from which a feed's age
 * is counted: stamped 07:59 and read at 08:00, it is 60 seconds old.
 */
function feed(
  timestamp: string,
  entity: GtfsRealtimeBindings.transit_realtime.IFeedEntity[],
): Uint8Array {
  // Real protobuf bytes are made here, so the service decodes these files as it would an
  // operator's feed.
  return encodeFeed({
    header: { gtfsRealtimeVersion: '2.0', timestamp: epoch(timestamp) },
    entity,
  });
}

/** T1 leaves Alfa 5 minutes late and does not call at Plaza Vieja; T2 does not run. */
const TRIP_UPDATES = feed('07:59', [
  {
    id: '1',
    tripUpdate: {
      trip: { tripId: 'T1', startDate: '20260302' },
      stopTimeUpdate: [
        { stopSequence: 1, departure: { delay: 300 } },
        {
          stopSequence: 2,
          scheduleRelationship:
            transit_realtime.TripUpdate.StopTimeUpdate.ScheduleRelationship.SKIPPED,
        },
      ],
    },
  },
  {
    id: '2',
    tripUpdate: {
      trip: {
        tripId: 'T2',
        startDate: '20260302',
        scheduleRelationship: transit_realtime.TripDescriptor.ScheduleRelationship.CANCELED,
      },
    },
  },
]);

/** T1 leaves Alfa `delay` seconds late; nothing else is said. */
const lateT1 = (delay: number) =>
  feed('07:59', [
    {
      id: '1',
      tripUpdate: {
        trip: { tripId: 'T1', startDate: '20260302' },
        stopTimeUpdate: [{ stopSequence: 1, departure: { delay } }],
      },
    },
  ]);

/** T1's bus at a latitude. */
const busAt = (latitude: number) =>
  feed('07:59', [
    {
      id: 'v1',
      vehicle: { trip: { tripId: 'T1' }, position: { latitude, longitude: -2.419 } },
    },
  ]);

let t: TestService;
let dir: string;
/**
 * A function rather than a constant, because the directory is not known until the setup hook has
 * run. The keys are the source names of the realtime settings, so the same object also configures
 * the service.
 */
const files = () => ({
  tripUpdates: join(dir, 'trip-updates.pb'),
  vehiclePositions: join(dir, 'vehicles.pb'),
  alerts: join(dir, 'alerts.pb'),
});
const arrivals = (SpRef = '1') =>
  t.client.call('GET', '/ArrivalTime', { SpRef, search: { IdGroup: 1 } });

before(async () => {
  dir = temporaryDir('realtime');
  writeFileSync(files().tripUpdates, TRIP_UPDATES);
  // The vehicles differ in what they say: the first has a bearing, an id and a label, the second
  // just a trip and a position, and the third names a trip, T9, whose bus must not turn up under
  // R1 or R2.
  writeFileSync(
    files().vehiclePositions,
    feed('07:59', [
      {
        id: 'v1',
        vehicle: {
          trip: { tripId: 'T1' },
          position: { latitude: 43.21, longitude: -2.419, bearing: 90 },
          vehicle: { id: 'bus-7', label: '7' },
          timestamp: epoch('07:59'),
        },
      },
      {
        id: 'v2',
        vehicle: { trip: { tripId: 'T3' }, position: { latitude: 43.2, longitude: -2.4 } },
      },
      {
        id: 'v3',
        vehicle: { trip: { tripId: 'T9' }, position: { latitude: 43.2, longitude: -2.4 } },
      },
    ]),
  );
  // Spanish comes first in the list, which makes it the text to fall back on when a request's
  // language has no translation.
  const text = (es: string, eu?: string) => ({
    translation: [{ language: 'es-ES', text: es }, ...(eu ? [{ language: 'eu', text: eu }] : [])],
  });
  // One alert has both languages and markup in its text, one has Spanish alone, and one is in
  // force from 09:00 to 10:00, so it must be absent at 08:00.
  writeFileSync(
    files().alerts,
    feed('07:59', [
      { id: 'a1', alert: { headerText: text('Parada <b>1</b> cerrada', '1 geltokia itxita') } },
      { id: 'a2', alert: { headerText: text('Solo en castellano') } },
      {
        id: 'a3',
        alert: {
          activePeriod: [{ start: epoch('09:00'), end: epoch('10:00') }],
          headerText: text('Más tarde'),
        },
      },
    ]),
  );
  t = await startTestService({
    files: await readNetworkFiles(tinyFeed),
    settings: {
      now: local('08:00'),
      realtime: { sources: files(), headers: {}, intervalSeconds: 30, staleSeconds: 180 },
    },
  });
  // Awaited so that the feeds have been read before the first test asks for anything.
  await t.service.realtime.refresh();
});
after(async () => {
  // The service is stopped before its feed files go, so that it does not poll files already
  // deleted.
  await t.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('live data in the answers', () => {
  // T1 is due at 08:00 by the timetable; 300 seconds of delay make it 08:05, five minutes from the
  // pinned clock. T2 keeps its timetable time of 08:30, hence 30 minutes, and is not marked as
  // real time.
  test('a fresh feed moves the rows to their predictions and keeps the cancelled run, marked', async () => {
    assert.deepEqual(await arrivals(), {
      Error: '0',
      Arrivals: [
        {
          LRef: 'R1',
          LName: 'Gamma',
          ExpectedArrivalTime: 5,
          RealTime: true,
          ScheduledTime: '08:00',
          Delay: 300,
        },
        {
          LRef: 'R1',
          LName: 'Gamma',
          ExpectedArrivalTime: 30,
          RealTime: false,
          ScheduledTime: '08:30',
          Canceled: true,
        },
      ],
      Stop: {
        spRef: '1',
        spName: 'Alfa',
        lat: 43.21,
        lon: -2.42,
        linesInStopPoint: '1|N',
        description: '',
      },
      UpdatedAt: local('07:59').toISOString(),
      UpdatedSecondsAgo: 60,
      // Line N has no bus within the hour: when it next calls here.
      NextByLine: [
        {
          LRef: 'R2',
          LName: 'Estación Norte',
          Time: '23:50',
          ServiceDay: '2026-03-02',
          Date: '2026-03-02',
          DaysAhead: 0,
        },
      ],
    });
  });

  test('a skipped stop stays as a row, marked; a line with no bus due says when it next calls', async () => {
    const answer = await arrivals('2');
    // Skipped is looked at before Canceled, so a row carrying both marks would count as skipped.
    const mark = (a: Record<string, unknown>) =>
      a['Skipped'] ? 'skipped' : a['Canceled'] ? 'cancelled' : 'due';
    assert.deepEqual(
      (answer['Arrivals'] as Record<string, unknown>[]).map((a) => [a['ScheduledTime'], mark(a)]),
      [
        ['08:10', 'skipped'],
        ['08:35', 'cancelled'],
      ],
    );
    // Both R1 rows in the hour are skipped or cancelled, so neither counts as a bus to wait for
    // and the line's next call is given as 09:10.
    assert.deepEqual(
      (answer['NextByLine'] as Record<string, unknown>[]).map((n) => [n['LRef'], n['Time']]),
      [['R1', '09:10']],
    );
  });

  test('the stop timetable leaves cancelled runs out', async () => {
    // The cancelled 08:30 run is still a marked row in the arrivals, but here it has to be gone
    // altogether.
    const departures = (await t.client.call('GET', '/StopTimetable', { SpRef: '1' }))[
      'Departures'
    ] as Record<string, unknown>[];
    assert.ok(!departures.some((d) => d['Time'] === '08:30'));
  });

  /** A shared answer read twice over two feeds, the clock pinned between them. */
  const pinned: {
    path: string;
    input: Record<string, unknown>;
    /**
     * Tells which of the feed files the test overwrites.
     */
    feed: keyof ReturnType<typeof files>;
    feeds: [Uint8Array, Uint8Array];
    /**
     * Picks out of the answer the one value that the two feeds make different.
     */
    read: (answer: Record<string, unknown>) => unknown;
    /**
     * The values expected after the first and the second feed, in the order of `feeds`.
     */
    seen: [unknown, unknown];
  }[] = [
    {
      path: '/ArrivalTime',
      input: { SpRef: '1', search: { IdGroup: 1 } },
      feed: 'tripUpdates',
      feeds: [lateT1(600), lateT1(120)],
      // At 08:00, a delay of 600 seconds puts T1 ten minutes away and one of 120 seconds two
      // minutes away.
      read: (answer) =>
        (answer['Arrivals'] as { ExpectedArrivalTime: number }[])[0].ExpectedArrivalTime,
      seen: [10, 2],
    },
    {
      path: '/StopTimetable',
      input: { SpRef: '1' },
      feed: 'tripUpdates',
      feeds: [lateT1(0), TRIP_UPDATES],
      // The first feed says nothing of T2, so its 08:30 departure is listed; the second cancels
      // it.
      read: (answer) =>
        (answer['Departures'] as { Time: string }[]).some((d) => d.Time === '08:30'),
      seen: [true, false],
    },
    {
      path: '/Vehicles',
      input: { LRef: 'R1' },
      feed: 'vehiclePositions',
      feeds: [busAt(43.21), busAt(43.22)],
      read: (answer) => (answer['Vehicles'] as { Lat: number }[]).map((v) => v.Lat),
      seen: [[43.21], [43.22]],
    },
  ];
  // Both feeds are stamped 07:59 and the clock stands still, so neither the time nor the stamp
  // tells the two answers apart. An answer shared between requests must therefore be given up
  // because a feed was read, or the second request would get the first one's values.
  for (const { path, input, feed: kind, feeds, read, seen } of pinned)
    test(`with the clock pinned, ${path} given before a feed was read is not served after it`, async () => {
      const { [kind]: file } = files();
      // Keeps the bytes from the setup, since later tests expect them.
      const given = readFileSync(file);
      try {
        for (const [k, bytes] of feeds.entries()) {
          writeFileSync(file, bytes);
          await t.service.realtime.refresh();
          assert.deepEqual(read(await t.client.call('GET', path, input)), seen[k]);
        }
      } finally {
        // Restoring the file is not enough: the service goes on with what it last read until it
        // refreshes, also when an assertion above has failed.
        writeFileSync(file, given);
        await t.service.realtime.refresh();
      }
    });

  test('the vehicles of a line, named by their trip, and none of other lines', async () => {
    // The line is asked for in lower case and still matches R1.
    const answer = await t.client.call('GET', '/Vehicles', { LRef: 'r1' });
    // The label "7" is preferred to the vehicle's id "bus-7"; a vehicle with neither is named by
    // its entity id, "v2". The headsigns come from the trips T1 and T3.
    assert.deepEqual(answer['Vehicles'], [
      { LRef: 'R1', Lat: 43.21, Lon: -2.419, Bearing: 90, Headsign: 'Gamma', VehicleId: '7' },
      { LRef: 'R1', Lat: 43.2, Lon: -2.4, Headsign: 'Alfa', VehicleId: 'v2' },
    ]);
    assert.deepEqual((await t.client.call('GET', '/Vehicles', { LRef: 'R2' }))['Vehicles'], []);
    assert.equal((await t.client.call('GET', '/Vehicles', {}))['Error'], '2015');
  });

  test('alerts in force join the notices, in the language asked or the first one, as text', async () => {
    const es = String((await t.client.call('GET', '/Warnings', {}))['Info']);
    // Markup in an alert comes out escaped, so it reads as text. Alerts are parted by an empty
    // line, and the one for 09:00 is missing.
    assert.equal(es, 'Parada &#60;b&#62;1&#60;/b&#62; cerrada\n\nSolo en castellano');
    const eu = String((await t.client.call('GET', '/Warnings', {}, 'EU'))['Info']);
    // The second alert has no Basque text, so its Spanish one stands in.
    assert.equal(eu, '1 geltokia itxita\n\nSolo en castellano');
  });

  test('an undecodable feed changes nothing; once stale, the answers are the timetable again', async () => {
    writeFileSync(files().tripUpdates, Buffer.from('not a feed'));
    await t.service.realtime.refresh();
    // A failed poll leaves the last good feed in use, with its own timestamp, until that grows
    // stale.
    assert.equal((await arrivals())['UpdatedAt'], local('07:59').toISOString());
    assert.ok(t.logs.some((line) => /tripUpdates: poll failed \(undecodable/.test(line)));

    // At 08:02:30 the feed of 07:59 is 210 seconds old, past the limit of 180.
    await moveClock(t.service.url, '2026-03-02T08:02:30+01:00');
    const stale = await arrivals();
    assert.equal(stale['UpdatedAt'], undefined);
    // Back on the timetable, T1 left at 08:00 and is gone. T2 at 08:30 is 27 and a half minutes
    // away, given as 27, with no delay and no real-time mark.
    assert.deepEqual(
      (stale['Arrivals'] as Record<string, unknown>[]).map((a) => [
        a['ExpectedArrivalTime'],
        a['RealTime'],
        a['Delay'],
      ]),
      [[27, false, undefined]],
    );
    // The vehicle file was not touched, but its stamp is 07:59 too, so its positions have also
    // expired.
    assert.deepEqual((await t.client.call('GET', '/Vehicles', { LRef: 'R1' }))['Vehicles'], []);
    // The next test needs the predictions and the clock of 08:00 again.
    writeFileSync(files().tripUpdates, TRIP_UPDATES);
    await moveClock(t.service.url, '2026-03-02T08:00:00+01:00');
  });

  test('the alert engine fires on the predicted time', async () => {
    const idUser = await registerDevice(t.client, 'phone-live');
    await saveAlert(
      t.client,
      idUser,
      wireAlert({ SelectedStopPoint: '1', SelectedRoutes: 'R1', NotifyTime: '20260302 07:50' }),
    );
    const phone = await listenForPushes(t.service.url, 'phone-live');
    try {
      // By the timetable T1 is due now; live, it is 5 minutes away.
      assert.equal(await moveClock(t.service.url, '2026-03-02T08:01:00+01:00'), 0);
      // T1 is predicted for 08:05: at 08:01 it is four minutes away and nothing is sent, at 08:02
      // it is three and one message goes out. The feed is then exactly 180 seconds old, which
      // still counts as live.
      assert.equal(await moveClock(t.service.url, '2026-03-02T08:02:00+01:00'), 1);
      assert.equal((await phone.next()).notification.body, 'Línea 1 llega en 3 min');
    } finally {
      phone.close();
    }
  });
});
