/*
 * Writes small GTFS feeds to temporary folders, loads them with loadNetwork and checks the
 * resulting lines, stops, arrivals, timetables, paths and warnings. Most suites write one feed,
 * load it once while the suite is being set up and share that network among their tests, which
 * only query it; the folder is removed after the suite. The start-up refusals write a feed for
 * each test instead, since loading is what they examine. Merging of stop sequences and the check
 * of a position are called directly, without a feed.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { mergeSequences } from '../src/network/direction-patterns';
import { FeedError } from '../src/network/feed-problems';
import { distanceToPath } from '../src/network/geo';
import { validPosition } from '../src/network/gtfs/stops';
import { loadNetwork } from '../src/network/load-network';
import { decodePolyline, type LatLon } from '../src/network/polyline';
import { callsOf, STOP_TIMES_HEADER, stopsTable, writeFeed, type Tables } from './feed-fixture';

/** Monday 2 March 2026 in Madrid (UTC+1). */
const monday = (time: string) => new Date(`2026-03-02T${time}:00+01:00`);

describe('lines of a network with branches, headways and loose names', async () => {
  // Each route sets up one case: R1 has short turns, a detour and a branch, RH a short name that
  // is only a space, RX no trips, RZ a sort order and headways. stopsTable has names for A to D
  // only, so X, Y, P and Q are named by their letter.
  const feed = writeFeed({
    'stops.txt': stopsTable('ABCDEXYPQ'),
    'routes.txt': [
      'route_id,route_short_name,route_long_name,route_sort_order',
      'R1,1,,',
      'RB11,B11,,',
      'RB2,B2,,',
      'RH, ,Harbour Line,',
      'R10,10,Diez - Centro,',
      'RX,X,Sin viajes,',
      'RZ,Z,,1',
    ],
    'trips.txt': [
      'route_id,service_id,trip_id,trip_headsign,direction_id',
      'R1,WK,T1,Delta,0',
      'R1,WK,T1b,Delta,0',
      'R1,WK,T2,Ypsilon,0',
      'R1,WK,T3,Gamma,0',
      'R1,WK,T4,Delta,0',
      'R1,WK,T5,Alfa,1',
      'RB11,WK,B11,,0',
      'RB2,WK,B2,,0',
      'RH,WK,H,,0',
      'R10,WK,D10,,0',
      'RZ,WK,Z,,0',
    ],
    'stop_times.txt': [
      STOP_TIMES_HEADER,
      // P is passed through by every bus; at Q nobody boards, but passengers alight.
      ...callsOf('T1', 'ABCPD', '08:00', { P: ',1,1' }),
      ...callsOf('T1b', 'ABCPD', '09:00', { P: ',1,1' }),
      ...callsOf('T2', 'ABCXY', '08:30'),
      ...callsOf('T3', 'BC', '12:00'),
      ...callsOf('T4', 'ABED', '10:00'),
      ...callsOf('T5', 'YXCBA', '11:00'),
      ...callsOf('B11', 'AB', '08:00'),
      ...callsOf('B2', 'AB', '08:00'),
      ...callsOf('H', 'AB', '08:00'),
      ...callsOf('D10', 'AQB', '08:00', { Q: ',1,0' }),
      ...callsOf('Z', 'AB', '08:00'),
    ],
    'frequencies.txt': [
      'trip_id,start_time,end_time,headway_secs,exact_times',
      // Every 20 minutes from 08:00, 09:00 itself excluded; then every 30 minutes, not exact.
      'Z,08:00:00,09:00:00,1200,1',
      'Z,09:00:00,10:00:00,1800,0',
    ],
  });
  after(feed.remove);
  const network = await loadNetwork(feed.dir);
  const line = (ref: string) => network.lines.find((l) => l.LRef === ref)!;
  // Joins the refs of a direction into one string, so a whole stop order can be compared as
  // 'ABCED'.
  const refs = (stops: { spRef?: string }[] | undefined) => stops!.map((s) => s.spRef).join('');

  // Z comes first because only its route has a sort order. B2 stands before B11 since the numbers
  // inside badges compare as numbers; plain text order would swap them. RX has no trips and does
  // not appear.
  it('lists only lines with trips: route_sort_order first, then badges in natural order', () => {
    assert.deepEqual(
      network.lines.map((l) => l.DisplayCode),
      ['Z', '1', '10', 'B2', 'B11', 'Harbour Line'],
    );
  });

  // The last check uses `in` because the key itself must be absent for a route without a long
  // name, not present with an undefined value.
  it('shows the long name where the short name is blank, and sends it whenever there is one', () => {
    assert.equal(line('RH').DisplayCode, 'Harbour Line');
    assert.equal(line('RH').LongName, 'Harbour Line');
    assert.equal(line('R10').LongName, 'Diez - Centro');
    assert.equal(line('R10').LName, 'Diez|Centro');
    assert.ok(!('LongName' in line('R1')));
  });

  // Once P is dropped, the outbound trips call at ABCD, ABCXY, BC and ABED. BC lies inside ABCD,
  // and ABED adds E between B and D, which gives ABCED. ABCXY leaves after C for another terminus,
  // so it stays a direction of its own.
  it('merges short turns and detours into one direction, and gives a branch its own, named by its terminus', () => {
    const r1 = line('R1');
    assert.deepEqual(
      r1.Directions!.map((d) => refs(d.stops)),
      ['ABCED', 'ABCXY', 'YXCBA'],
    );
    assert.deepEqual(
      r1.Directions!.map((d) => d.Destination),
      ['Delta', 'Ypsilon', 'Alfa'],
    );
    assert.equal(r1.LName, 'Alfa|Delta');
    const [timetable] = network.timetables('R1', monday('07:00'), 'ES');
    assert.match(timetable.Time!, /Alfa → Delta/);
    assert.match(timetable.Time!, /Alfa → Ypsilon/);
    // The start of a direction is shown by its stop name, which for Y is just the letter;
    // 'Ypsilon' above comes from the headsign of trip T2.
    assert.match(timetable.Time!, /Y → Alfa/);
    // The branch's stops belong to the line too.
    const y = network.stations.find((s) => s.spRef === 'Y')!;
    // The stop lists the badge '1' that passengers see, not the route id R1.
    assert.equal(y.linesInStopPoint, '1');
  });

  // P has pickup and drop-off both set to 1 on every trip that lists it, so it is no stop at all.
  // Q has only pickup set to 1: it stays in the direction, but D10 calling there at 08:10 is no
  // arrival, as nobody can board.
  it('leaves out a place every bus passes through, and keeps one where passengers only alight', () => {
    assert.ok(!network.stations.some((s) => s.spRef === 'P'));
    assert.equal(refs(line('R10').Directions![0].stops), 'AQB');
    assert.deepEqual(network.arrivals('P', monday('07:55'), 'ES'), []);
    assert.deepEqual(network.arrivals('Q', monday('07:55'), 'ES'), []);
    assert.deepEqual(network.geocode('P'), []);
  });

  it('runs a headway trip every headway from its start, the end time excluded, exact or not', () => {
    const waits = network
      .arrivals('A', monday('07:55'), 'ES')
      .filter((a) => a.LRef === 'RZ')
      .map((a) => a.ExpectedArrivalTime);
    // From 07:55 the runs at 08:00, 08:20 and 08:40 are 5, 25 and 45 minutes away. The 09:00 run
    // would be 65 minutes away and is not in the answer.
    assert.deepEqual(waits, [5, 25, 45]);
    // From 09:00 every 30 minutes: 09:00 and 09:30, before 10:00.
    const later = network
      .arrivals('A', monday('08:55'), 'ES')
      .filter((a) => a.LRef === 'RZ')
      .map((a) => a.ExpectedArrivalTime);
    assert.deepEqual(later, [5, 35]);
    // Both frequency rows name 09:00, one as its end and one as its start, yet the table must show
    // it once.
    const [timetable] = network.timetables('RZ', monday('07:00'), 'ES');
    assert.match(
      timetable.Time!,
      /<tr><td>08<\/td><td>00 20 40<\/td><\/tr><tr><td>09<\/td><td>00 30<\/td><\/tr>/,
    );
    // Each run is a bus of its own for the alerts.
    const due = network.due('A', ['RZ'], monday('07:55'), 60).map((d) => d.tripId);
    // A run's id is the trip id, its start in seconds after midnight and the service date: 28800
    // is 08:00, 30000 is 08:20 and 31200 is 08:40. Without the start, the three runs would share
    // one id.
    assert.deepEqual(due, ['Z+28800@20260302', 'Z+30000@20260302', 'Z+31200@20260302']);
  });
});

describe('a feed that lists every date alone (calendar_dates.txt only)', async () => {
  // March 2026, one service per date: weekdays at 07:00, weekends at 09:00, Thursday 19 a
  // holiday that runs the weekend timetable, and one late bus on Wednesday 11 only.
  const dates: string[] = ['service_id,date,exception_type'];
  const trips: string[] = ['route_id,service_id,trip_id,trip_headsign,direction_id'];
  const calls: string[] = [STOP_TIMES_HEADER];
  // Covers four full weeks, Monday 2 to Sunday 29 March, so each weekday occurs four times.
  for (let day = 2; day <= 29; day++) {
    // Counts from Monday as 0: day 8 gives 6, a Sunday, and day 19 gives 3, the Thursday that is
    // treated as a holiday below.
    const weekday = (day - 2) % 7;
    const ymd = `202603${String(day).padStart(2, '0')}`;
    dates.push(`S${day},${ymd},1`);
    const workday = weekday < 5 && day !== 19;
    trips.push(`R,S${day},T${day},,0`);
    calls.push(...callsOf(`T${day}`, 'AB', workday ? '07:00' : '09:00'));
  }
  // The late bus reuses service S11, which is active on the 11th alone, so it needs no date row of
  // its own.
  trips.push('R,S11,LATE,,0');
  calls.push(...callsOf('LATE', 'AB', '22:00'));
  // The undefined entry keeps the shared calendar.txt out of the folder; otherwise its weekly
  // service would be part of the feed too.
  const feed = writeFeed({
    'calendar.txt': undefined,
    'calendar_dates.txt': dates,
    'stops.txt': stopsTable('AB'),
    'routes.txt': ['route_id,route_short_name', 'R,1'],
    'trips.txt': trips,
    'stop_times.txt': calls,
  });
  after(feed.remove);
  const network = await loadNetwork(feed.dir);

  // The 28 one-day services must end up in three tables. The holiday and the single late bus are
  // exceptions that must not break up the weekday and weekend groups.
  it('groups the departures by the weekdays they run on, named as weekly tables are', () => {
    const [timetable] = network.timetables('R', monday('07:00'), 'ES');
    const captions = [...timetable.Time!.matchAll(/<caption>([^<]*)<\/caption>/g)].map((m) => m[1]);
    assert.deepEqual(captions, ['Laborables', 'Fines de semana', 'Días especiales']);
    assert.match(
      timetable.Time!,
      /Laborables<\/caption>.*<td>07<\/td><td>00<\/td>.*Fines de semana/,
    );
  });

  // Grouping is for display only. Thursday 19 still has its 09:00 bus and Wednesday 18 its 07:00
  // one, each 5 minutes after the time asked.
  it('still answers each date with its own buses', () => {
    const at = (iso: string) =>
      network.arrivals('A', new Date(iso), 'ES').map((a) => a.ExpectedArrivalTime);
    assert.deepEqual(at('2026-03-19T08:55:00+01:00'), [5]);
    assert.deepEqual(at('2026-03-18T06:55:00+01:00'), [5]);
  });
});

describe('merging two trip patterns of one direction', () => {
  // Each row holds a name, two patterns and the merged result, where undefined means that they
  // must stay apart. In the detour case C comes before D: between two common stops, those of the
  // first pattern go ahead of those of the second.
  const cases: [string, string, string, string | undefined][] = [
    ['a short turn', 'ABCDE', 'BCD', 'ABCDE'],
    ['an extension at the end', 'ABC', 'ABCD', 'ABCD'],
    ['a detour between common stops', 'ABCE', 'ABDE', 'ABCDE'],
    ['branches to two termini', 'ABCX', 'ABCY', undefined],
    ['branches from two origins', 'XABC', 'YABC', undefined],
    ['the same stops the other way round', 'ABC', 'CBA', undefined],
    ['common stops in a different order', 'ABCD', 'ACBD', undefined],
  ];
  // mergeSequences works on numbers, so each letter stands in as its character code.
  const ids = (text: string) => [...text].map((c) => c.charCodeAt(0));
  for (const [name, a, b, merged] of cases)
    it(name, () =>
      assert.deepEqual(
        mergeSequences(ids(a), ids(b)),
        merged === undefined ? undefined : ids(merged),
      ),
    );
});

describe('start-up refuses a feed it cannot run on, naming the file and the row', () => {
  const trips = ['route_id,service_id,trip_id', 'R,WK,T'];
  // A feed that loads as it is. Each case below replaces or removes one table, so a refusal can
  // only come from that change.
  const sound: Tables = {
    'stops.txt': stopsTable('AB'),
    'routes.txt': ['route_id,route_short_name', 'R,1'],
    'trips.txt': trips,
    'stop_times.txt': [STOP_TIMES_HEADER, ...callsOf('T', 'AB', '08:00')],
  };
  const zone = (name: string) => ({
    'agency.txt': ['agency_name,agency_timezone', `Tiny Bus,${name}`],
  });
  const cases: [string, Tables, RegExp][] = [
    ['no agency.txt', { 'agency.txt': undefined }, /^agency\.txt: missing$/],
    [
      'an agency.txt without rows',
      { 'agency.txt': ['agency_name,agency_timezone'] },
      /^agency\.txt: no agency/,
    ],
    [
      'a name that is no time zone',
      zone('Mars/Olympus'),
      /^agency\.txt, line 2: agency_timezone "Mars\/Olympus" is not a time zone$/,
    ],
    ['a blank time zone', zone(' '), /^agency\.txt, line 2: agency_timezone is blank$/],
    [
      'an empty trips.txt',
      { 'trips.txt': [trips[0]] },
      /^trips\.txt: no trip of a route in routes\.txt$/,
    ],
    [
      'trips without stop times',
      { 'stop_times.txt': [STOP_TIMES_HEADER] },
      /^stop_times\.txt: no trip has stop times$/,
    ],
    ['no stops.txt', { 'stops.txt': undefined }, /^stops\.txt: missing$/],
  ];
  for (const [name, tables, message] of cases)
    it(name, async () => {
      // Later tables win: a case overrides `sound`, which overrides the base tables in writeFeed,
      // and an undefined entry leaves the file out.
      const feed = writeFeed({ ...sound, ...tables });
      try {
        await assert.rejects(loadNetwork(feed.dir), (error: Error) => {
          assert.ok(error instanceof FeedError);
          // The folder name differs on each run and may hold characters with a meaning in a
          // regular expression, so it is checked as plain text and cut off before the pattern is
          // tried.
          const where = `GTFS feed ${feed.dir}: `;
          assert.ok(error.message.startsWith(where), error.message);
          assert.match(error.message.slice(where.length), message);
          return true;
        });
      } finally {
        feed.remove();
      }
    });

  it('reads a notices file with a byte-order mark, and names the notices file when it is broken', async () => {
    // writeFeed writes any file name it is given, so the notices files can sit in the feed's
    // folder. JSON.parse rejects a leading byte-order mark, so the loader has to remove it first.
    const feed = writeFeed({
      ...sound,
      'notices.json': ['\uFEFF{"ES": "Aviso", "EU": "Oharra"}'],
      'broken.json': ['{"ES": "Aviso"'],
    });
    try {
      const network = await loadNetwork(feed.dir, `${feed.dir}/notices.json`);
      assert.equal(network.notices('EU'), 'Oharra');
      // The feed itself is sound, so only the unclosed JSON can make this load fail.
      await assert.rejects(
        loadNetwork(feed.dir, `${feed.dir}/broken.json`),
        /notices file .*broken\.json: /,
      );
    } finally {
      feed.remove();
    }
  });
});

describe('a stop position', () => {
  // The limits themselves are allowed, as -90,180 shows, and so is a single zero, as on the
  // equator. Only both zeros together are refused, along with values out of range or not finite.
  const cases: [number, number, boolean][] = [
    [43.21, -2.42, true],
    [0, -2.42, true],
    [43.21, 0, true],
    [-90, 180, true],
    [0, 0, false],
    [90.5, -2.42, false],
    [43.21, -180.5, false],
    [NaN, -2.42, false],
    [43.21, Infinity, false],
  ];
  for (const [lat, lon, valid] of cases)
    it(`${lat},${lon} is ${valid ? '' : 'not '}a place on Earth`, () =>
      assert.equal(validPosition(lat, lon), valid));
});

describe('start-up warns with counts about the rows it skips', async () => {
  // The faults lead on to each other: Q is dropped for its open quote, so the call at Q then
  // refers to an unknown stop. M has a blank latitude, which must not turn into 0, as Number('')
  // would make it, because 0,-2.42 passes as a position. The byte-order mark must not become part
  // of the first column's name.
  const feed = writeFeed({
    'stops.txt': [
      '\uFEFFstop_id,stop_name,stop_lat,stop_lon',
      'A,Alfa,43.21,-2.42',
      'B,Beta,43.21,-2.41',
      'A,Alfa otra vez,43.22,-2.42',
      'N,Ninguna,,',
      'M,Media,,-2.42',
      'F,Fuera,95,-2.42',
      'Q,"Sin cerrar,43.21,-2.40',
    ],
    'routes.txt': ['route_id,route_short_name', 'R,1', 'R,1 otra vez'],
    'trips.txt': ['route_id,service_id,trip_id', 'R,WK,T', 'R,WK,U', 'NOPE,WK,V'],
    'stop_times.txt': [
      STOP_TIMES_HEADER,
      ...callsOf('T', 'AB', '08:00'),
      'U,8h,8h,A,1,,',
      ...callsOf('U', 'B', '09:00').map((row) => row.replace(',1,', ',2,')),
      'U,09:10:00,09:10:00,Q,3,,',
    ],
  });
  after(feed.remove);
  const network = await loadNetwork(feed.dir);

  it('keeps what is sound and says what it left out, per file and reason', () => {
    assert.deepEqual(
      network.stations.map((s) => s.spName),
      ['Alfa', 'Beta'],
    );
    assert.deepEqual(network.warnings, [
      'routes.txt: 1 row skipped (duplicate id), the first at line 3',
      'stops.txt: 1 row skipped (duplicate id), the first at line 4',
      'stops.txt: 3 rows skipped (bad coordinates), the first at line 5',
      'stops.txt: 1 row skipped (unbalanced quotes), the first at line 8',
      'trips.txt: 1 row skipped (unknown reference), the first at line 4',
      'stop_times.txt: 1 row skipped (unreadable time), the first at line 4',
      'stop_times.txt: 1 row skipped (unknown reference), the first at line 6',
    ]);
    // The sum of the counts above: 1 + 1 + 3 + 1 + 1 + 1 + 1.
    assert.equal(network.skippedRows, 9);
  });
});

describe('stops that share a stop_code, and stops no bus calls at', async () => {
  const feed = writeFeed({
    'stops.txt': [
      'stop_id,stop_code,stop_name,stop_lat,stop_lon',
      'A,7,Alfa,43.21,-2.42',
      'B,7,Beta,43.21,-2.41',
      'C,9,Gamma,43.21,-2.40',
      'Z,,Zeta sin paradas,43.21,-2.39',
    ],
    'routes.txt': ['route_id,route_short_name', 'R,1'],
    'trips.txt': ['route_id,service_id,trip_id', 'R,WK,T'],
    'stop_times.txt': [STOP_TIMES_HEADER, ...callsOf('T', 'ABC', '08:00')],
  });
  after(feed.remove);
  const network = await loadNetwork(feed.dir);

  // C is alone in using code 9 and keeps it as its ref. A and B both have code 7, so the code
  // could not tell them apart and their stop_id takes its place.
  it('refers to each stop of a shared code by its stop_id, and says so once with the count', () => {
    assert.deepEqual(
      network.stations.map((s) => s.spRef),
      ['A', 'B', '9'],
    );
    assert.deepEqual(
      ['A', 'B'].map((ref) => network.arrivals(ref, monday('07:55'), 'ES').length),
      [1, 1],
    );
    // A favourite kept under the shared code still finds the stop it found before.
    assert.deepEqual(
      network.arrivals('7', monday('07:55'), 'ES'),
      network.arrivals('A', monday('07:55'), 'ES'),
    );
    // The count is of the stops affected, A and B, not of the codes. Z, with no calls, causes no
    // warning.
    assert.deepEqual(network.warnings, [
      'stops.txt: 2 stops share their stop_code with another stop; they are referred to by their stop_id',
    ]);
  });

  it('leaves a stop with no calls out of the list and the search', () => {
    assert.ok(!network.stations.some((s) => s.spRef === 'Z'));
    assert.deepEqual(network.geocode('zeta'), []);
  });
});

describe('a line timetable read by kind of day', async () => {
  // Services by exact weekdays: every day, Monday to Saturday, weekdays, Fridays, Saturdays, Sundays.
  const services: [string, string][] = [
    ['ALL', '1,1,1,1,1,1,1'],
    ['MSA', '1,1,1,1,1,1,0'],
    ['WK5', '1,1,1,1,1,0,0'],
    ['FRI', '0,0,0,0,1,0,0'],
    ['SAT', '0,0,0,0,0,1,0'],
    ['SUN', '0,0,0,0,0,0,1'],
  ];
  // Each service has one trip, starting an hour after the one before: ALL at 07:00, MSA at 08:00,
  // and so on to SUN at 12:00. The hour in a timetable row therefore tells which service it came
  // from.
  const feed = writeFeed({
    'calendar.txt': [
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
      ...services.map(([id, days]) => `${id},${days},20260101,20261231`),
    ],
    'stops.txt': stopsTable('AB'),
    'routes.txt': ['route_id,route_short_name', 'R,1'],
    'trips.txt': ['route_id,service_id,trip_id', ...services.map(([id]) => `R,${id},T${id}`)],
    'stop_times.txt': [
      STOP_TIMES_HEADER,
      ...services.flatMap(([id], i) =>
        callsOf(`T${id}`, 'AB', `${String(7 + i).padStart(2, '0')}:00`),
      ),
    ],
  });
  after(feed.remove);
  const network = await loadNetwork(feed.dir);

  it('gives each kind of day one table that holds every departure running on it', () => {
    const [timetable] = network.timetables('R', monday('07:00'), 'ES');
    // Reduces each table to its caption and the hours of its rows, so the check does not depend on
    // the rest of the markup.
    const tables = [
      ...timetable.Time!.matchAll(/<caption>([^<]*)<\/caption>.*?<tbody>(.*?)<\/tbody>/g),
    ].map(
      ([, caption, rows]) =>
        `${caption}: ${[...rows.matchAll(/<tr><td>(\d\d)/g)].map((m) => m[1]).join(' ')}`,
    );
    // The 07:00 bus runs daily and so is repeated in all four tables. Friday stands apart from the
    // other weekdays only because of its extra 10:00 bus, and Saturday has 07, 08 and 11 from ALL,
    // MSA and SAT.
    assert.deepEqual(tables, [
      'Lunes, martes, miércoles y jueves: 07 08 09',
      'Viernes: 07 08 09 10',
      'Sábados: 07 08 11',
      'Domingos y festivos: 07 12',
    ]);
  });
});

describe('the path of every direction of a line', async () => {
  // Out along a street from A to Z; E lies 200 m off it, served by a detour that ends at D; the
  // way back has its own shape.
  const feed = writeFeed({
    'stops.txt': [
      'stop_id,stop_name,stop_lat,stop_lon',
      'A,Alfa,43.2100,-2.4200',
      'B,Beta,43.2100,-2.4190',
      'E,Epsilon,43.2118,-2.4185',
      'C,Gamma,43.2100,-2.4180',
      'D,Delta,43.2100,-2.4170',
      'Z,Zeta,43.2100,-2.4160',
      'Y,Ypsilon,43.2080,-2.4160',
    ],
    'routes.txt': ['route_id,route_short_name', 'R,1'],
    'trips.txt': [
      'route_id,service_id,trip_id,trip_headsign,direction_id,shape_id',
      'R,WK,T1,,0,OUT',
      'R,WK,T2,,0,OUT',
      'R,WK,T3,,0,DETOUR',
      'R,WK,T4,,1,BACK',
    ],
    'shapes.txt': [
      'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence',
      'OUT,43.2100,-2.4200,1',
      'OUT,43.2100,-2.4160,2',
      'DETOUR,43.2100,-2.4200,1',
      'DETOUR,43.2100,-2.4190,2',
      'DETOUR,43.2118,-2.4185,3',
      'DETOUR,43.2100,-2.4180,4',
      'DETOUR,43.2100,-2.4170,5',
      'BACK,43.2080,-2.4160,1',
      'BACK,43.2100,-2.4160,2',
      'BACK,43.2100,-2.4200,3',
    ],
    'stop_times.txt': [
      STOP_TIMES_HEADER,
      ...callsOf('T1', 'ABCDZ', '08:00'),
      ...callsOf('T2', 'ABCDZ', '09:00'),
      ...callsOf('T3', 'ABECD', '10:00'),
      ...callsOf('T4', 'YZDCBA', '11:00'),
    ],
  });
  after(feed.remove);
  const network = await loadNetwork(feed.dir);
  const [line] = network.lines;

  it('sends each direction its own path, every stop of the line within 60 m of one', () => {
    const paths = line.Directions!.map((d) => decodePolyline(d.EncodedPath!));
    for (const station of network.stations) {
      // Takes the nearest of all paths, since a stop need lie on one direction only: E is served
      // on the way out, Y on the way back.
      const near = Math.min(...paths.map((path) => distanceToPath(station as LatLon, path)));
      assert.ok(near <= 60, `${station.spRef} lies ${near.toFixed(0)} m from every path`);
    }
    // No shape passes all of the way out: its stops draw it. The way back draws its shape.
    assert.deepEqual(
      paths[0].map((p) => p.lat),
      [43.21, 43.21, 43.2118, 43.21, 43.21, 43.21],
    );
    assert.deepEqual(paths[1], [
      { lat: 43.208, lon: -2.416 },
      { lat: 43.21, lon: -2.416 },
      { lat: 43.21, lon: -2.42 },
    ]);
    // The line's own path stays its first direction's main shape.
    assert.equal(decodePolyline(line.EncodedPath!).length, 2);
  });
});
