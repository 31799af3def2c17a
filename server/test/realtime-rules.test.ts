/*
 * Pins down how GTFS-Realtime data is decoded, limited and laid over a timetable, using a small
 * made-up timetable and no network. Trip updates are encoded to protobuf, decoded again and
 * applied, and the resulting runs are compared stop by stop. Further tests hold the sliced decoder
 * to the results of the plain one, and check that a huge feed leaves the event loop room to turn.
 * The last ones cover the wait after failed polls, the log lines about unknown trips and stops,
 * and the language keys of alerts.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import {
  decodeFeed,
  decodeFeedInSlices,
  encodeFeed,
  transit_realtime,
} from '../src/realtime/feed-message';
import { createClock } from '../src/clock';
import { MAX_STOP_UPDATES } from '../src/realtime/feed-caps';
import { RealtimeFeeds, retryIntervals } from '../src/realtime/realtime-feeds';
import { alertLanguage, alertLanguages } from '../src/realtime/service-alerts';
import { UnknownUpdates } from '../src/realtime/unknown-updates';
import {
  applyTripUpdates,
  runKey,
  tripUpdatesApplier,
  type PlannedTrip,
  type TimetableTrips,
} from '../src/realtime/trip-updates';

/**
 * The bindings are imported for their types alone; the enum values used at run time come from
 * transit_realtime.
 */
type IStopTimeUpdate = GtfsRealtimeBindings.transit_realtime.TripUpdate.IStopTimeUpdate;
type ITripDescriptor = GtfsRealtimeBindings.transit_realtime.ITripDescriptor;

/**
 * Months count from 0 in Date.UTC, so 2 is March.
 */
const ORIGIN = Date.UTC(2026, 2, 2); // the service day 20260302 counts from here
/**
 * Milliseconds since the epoch, as against the seconds after midnight below: at(8, 10) is ORIGIN +
 * 29,400,000, while seconds(8, 10) is 29,400.
 */
const at = (hh: number, mm: number, ss = 0) => ORIGIN + ((hh * 60 + mm) * 60 + ss) * 1000;
const seconds = (hh: number, mm: number) => (hh * 60 + mm) * 60;

/** T runs A 08:00, B 08:10, C 08:20, D 08:30 with stop_sequence 10 to 40; H runs by headway. */
const TRIPS: Record<string, PlannedTrip> = {
  T: {
    stopIds: ['A', 'B', 'C', 'D'],
    sequences: [10, 20, 30, 40],
    arrivals: [seconds(8, 0), seconds(8, 10), seconds(8, 20), seconds(8, 30)],
    departures: [seconds(8, 0), seconds(8, 10), seconds(8, 20), seconds(8, 30)],
  },
  H: {
    stopIds: ['A', 'B'],
    sequences: [1, 2],
    arrivals: [seconds(6, 0), seconds(6, 5)],
    departures: [seconds(6, 0), seconds(6, 5)],
    byHeadway: true,
  },
};
const timetable: TimetableTrips = {
  trip: (id) => TRIPS[id],
  // Subtracts dates as plain numbers, 20260303 giving one day past ORIGIN. This holds only within
  // March 2026, so test dates must stay in that month.
  dayOrigin: (ymd) => ORIGIN + (ymd - 20260302) * 86_400_000,
  // The one day on offer, and so the day a trip without a start date lands on.
  serviceDaysAround: () => [20260302],
  // P is a place every bus passes through, left out of the timetable.
  leftOut: (stopId) => stopId === 'P',
};

const { ScheduleRelationship: Stop } = transit_realtime.TripUpdate.StopTimeUpdate;
const { ScheduleRelationship: Trip } = transit_realtime.TripDescriptor;

/** Through real protobuf bytes, so that field presence is what a decoded feed has. */
function apply(updates: IStopTimeUpdate[], trip: ITripDescriptor = {}) {
  const bytes = encodeFeed({
    header: { gtfsRealtimeVersion: '2.0', timestamp: Math.floor(at(8, 0) / 1000) },
    entity: [
      {
        id: 'e1',
        tripUpdate: {
          trip: { tripId: 'T', startDate: '20260302', ...trip },
          stopTimeUpdate: updates,
        },
      },
    ],
  });
  const decoded = decodeFeed(bytes);
  assert.ok(decoded.ok);
  // Ten minutes before T leaves A, so none of its stops has passed yet.
  return applyTripUpdates(decoded.message, timetable, at(7, 50));
}

/** Per stop of T: its predicted clock time with the delay, "skipped", or "timetable". */
function shown(updates: IStopTimeUpdate[], trip?: ITripDescriptor): string[] {
  const run = apply(updates, trip).trips.get(runKey('T', 20260302));
  assert.ok(run);
  return run.stops.map((stop) => {
    if (!stop) return 'timetable';
    if (stop.skipped) return 'skipped';
    // ORIGIN is midnight UTC, so the time part of the ISO string reads directly as the timetable's
    // clock.
    const time = new Date(stop.at!).toISOString().slice(11, 19);
    // A negative delay brings its own minus sign; zero and above get a plus, as in "08:18:30 -90".
    return `${time} ${stop.delay! >= 0 ? '+' : ''}${stop.delay}`;
  });
}

describe('TripUpdates against the timetable', () => {
  // Each case gives a name, the updates sent, and what A, B, C and D must then show. Delays are in
  // seconds: 08:20 with -90 becomes 08:18:30. For an absolute time the delay is worked out from
  // the timetable, so 08:12:30 at B, due 08:10, gives +150 and the 999 beside it is ignored.
  const cases: [string, IStopTimeUpdate[], string[]][] = [
    [
      'a delay carries on to the later stops',
      [{ stopSequence: 10, arrival: { delay: 120 } }],
      ['08:02:00 +120', '08:12:00 +120', '08:22:00 +120', '08:32:00 +120'],
    ],
    [
      'until the next update, whose delay then carries on',
      [
        { stopSequence: 20, departure: { delay: 60 } },
        { stopSequence: 30, arrival: { delay: -90 } },
      ],
      ['timetable', '08:11:00 +60', '08:18:30 -90', '08:28:30 -90'],
    ],
    [
      'an absolute time wins over a delay given beside it',
      [{ stopSequence: 20, arrival: { time: Math.floor(at(8, 12, 30) / 1000), delay: 999 } }],
      ['timetable', '08:12:30 +150', '08:22:30 +150', '08:32:30 +150'],
    ],
    [
      'a stop without stop_sequence is found by stop_id',
      [{ stopId: 'C', arrival: { delay: 60 } }],
      ['timetable', 'timetable', '08:21:00 +60', '08:31:00 +60'],
    ],
    [
      'a skipped stop is dropped, and the delay goes on past it',
      [
        { stopSequence: 10, departure: { delay: 60 } },
        { stopSequence: 20, scheduleRelationship: Stop.SKIPPED },
      ],
      ['08:01:00 +60', 'skipped', '08:21:00 +60', '08:31:00 +60'],
    ],
    [
      'a NO_DATA stop keeps its timetable, and so do the stops after it',
      [
        { stopSequence: 10, arrival: { delay: 60 } },
        { stopSequence: 30, scheduleRelationship: Stop.NO_DATA },
      ],
      ['08:01:00 +60', '08:11:00 +60', 'timetable', 'timetable'],
    ],
    [
      'an update for a stop the trip does not have is left out, the others still count',
      [
        { stopSequence: 99, arrival: { delay: 600 } },
        { stopSequence: 40, arrival: { delay: 30 } },
      ],
      ['timetable', 'timetable', 'timetable', '08:30:30 +30'],
    ],
  ];
  for (const [name, updates, expected] of cases)
    test(name, () => assert.deepEqual(shown(updates), expected));

  test('stops unknown to the timetable and unknown trips are counted, never fatal', () => {
    const applied = apply([{ stopSequence: 99, arrival: { delay: 1 } }, { stopId: 'Z' }]);
    // Sequence 99 lies past T's last, 40, and Z is neither on T nor left out, so each counts once.
    assert.equal(applied.unknownStops, 2);
    // Calls the timetable left out on purpose are known: by their stop, or a sequence within the trip.
    const leftOut = apply([{ stopId: 'P', arrival: { delay: 1 } }, { stopSequence: 15 }]);
    // Sequence 15 is not T's either, but it falls between 10 and 20 and so passes for a left-out
    // stop.
    assert.equal(leftOut.unknownStops, 0);
    assert.equal(apply([], { tripId: 'NOPE' }).unknownTrips, 1);
    assert.equal(apply([], { tripId: '' }).unknownTrips, 1);
  });

  test('a cancelled trip is cancelled on its start date only', () => {
    const applied = apply([], { startDate: '20260303', scheduleRelationship: Trip.CANCELED });
    // A cancelled run carries no stops. The run of the day before gets no entry at all, so it
    // stays as the timetable has it.
    assert.deepEqual(applied.trips.get(runKey('T', 20260303)), { cancelled: true, stops: [] });
    assert.equal(applied.trips.get(runKey('T', 20260302)), undefined);
  });

  test('without a start date, the run under way today is meant', () => {
    assert.ok(apply([], { startDate: '' }).trips.has(runKey('T', 20260302)));
  });

  test('a trip run by headway is matched by its start time, and its times count from it', () => {
    const applied = apply([{ stopSequence: 2, arrival: { delay: 60 } }], {
      tripId: 'H',
      startTime: '08:15:00',
    });
    // The start time is part of the key, since a trip run by headway can leave many times a day. H
    // reaches B five minutes after leaving A, so a start at 08:15 gives 08:20, and the delay of 60
    // makes it 08:21.
    const run = applied.trips.get(runKey('H', 20260302, seconds(8, 15)));
    assert.equal(run?.stops[1]?.at, at(8, 21));
    // Without a start time there is no telling which departure is meant, so the trip counts as
    // unknown.
    assert.equal(apply([], { tripId: 'H' }).unknownTrips, 1);
  });

  test('added runs are not the timetable’s and change nothing', () => {
    const applied = apply([{ stopSequence: 10, arrival: { delay: 60 } }], {
      scheduleRelationship: Trip.ADDED,
    });
    // The descriptor still names T, which the timetable has, yet the run is neither applied nor
    // counted as unknown.
    assert.equal(applied.trips.size, 0);
    assert.equal(applied.unknownTrips, 0);
  });

  test('bytes that are no feed are answered with a reason, never thrown, by slices too', async () => {
    const broken = [
      Buffer.from('<html>502 Bad Gateway</html>'),
      Buffer.from([0x0a, 0xff]),
      // An entity but no header, and a header without its version.
      encodeFeed({ header: { gtfsRealtimeVersion: '2.0' }, entity: [{ id: 'e' }] }).subarray(5),
      Buffer.from([0x0a, 0x00]),
    ];
    for (const bytes of broken) {
      assert.equal(decodeFeed(bytes).ok, false);
      assert.equal((await decodeFeedInSlices(bytes)).ok, false);
    }
  });

  test('a feed decoded and applied by slices is the feed decoded and applied at once', async () => {
    // Every third entity names an unknown trip, and the others come back to the same runs with
    // different delays: e1 and e41 both update T on 20260303. A sliced pass that took entities in
    // another order could therefore end with other times.
    const bytes = encodeFeed({
      header: { gtfsRealtimeVersion: '2.0', timestamp: Math.floor(at(8, 0) / 1000) },
      entity: Array.from({ length: 3000 }, (_, k) => ({
        id: `e${k}`,
        tripUpdate: {
          trip: { tripId: k % 3 ? 'T' : 'NOPE', startDate: String(20260302 + (k % 20)) },
          stopTimeUpdate: [{ stopSequence: 20, arrival: { delay: k } }, { stopId: 'Z' }],
        },
      })),
    });
    const whole = decodeFeed(bytes);
    const sliced = await decodeFeedInSlices(bytes);
    assert.ok(whole.ok && sliced.ok);
    assert.equal(sliced.timestamp, whole.timestamp);
    assert.deepEqual(sliced.message.toJSON(), whole.message.toJSON());
    // Applied as each entity is decoded, none of them kept.
    const applier = tripUpdatesApplier(timetable, at(7, 50));
    // With a callback, each entity is handed over as it is decoded and the returned message keeps
    // none. The add function is passed on its own, so it must not depend on being called as a
    // method.
    const streamed = await decodeFeedInSlices(bytes, applier.add);
    assert.ok(streamed.ok);
    assert.equal(streamed.message.entity.length, 0);
    assert.deepEqual(applier.applied, applyTripUpdates(whole.message, timetable, at(7, 50)));
  });
});

describe('what one poll may bring', () => {
  test('a trip update with more stop updates than an entity may bring keeps the first, counting the rest', async () => {
    const stopTimeUpdate = Array.from({ length: MAX_STOP_UPDATES + 5 }, (_, k) => ({
      stopSequence: k,
      arrival: { delay: k },
    }));
    // The delay, the timestamp and the entity that follows must all survive the cut; only the
    // surplus stop updates go.
    const tripUpdate = { trip: { tripId: 'T' }, stopTimeUpdate, delay: 60, timestamp: 7 };
    const bytes = encodeFeed({
      header: { gtfsRealtimeVersion: '2.0', timestamp: 1 },
      entity: [
        { id: 'long', tripUpdate },
        { id: 'next', tripUpdate: { trip: { tripId: 'U' } } },
      ],
    });
    const sliced = await decodeFeedInSlices(bytes);
    assert.ok(sliced.ok);
    assert.equal(sliced.droppedStopUpdates, 5);
    // The same feed with the last five updates left off beforehand. It goes through bytes as well,
    // so that two decoded messages are compared.
    const kept = {
      header: { gtfsRealtimeVersion: '2.0', timestamp: 1 },
      entity: [
        { id: 'long', tripUpdate: { ...tripUpdate, stopTimeUpdate: stopTimeUpdate.slice(0, -5) } },
        { id: 'next', tripUpdate: { trip: { tripId: 'U' } } },
      ],
    };
    const whole = decodeFeed(encodeFeed(kept));
    assert.ok(whole.ok);
    assert.deepEqual(sliced.message.toJSON(), whole.message.toJSON());
  });

  /** A vehicle feed of `count` entities, its last `cut` bytes missing. */
  function vehicleFeed(count: number, cut: number): Uint8Array {
    // The header is written first, so the bytes past its length are exactly one entity. Both
    // headers must therefore be built from the same fields. Repeated protobuf fields are simply
    // records in a row, so copies of that entity joined behind one header make a valid feed
    // without encoding 200,000 objects.
    const one = encodeFeed({
      header: { gtfsRealtimeVersion: '2.0', timestamp: 1 },
      entity: [{ id: 'v', vehicle: { position: { latitude: 43.2, longitude: -2.4 } } }],
    });
    const header = encodeFeed({ header: { gtfsRealtimeVersion: '2.0', timestamp: 1 } });
    const entity = one.subarray(header.length);
    const bytes = Buffer.concat([header, ...Array.from({ length: count }, () => entity)]);
    // A cut of 0 leaves the feed whole; a cut of 3 ends it in the middle of the last entity.
    return bytes.subarray(0, bytes.length - cut);
  }

  // Of 200,000 entities 180,000 are past the limit, so 20,000 are taken. The damage in the second
  // feed sits at the very end, far beyond those, and must still make the poll fail.
  for (const [name, cut, logged] of [
    ['whole', 0, /vehiclePositions: 180000 entities past what one poll may bring/],
    ['cut short at its end', 3, /vehiclePositions: poll failed \(undecodable/],
  ] as const)
    test(`a poll of a feed of 200,000 entities, ${name}, gives the loop turns as it reads`, async () => {
      const lines: string[] = [];
      const bytes = vehicleFeed(200_000, cut);
      const feeds = new RealtimeFeeds(
        {
          sources: { vehiclePositions: 'stub' },
          headers: {},
          intervalSeconds: 30,
          staleSeconds: 180,
        },
        {
          clock: createClock(new Date(1000)),
          log: (line) => lines.push(line),
          fetch: async () => bytes,
        },
      );
      let turns = 0;
      let polling = true;
      // Queues itself again on every turn until polling is false; without that flag it would keep
      // the process alive for good.
      const turn = () => {
        turns++;
        if (polling) setImmediate(turn);
      };
      // Queued before the poll starts. Settled promises alone do not let an immediate run, so a
      // count above zero means the reading really gave way to the event loop.
      setImmediate(turn);
      await feeds.refresh();
      polling = false;
      assert.ok(turns > 0, 'the loop never turned while the feed was read');
      assert.ok(
        lines.some((line) => logged.test(line)),
        lines.join('\n'),
      );
    });
});

describe('polls that fail or name what the timetable does not know', () => {
  test('a failing feed waits twice as long each time, never more than 4 intervals', () => {
    // Counted in poll intervals: at 30 seconds each, the waits are 30, 60 and then 120 seconds,
    // however many failures follow.
    assert.deepEqual(
      [0, 1, 2, 3, 10].map((failures) => retryIntervals(failures)),
      [1, 2, 4, 4, 4],
    );
  });

  test('unknown trips and stops are said once, then counted into one line an hour', () => {
    const lines: string[] = [];
    // Stands in for the clock, so that an hour of polls passes without waiting.
    let now = 0;
    const unknown = new UnknownUpdates(
      (line) => lines.push(line),
      () => now,
    );
    // A poll with nothing unknown writes no line and does not use up the first mention, which
    // belongs to the next call.
    unknown.note(0, 0);
    unknown.note(2, 84);
    // 120 polls 30 seconds apart end exactly one hour after the first line, and the last of them
    // is included in the total: 120 × 1 trips and 120 × 84 = 10,080 stops.
    for (let poll = 1; poll <= 120; poll++) {
      now = poll * 30_000;
      unknown.note(1, 84);
    }
    assert.deepEqual(lines, [
      'GTFS-RT trip updates: 2 for trips and 84 for stops the timetable does not know, left out (later polls are counted, one line an hour)',
      'GTFS-RT trip updates: 120 more polls named trips or stops the timetable does not know (120 for trips, 10080 for stops), left out',
    ]);
  });
});

describe('the languages alerts are read and kept in', () => {
  test("a code the feed has no text in shares one key, whatever it is; the feed's own keep theirs", () => {
    const text = (...languages: (string | undefined)[]) => ({
      translation: languages.map((language) => ({ language, text: `in ${language}` })),
    });
    // Languages come from headers and descriptions alike, and one text names no language at all.
    const message = transit_realtime.FeedMessage.fromObject({
      header: { gtfsRealtimeVersion: '2.0' },
      entity: [
        { id: 'a', alert: { headerText: text('es-ES', 'eu'), descriptionText: text('EN') } },
        { id: 'b', alert: { headerText: text(undefined) } },
      ],
    });
    const languages = alertLanguages(message);
    const cases: [string, string][] = [
      ['ES', 'es'],
      ['eu', 'eu'],
      ['En', 'en'],
      ['FR', '*'],
      ['zzz', '*'],
      ['', '*'],
    ];
    // Case and region do not matter: ES finds the text marked es-ES under "es". Codes without a
    // text all fall under "*", so made-up codes cannot add keys.
    for (const [lang, key] of cases) assert.equal(alertLanguage(languages, lang), key, lang);
  });
});
