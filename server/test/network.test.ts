/*
 * Checks the network model built from GTFS feeds, from service days, time parsing and text rules
 * up to arrivals, alerts, timetables and trip plans. Two feeds are loaded once at module level,
 * and the suites below read the results. The tiny feed has so few trips that its answers can be
 * worked out by hand, so its tests pin exact values; the sample feed is mostly checked for ranges
 * and for features it must contain. Questions are mostly asked in Madrid winter time, while
 * expected instants are in UTC, one hour less.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { readCsv, type CsvRecord } from '../src/network/csv';
import { distanceMeters } from '../src/network/geo';
import { lineColor, loadNetwork, splitLongName } from '../src/network/load-network';
import { decodePolyline } from '../src/network/polyline';
import { ServiceCalendar } from '../src/network/service-calendar';
import { serviceHeading } from '../src/network/timetable-html';
import { normalizeText } from '../src/network/text-match';
import { addDays, parseGtfsTime, serviceDateOf, serviceDayOrigin } from '../src/network/zoned-time';

/** server/, whether the test runs from server/test or bundled into server/dist/test. */
const serverDir = [new URL('../', import.meta.url), new URL('../../', import.meta.url)]
  .map((url) => fileURLToPath(url))
  .find((dir) => existsSync(join(dir, 'test/fixtures/tiny-feed')))!;
const tinyFeed = join(serverDir, 'test/fixtures/tiny-feed');
const tinyNotices = join(serverDir, 'test/fixtures/tiny-notices.json');
const sampleFeed = join(serverDir, 'data/sample-feed');
const sampleNotices = join(serverDir, 'data/notices.json');

/** Europe/Madrid is UTC+1 in January: local wall time → instant. */
const madridWinter = (isoLocal: string): Date => new Date(`${isoLocal}+01:00`);

describe('service-day rules', () => {
  // WK runs Monday to Friday through 2026 except 6 January, removed by exception type 2. XTRA has
  // no weekly row and exists through its single added date, type 1, so the calendar must know
  // services from either table.
  const calendar = new ServiceCalendar(
    [
      {
        service_id: 'WK',
        monday: '1',
        tuesday: '1',
        wednesday: '1',
        thursday: '1',
        friday: '1',
        saturday: '0',
        sunday: '0',
        start_date: '20260101',
        end_date: '20261231',
      },
    ],
    [
      { service_id: 'WK', date: '20260106', exception_type: '2' },
      { service_id: 'XTRA', date: '20260110', exception_type: '1' },
    ],
  );
  // Dates are picked so that one rule decides the result. For instance 20270104 is a Monday, so
  // the end of the range is what rules it out, and 20260106 is a Tuesday in range, so the
  // exception is.
  const cases: [string, string, number, boolean][] = [
    ['a weekday in range', 'WK', 20260107, true],
    ['a Saturday', 'WK', 20260110, false],
    ['the first day of the range', 'WK', 20260101, true],
    ['after the range', 'WK', 20270104, false],
    ['removed by calendar_dates', 'WK', 20260106, false],
    ['added by calendar_dates without a calendar row', 'XTRA', 20260110, true],
    ['a service only by dates, another day', 'XTRA', 20260111, false],
    ['an unknown service', 'NOPE', 20260107, false],
  ];
  for (const [name, service, ymd, active] of cases) {
    it(name, () => {
      // Splits the number into parts: 20260107 gives 2026, then 1 less one for the zero-based
      // month, then 7. Noon UTC read back in UTC can't slip into a neighbouring day, and the
      // weekday comes from serviceDateOf itself.
      const y = Math.floor(ymd / 10000);
      const date = serviceDateOf(
        new Date(Date.UTC(y, (Math.floor(ymd / 100) % 100) - 1, ymd % 100, 12)),
        'UTC',
      );
      assert.equal(date.ymd, ymd);
      assert.equal(calendar.isActive(service, date), active);
    });
  }

  it('counts the weekday from Monday 0 to Sunday 6', () => {
    // 5 January 2026 is a Monday and 11 January a Sunday. JavaScript's own getDay starts at Sunday
    // 0, so the two numberings must not be mixed.
    assert.equal(serviceDateOf(madridWinter('2026-01-05T10:00:00'), 'Europe/Madrid').weekday, 0);
    assert.equal(serviceDateOf(madridWinter('2026-01-11T10:00:00'), 'Europe/Madrid').weekday, 6);
    // Month, year and weekday have to move together: Thursday 31 December, weekday 3, becomes
    // Friday 1 January, weekday 4.
    assert.deepEqual(addDays({ ymd: 20261231, weekday: 3 }, 1), { ymd: 20270101, weekday: 4 });
  });

  it('takes the local day, not the UTC day, for "now"', () => {
    // 23:30 UTC on the 6th is already 00:30 on the 7th in Madrid.
    assert.equal(serviceDateOf(new Date('2026-01-06T23:30:00Z'), 'Europe/Madrid').ymd, 20260107);
  });

  it('changes the day exactly at local midnight, also where it falls on a quarter of a UTC hour', () => {
    // Kathmandu is 5:45 ahead: its midnight is 18:15 UTC.
    const day = (iso: string) => serviceDateOf(new Date(iso), 'Asia/Kathmandu').ymd;
    // The three instants fall in the same UTC hour, with the local day changing inside it, and the
    // last one steps back before the change. A day remembered per whole UTC hour would be wrong
    // for one of them.
    assert.deepEqual(
      [day('2026-01-06T18:14:59Z'), day('2026-01-06T18:15:00Z'), day('2026-01-06T18:00:00Z')],
      [20260106, 20260107, 20260106],
    );
  });

  it('counts GTFS times from noon minus twelve hours, also on the day the clocks change', () => {
    // In winter noon in Madrid is 11:00 UTC, and twelve hours earlier is 23:00 UTC of the day
    // before. On ordinary days this equals local midnight; on days with a clock change it does
    // not.
    assert.equal(
      new Date(serviceDayOrigin({ ymd: 20260107, weekday: 2 }, 'Europe/Madrid')).toISOString(),
      '2026-01-06T23:00:00.000Z',
    );
    // 29 March 2026: clocks go forward at 02:00; noon is 10:00 UTC, so the origin is 22:00 UTC.
    assert.equal(
      new Date(serviceDayOrigin({ ymd: 20260329, weekday: 6 }, 'Europe/Madrid')).toISOString(),
      '2026-03-28T22:00:00.000Z',
    );
  });

  // Hours past 24 are not wrapped: 25:10:00 stays 90,600 seconds, so the time remains tied to the
  // service day it started on. Seconds may be left out, a leading blank is accepted, and
  // unreadable or blank text gives undefined rather than 0, which would mean midnight.
  const times: [string, number | undefined][] = [
    ['08:05:00', 8 * 3600 + 300],
    [' 7:05:30', 7 * 3600 + 330],
    ['25:10:00', 25 * 3600 + 600],
    ['06:00', 6 * 3600],
    ['', undefined],
    ['8h', undefined],
  ];
  for (const [text, seconds] of times) {
    it(`reads the GTFS time "${text}"`, () => assert.equal(parseGtfsTime(text), seconds));
  }
});

describe('small rules', () => {
  // Colours come out with a leading # and capital digits whether or not the input had them.
  // Anything that is not a hex colour becomes an empty text, so callers have one value to test
  // for.
  const colors: [string, string][] = [
    ['ffcc00', '#FFCC00'],
    ['#58113c', '#58113C'],
    ['', ''],
    ['red', ''],
  ];
  for (const [input, output] of colors)
    it(`route_color "${input}" → "${output}"`, () => assert.equal(lineColor(input), output));

  // A dash separates names when it has blanks around it, so San-Juan stays whole. With three parts
  // the middle is dropped and the two ends are kept; a name without a separator gives undefined.
  const names: [string, [string, string] | undefined][] = [
    ['Errekatxo - Ibaiertz', ['Errekatxo', 'Ibaiertz']],
    ['Alfa – Beta – Gamma', ['Alfa', 'Gamma']],
    ['San-Juan - Zubieta', ['San-Juan', 'Zubieta']],
    ['Circular', undefined],
  ];
  for (const [input, output] of names)
    it(`route_long_name "${input}"`, () => assert.deepEqual(splitLongName(input), output));

  it('names the usual weekly patterns and spells out the rest', () => {
    // The mask has one bit per weekday with Monday lowest, matching weekday 0 to 6. So 0b0110000
    // sets bits 4 and 5, Friday and Saturday, which is no usual pattern and gets spelled out.
    // Language codes ignore case, and an unknown one such as FR falls back to Spanish.
    assert.equal(serviceHeading(0b0011111, 'ES'), 'Laborables');
    assert.equal(serviceHeading(0b0011111, 'eu'), 'Lanegunak');
    assert.equal(serviceHeading(0b1100000, 'ES'), 'Fines de semana');
    assert.equal(serviceHeading(0b1100000, 'EU'), 'Asteburuak');
    assert.equal(serviceHeading(0b0110000, 'ES'), 'Viernes y sábado');
    assert.equal(serviceHeading(0b0011111, 'FR'), 'Laborables');
  });

  it('compares texts without case or accents', () => {
    assert.equal(normalizeText('  Estación  de AUTOBUSES '), 'estacion de autobuses');
    // Punctuation turns into a blank and runs of blanks collapse, so the comma and the space after
    // it leave just one blank.
    assert.equal(normalizeText('Kale-Nagusia, 3'), 'kale nagusia 3');
  });
});

/**
 * Awaited at module level because the describe bodies below take lines out of the network while
 * they are being set up, before a hook could have run.
 */
const tiny = await loadNetwork(tinyFeed, tinyNotices);
const sample = await loadNetwork(sampleFeed, sampleNotices);

describe('loadNetwork on the fixture feed', () => {
  const network = tiny;
  // Relies on R1 coming before R2; the ordering test below pins that, so if it fails, failures in
  // the tests using r1 and r2 may follow from it.
  const [r1, r2] = network.lines;

  it('reads the time zone of the agency', () => assert.equal(network.timeZone, 'Europe/Madrid'));

  it('orders lines by route_sort_order and fills the wire fields', () => {
    // LName joins the two ends of the line with a vertical bar, the form that clients split again.
    // R2 shows an empty Color where no usable one was found.
    assert.deepEqual(
      network.lines.map((l) => [l.LRef, l.DisplayCode, l.LName, l.Color]),
      [
        ['R1', '1', 'Alfa|Gamma', '#FFCC00'],
        ['R2', 'N', 'Alfa|Estación Norte', ''],
      ],
    );
    assert.equal(r1.SpecialInfo, 'Desvío por obras, calle "Mayor"');
    assert.equal(r2.SpecialInfo, '');
  });

  it('gives one direction per direction_id with the ordered stops its trips serve', () => {
    assert.deepEqual(
      r1.Directions!.map((d) => d.stops!.map((s) => s.spRef)),
      [
        ['1', '2', '3B'],
        ['3B', '2', '1'],
      ],
    );
    assert.deepEqual(
      r2.Directions!.map((d) => d.stops!.map((s) => s.spRef)),
      [['1', '3B', 'D']],
    );
    assert.equal(r1.Directions![0].stops![1].spName, 'Plaza "Vieja", 3');
  });

  it('encodes the shape of the first direction, or the stops when the trip has no shape', () => {
    // Five points for a direction with three stops show that the path came from the shape. R2's
    // path has exactly the coordinates of its three stops, the fallback for a trip without one.
    const path = decodePolyline(r1.EncodedPath!);
    assert.equal(path.length, 5);
    assert.deepEqual(path[1], { lat: 43.2102, lon: -2.4175 });
    assert.deepEqual(decodePolyline(r2.EncodedPath!), [
      { lat: 43.21, lon: -2.42 },
      { lat: 43.21, lon: -2.41 },
      { lat: 43.215, lon: -2.41 },
    ]);
  });

  it('keeps boarding stops only, with the lines that serve them in line order', () => {
    // The joined codes are what riders see, DisplayCode, and not the reference: R2 appears as N.
    assert.deepEqual(
      network.stations.map((s) => [s.spRef, s.spName, s.linesInStopPoint]),
      [
        ['1', 'Alfa', '1|N'],
        ['2', 'Plaza "Vieja", 3', '1'],
        ['3B', 'Gamma', '1|N'],
        ['D', 'Estación Norte', 'N'],
      ],
    );
    assert.equal(network.stations[1].description, 'Marquesina\nAccesible');
    assert.equal(network.stations[2].description, '<b>Provisional</b>');
    assert.equal(network.stations[0].lat, 43.21);
    assert.equal(network.stations[0].lon, -2.42);
  });

  it('finds one stop by its reference, ignoring case and blanks; none for an unknown one', () => {
    // Strict equality on objects means the lookup must hand back the very entry of stations, not a
    // lookalike.
    assert.equal(network.station(' 3b '), network.stations[2]);
    assert.equal(network.station('D'), network.stations[3]);
    assert.equal(network.station('9'), undefined);
  });

  it('lists the next buses at a stop, soonest first, in whole minutes', () => {
    const arrivals = network.arrivals('1', madridWinter('2026-01-07T07:55:00'), 'ES');
    // The JSON round trip drops properties that are undefined, which a strict deep comparison
    // would otherwise count as a difference; this is also the form a client would receive. From
    // 07:55 the waits are 5 and 35 minutes.
    assert.deepEqual(JSON.parse(JSON.stringify(arrivals)), [
      {
        LRef: 'R1',
        LName: 'Gamma',
        ExpectedArrivalTime: 5,
        RealTime: false,
        ScheduledTime: '08:00',
      },
      {
        LRef: 'R1',
        LName: 'Gamma',
        ExpectedArrivalTime: 35,
        RealTime: false,
        ScheduledTime: '08:30',
        LastOfDay: true,
      },
    ]);
  });

  it("marks the last bus of the day for its line and direction, by the day's calendar", () => {
    const last = (stop: string, iso: string) =>
      network.arrivals(stop, madridWinter(iso), 'ES').map((a) => [a.LName, a.LastOfDay ?? false]);
    // Weekdays: T2 (08:30) is R1's last towards Gamma at Alfa; T3 is the only one back.
    assert.deepEqual(last('1', '2026-01-07T08:00:00'), [
      ['Gamma', false],
      ['Gamma', true],
    ]);
    assert.deepEqual(last('2', '2026-01-07T09:00:00'), [['Alfa', true]]);
    // Saturdays run T4 alone.
    assert.deepEqual(last('1', '2026-01-10T09:30:00'), [['Gamma', true]]);
  });

  it('answers the next departures beyond the window, on later days and past a weekend', () => {
    // DaysAhead counts calendar days from the day of the question: from Friday 9 January, Saturday
    // is 1, Sunday 2 and Monday 3. The third argument limits the list, so it stops after Monday's
    // 08:00 and leaves out the 08:30.
    const next = (iso: string) =>
      network.nextDepartures!('1', madridWinter(iso), 3).map((d) => [
        d.Time,
        d.ServiceDay,
        d.Date,
        d.DaysAhead,
      ]);
    // Friday 23:55, after T5: Saturday's T4, then Monday's T1 and T2.
    assert.deepEqual(next('2026-01-09T23:55:00'), [
      ['10:00', '2026-01-10', '2026-01-10', 1],
      ['10:00', '2026-01-11', '2026-01-11', 2],
      ['08:00', '2026-01-12', '2026-01-12', 3],
    ]);
    assert.deepEqual(network.nextDepartures!('nope', madridWinter('2026-01-09T23:55:00'), 3), []);
  });

  it('says for each line with no bus due when it next calls, on later days too', () => {
    // The due argument names the lines that already have a bus on show, and those are left out of
    // the answer. The match ignores case, as 'r1' shows below; with both lines named nothing
    // remains.
    const byLine = (iso: string, due: string[]) =>
      network.nextByLine!('1', madridWinter(iso), due).map((d) => [d.LRef, d.Time, d.DaysAhead]);
    // Saturday morning: line N runs on weekday nights only, so Monday's; line 1 has its bus due.
    assert.deepEqual(byLine('2026-01-10T09:30:00', ['R1']), [['R2', '23:50', 2]]);
    assert.deepEqual(byLine('2026-01-10T09:30:00', []), [
      ['R1', '10:00', 0],
      ['R2', '23:50', 2],
    ]);
    assert.deepEqual(byLine('2026-01-10T09:30:00', ['r1', 'R2']), []);
    assert.deepEqual(network.nextByLine!('nope', madridWinter('2026-01-10T09:30:00'), []), []);
  });

  it('rounds the wait down and counts a bus due now as 0', () => {
    const at = (iso: string) =>
      network.arrivals('1', madridWinter(iso), 'ES').map((a) => a.ExpectedArrivalTime);
    // Half a minute before 07:56 the real waits are 4.5 and 34.5 minutes, shown as 4 and 34.
    // Rounding up would promise riders more time than they have.
    assert.deepEqual(at('2026-01-07T07:55:30'), [4, 34]);
    assert.deepEqual(at('2026-01-07T08:00:00'), [0, 30]);
  });

  it('finds the stop whatever the case and interpolates blank times', () => {
    const arrivals = network.arrivals('3b', madridWinter('2026-01-07T08:50:00'), 'ES');
    assert.deepEqual(
      arrivals.map((a) => [a.LRef, a.LName, a.ExpectedArrivalTime]),
      [['R1', 'Alfa', 10]],
    );
    // T2 reaches B between 08:30 and 08:40: 08:35; T3 passes the other way at 09:10.
    assert.deepEqual(
      network
        .arrivals('2', madridWinter('2026-01-07T08:30:00'), 'ES')
        .map((a) => [a.LName, a.ExpectedArrivalTime]),
      [
        ['Gamma', 5],
        ['Alfa', 40],
      ],
    );
  });

  it('shows no buses that end their trip at the stop, and none for an unknown stop', () => {
    // 07:55: T1 ends at Gamma at 08:20 and T3 leaves it at 09:00, beyond the hour.
    assert.deepEqual(network.arrivals('3B', madridWinter('2026-01-07T07:55:00'), 'ES'), []);
    assert.deepEqual(network.arrivals('nope', madridWinter('2026-01-07T08:15:00'), 'ES'), []);
  });

  // Shortly after midnight a lookup must consider the previous service day as well as the new one.
  // T5's 24:10 counted from Wednesday's origin is Thursday 00:10, five minutes after 00:05;
  // looking at Thursday's trips alone would lose it.
  it('gives times past 24:00 to the service day before', () => {
    // Wednesday's (weekday) T5 reaches Gamma at 24:10, that is Thursday 00:10.
    assert.deepEqual(
      network
        .arrivals('3B', madridWinter('2026-01-08T00:05:00'), 'ES')
        .map((a) => [a.LRef, a.LName, a.ExpectedArrivalTime]),
      [['R2', 'Estación Norte', 5]],
    );
    // Sunday 00:05 belongs to Saturday's service, which has no T5.
    assert.deepEqual(network.arrivals('3B', madridWinter('2026-01-11T00:05:00'), 'ES'), []);
    // Late on Wednesday, the same bus is 20 minutes away.
    assert.deepEqual(
      network
        .arrivals('3B', madridWinter('2026-01-07T23:50:00'), 'ES')
        .map((a) => a.ExpectedArrivalTime),
      [20],
    );
  });

  it('applies calendar_dates: on 6 January the weekday service is off and the weekend one runs', () => {
    // The weekday trips at 08:00 and 08:30 are gone, and the weekend trip leaves Alfa at 10:00,
    // beyond the hour, so the list is empty. An empty answer alone would not prove the exchange of
    // services, hence the second question at stop 2.
    const arrivals = network.arrivals('1', madridWinter('2026-01-06T07:55:00'), 'ES');
    assert.deepEqual(arrivals, []);
    const later = network.arrivals('2', madridWinter('2026-01-06T09:55:00'), 'ES');
    // The destination can differ between stops of one trip: here it reads Plaza, while the weekend
    // trip shows Gamma to someone waiting at Alfa.
    assert.deepEqual(
      later.map((a) => [a.LRef, a.LName, a.ExpectedArrivalTime]),
      [['R1', 'Plaza', 15]],
    );
  });

  it('uses the last stop as destination when the trip has no headsign', () => {
    const arrivals = network.arrivals('1', madridWinter('2026-01-10T09:55:00'), 'ES');
    assert.deepEqual(
      arrivals.map((a) => a.LName),
      ['Gamma'],
    );
  });

  it('answers the buses due for the alert engine, within the minutes inclusive', () => {
    const now = madridWinter('2026-01-07T07:55:00');
    // The trip id carries the service day, which tells the same trip apart on different days. The
    // bus is exactly 5 minutes away, so a limit of 5 finds it and a limit of 4, below, does not.
    assert.deepEqual(network.due('1', ['r1'], now, 5), [
      { LRef: 'R1', tripId: 'T1@20260107', minutes: 5, headsign: 'Gamma' },
    ]);
    assert.deepEqual(network.due('1', ['R1'], now, 4), []);
    assert.deepEqual(network.due('1', ['R2'], now, 30), []);
    // An empty list of lines means no lines, not all of them.
    assert.deepEqual(network.due('1', [], now, 30), []);
    assert.deepEqual(
      network.due('1', ['R1'], now, 60).map((d) => d.tripId),
      ['T1@20260107', 'T2@20260107'],
    );
  });

  it('writes a timetable per line with Spanish or Basque headings', () => {
    const now = madridWinter('2026-01-07T07:55:00');
    const [es] = network.timetables('r1', now, 'ES');
    assert.match(es.Time!, /<caption>Laborables<\/caption>/);
    assert.match(es.Time!, /<caption>Fines de semana<\/caption>/);
    // One row per hour with its minutes side by side: the departures at 08:00 and 08:30 become 00
    // and 30 in the row for 08.
    assert.match(es.Time!, /<tr><td>08<\/td><td>00 30<\/td><\/tr>/);
    assert.match(es.Time!, /Salidas desde Alfa/);
    assert.ok(es.Time!.indexOf('Laborables') < es.Time!.indexOf('Fines de semana'));
    const [eu] = network.timetables('R1', now, 'EU');
    assert.match(eu.Time!, /Lanegunak/);
    assert.match(eu.Time!, /Asteburuak/);
    assert.deepEqual(network.timetables('nope', now, 'ES'), []);
  });

  it('shows times past midnight after 23 as 00', () => {
    const [t] = network.timetables('R2', madridWinter('2026-01-07T07:55:00'), 'ES');
    assert.match(t.Time!, /<tr><td>23<\/td><td>50<\/td><\/tr>/);
  });

  it('answers the notices in the language, falling back to Spanish', async () => {
    assert.equal(network.notices('ES'), 'Aviso\r\n<b>importante</b>');
    assert.equal(network.notices('EU'), 'Oharra');
    // A language without a text of its own gets the Spanish one, while a network loaded without a
    // notices file answers an empty text.
    assert.equal(network.notices('EN'), 'Aviso\r\n<b>importante</b>');
    assert.equal((await loadNetwork(tinyFeed)).notices('ES'), '');
  });

  it('finds places by stop name or reference, without case or accents, best first', () => {
    assert.deepEqual(network.geocode('estacion norte'), [
      { name: 'Estación Norte', lat: 43.215, lon: -2.41 },
    ]);
    assert.deepEqual(
      network.geocode('3b').map((p) => p.name),
      ['Gamma'],
    );
    assert.deepEqual(
      network.geocode('vieja').map((p) => p.name),
      ['Plaza "Vieja", 3'],
    );
    // Several names contain an a, so just the first place is pinned: Alfa, which starts with it,
    // must rank ahead of the rest.
    assert.deepEqual(network.geocode('a').map((p) => p.name)[0], 'Alfa');
    // A query of blanks normalizes to nothing and must find no place; a plain substring test would
    // match every name.
    assert.deepEqual(network.geocode('   '), []);
    assert.deepEqual(network.geocode('zzz'), []);
  });

  // These two points lie roughly 60 metres from Alfa and 50 metres from Gamma, close enough to
  // walk but not on the stops, so both walking legs have a real length.
  const nearAlfa = { name: 'Casa', lat: 43.2095, lon: -2.4202 };
  const nearGamma = { name: 'Trabajo', lat: 43.2096, lon: -2.4098 };

  it('plans walk, bus, walk on one line, leaving after the asked time', () => {
    const plan = network.route(nearAlfa, nearGamma, madridWinter('2026-01-07T07:50:00'))!;
    assert.deepEqual(
      plan.legs.map((l) => l.mode),
      ['WALKING', 'TRANSIT', 'WALKING'],
    );
    const [walk1, bus, walk2] = plan.legs;
    assert.deepEqual(walk1.from, nearAlfa);
    assert.equal(walk1.to.name, 'Alfa');
    // Walking is timed at 1.3 metres per second, in whole seconds. The walk is placed to end as
    // the bus leaves, so the traveller sets out as late as possible instead of waiting at the
    // stop.
    assert.equal(walk1.duration, Math.round(walk1.distance / 1.3));
    assert.equal(walk1.arrival.getTime(), bus.departure.getTime());
    assert.equal(bus.departure.toISOString(), '2026-01-07T07:00:00.000Z');
    assert.equal(bus.arrival.toISOString(), '2026-01-07T07:20:00.000Z');
    assert.deepEqual(bus.line, {
      LRef: 'R1',
      DisplayCode: '1',
      Color: '#FFCC00',
      headsign: 'Gamma',
      stops: 2,
    });
    assert.equal(bus.path.length, 5);
    assert.deepEqual(bus.path[0], { lat: 43.21, lon: -2.42 });
    assert.deepEqual(bus.path.at(-1), { lat: 43.21, lon: -2.41 });
    // A hundredth of a degree of longitude is about 810 metres at this latitude, and the bends of
    // the shape add a little. The bounds leave room for the method of measuring.
    assert.ok(bus.distance > 800 && bus.distance < 900);
    assert.equal(walk2.departure.getTime(), bus.arrival.getTime());
    assert.deepEqual(walk2.to, nearGamma);
  });

  it('takes the next bus when the first has gone, and the other direction for the way back', () => {
    const later = network.route(nearAlfa, nearGamma, madridWinter('2026-01-07T08:05:00'))!;
    // The 08:00 bus left five minutes before the question, so the plan takes the one at 08:30,
    // which is 07:30 UTC.
    assert.equal(later.legs[1].departure.toISOString(), '2026-01-07T07:30:00.000Z');
    const back = network.route(nearGamma, nearAlfa, madridWinter('2026-01-07T08:05:00'))!;
    assert.equal(back.legs[1].line!.headsign, 'Alfa');
    assert.equal(back.legs[1].departure.toISOString(), '2026-01-07T08:00:00.000Z');
    // The way back must follow the shape of its own direction. Its second point has latitude
    // 43.2098 where the outward path has 43.2102, so reusing or reversing the first path would
    // show up here.
    assert.deepEqual(
      back.legs[1].path.map((p) => p.lat),
      [43.21, 43.2098, 43.21, 43.2098, 43.21],
    );
  });

  it('at night finds the first bus of the next service day', () => {
    const departure = (iso: string) =>
      network.route(nearAlfa, nearGamma, madridWinter(iso))?.legs[1].departure.toISOString();
    // After Wednesday's last bus (23:50), Thursday's first; after midnight, the same morning's.
    assert.equal(departure('2026-01-07T23:55:00'), '2026-01-08T07:00:00.000Z');
    // Asked before or after midnight, the answer is the same Thursday 08:00 bus, although the
    // search starts from a different calendar day.
    assert.equal(departure('2026-01-08T00:30:00'), '2026-01-08T07:00:00.000Z');
    // Friday night: Saturday's timetable.
    assert.equal(departure('2026-01-09T23:55:00'), '2026-01-10T09:00:00.000Z');
  });

  it('arriving by a time takes the last bus that makes it', () => {
    // The last argument turns the given time into a deadline. Buses reach Gamma at 08:20 and
    // 08:40, and the second still leaves time for the walk before 08:45, so it wins over the
    // earlier one.
    const plan = network.route(nearAlfa, nearGamma, madridWinter('2026-01-07T08:45:00'), true)!;
    assert.equal(plan.legs[1].arrival.toISOString(), '2026-01-07T07:40:00.000Z');
    assert.ok(plan.legs[2].arrival.getTime() <= madridWinter('2026-01-07T08:45:00').getTime());
  });

  it("answers no plan when no stop is near, and the next day's bus when none runs today", () => {
    // Some ten kilometres or more from the fixture's stops, beyond what the planner accepts as a
    // walk, so the result is undefined rather than a plan with a huge first leg.
    const far = { name: 'Lejos', lat: 43.3, lon: -2.3 };
    assert.equal(network.route(far, nearGamma, madridWinter('2026-01-07T07:50:00')), undefined);
    // On Sunday only T4 runs, from Alfa towards Gamma: the way back is Monday's first bus.
    assert.ok(network.route(nearAlfa, nearGamma, madridWinter('2026-01-11T09:30:00')));
    assert.equal(
      network
        .route(nearGamma, nearAlfa, madridWinter('2026-01-11T09:30:00'))
        ?.legs[1].departure.toISOString(),
      '2026-01-12T08:00:00.000Z',
    );
  });
});

describe('the sample feed', () => {
  const network = sample;
  // Reads a feed file row by row as it was written, so the tests can check the source tables
  // directly instead of through what loadNetwork made of them.
  const table = async (name: string) => {
    const rows: CsvRecord[] = [];
    await readCsv(join(sampleFeed, name), (row) => rows.push(row.toRecord()));
    return rows;
  };

  it('has 8 to 12 lines with short codes (or a long name), capital references, two-name LName and colours', () => {
    assert.ok(network.lines.length >= 8 && network.lines.length <= 12);
    for (const line of network.lines) {
      assert.match(line.LRef!, /^[A-Z][A-Z0-9]*$/);
      // A line without a short code shows its long name in DisplayCode, so those are exempt from
      // the pattern of an optional letter and one or two digits.
      if (line.DisplayCode !== line.LongName) assert.match(line.DisplayCode!, /^[A-Z]?\d{1,2}$/);
      assert.equal(line.LName!.split('|').length, 2);
      assert.match(line.Color!, /^#[0-9A-F]{6}$/);
      assert.ok(line.EncodedPath!.length > 10);
      assert.ok(line.Directions!.length >= 1);
    }
    // Weighs red, green and blue by how bright they look, on a scale from 0 to 255. For example
    // #FFCC00 gives about 196, which counts as light here, and #58113C about 43, which counts as
    // dark.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      return 0.299 * r + 0.587 * g + 0.114 * b;
    };
    assert.ok(
      network.lines.some((l) => luminance(l.Color!) > 180),
      'a light colour',
    );
    assert.ok(
      network.lines.some((l) => luminance(l.Color!) < 50),
      'a dark colour',
    );
    assert.ok(
      network.lines.some((l) => l.SpecialInfo),
      'a line notice',
    );
  });

  it('has 100 to 200 stops near the map centre, some with ≥3 lines, some codes with a letter', () => {
    const stations = network.stations;
    assert.ok(stations.length >= 100 && stations.length <= 200, `${stations.length} stops`);
    assert.ok(stations.some((s) => s.linesInStopPoint!.split('|').length >= 3));
    assert.ok(stations.some((s) => /^\d+[A-Z]$/.test(s.spRef!)));
    // Codes with a letter have to exist but stay rare: more than nine in ten references must be
    // plain digits.
    assert.ok(stations.filter((s) => /^\d+$/.test(s.spRef!)).length > stations.length * 0.9);
    const centre = { lat: 43.2105, lon: -2.4172 };
    for (const s of stations)
      assert.ok(distanceMeters(centre, { lat: s.lat!, lon: s.lon! }) < 3000, s.spRef);
    assert.ok(stations.some((s) => s.description!.includes('\n')));
    assert.ok(stations.some((s) => s.description!.includes('<b>')));
  });

  it('has a line whose two directions serve different stops', () => {
    const different = network.lines.some((l) => {
      // Lines with a single direction are skipped because there is no second set to compare. The
      // check looks for a stop of the first direction that is missing from the second, so a stop
      // found solely in the second does not count.
      if (l.Directions!.length < 2) return false;
      const refs = l.Directions!.map((d) => new Set(d.stops!.map((s) => s.spRef)));
      return [...refs[0]].some((r) => !refs[1].has(r));
    });
    assert.ok(different);
  });

  it('has a shape for every trip, and weekday and weekend services over 2026–2027', async () => {
    const shapes = new Set((await table('shapes.txt')).map((r) => r['shape_id']));
    assert.ok((await table('trips.txt')).every((t) => shapes.has(t['shape_id'])));
    const calendar = await table('calendar.txt');
    // Services are recognised by the days they run rather than by their id, so renaming them in
    // the feed does not break the test. A missing one leaves undefined, caught by the assert in
    // the loop.
    const weekday = calendar.find(
      (c) => c['monday'] === '1' && c['friday'] === '1' && c['saturday'] === '0',
    );
    const weekend = calendar.find(
      (c) => c['saturday'] === '1' && c['sunday'] === '1' && c['monday'] === '0',
    );
    for (const c of [weekday, weekend]) {
      assert.ok(c);
      assert.equal(c['start_date'], '20260101');
      assert.equal(c['end_date'], '20271231');
    }
    assert.equal(network.timeZone, 'Europe/Madrid');
  });

  it('has buses on a weekday morning, a Sunday and a Saturday night, and a timetable per line', () => {
    const lineCount = (s: { linesInStopPoint?: string }) => s.linesInStopPoint!.split('|').length;
    // Picks the stop with the most lines, the likeliest to have buses at odd hours. On a tie the
    // strict comparison keeps the one that comes first in stations.
    const hub = network.stations.reduce((a, b) => (lineCount(b) > lineCount(a) ? b : a));
    const wednesday = network.arrivals(hub.spRef!, new Date('2026-03-04T08:00:00+01:00'), 'ES');
    assert.ok(wednesday.length >= 5 && wednesday.length <= 20);
    // Neighbouring waits may be equal but must not go down, which is the soonest-first order
    // promised to clients.
    assert.ok(
      wednesday.every(
        (a, i) =>
          i === 0 ||
          (a.ExpectedArrivalTime as number) >= (wednesday[i - 1].ExpectedArrivalTime as number),
      ),
    );
    assert.ok(network.arrivals(hub.spRef!, new Date('2026-03-08T12:00:00+01:00'), 'ES').length > 0);
    // 00:30 on Sunday 8 March is what riders call Saturday night, so the night line N2 must be
    // among the arrivals.
    const night = network.arrivals(hub.spRef!, new Date('2026-03-08T00:30:00+01:00'), 'ES');
    assert.ok(night.some((a) => a.LRef === 'N2'));
    for (const line of network.lines) {
      const [t] = network.timetables(line.LRef!, new Date('2026-03-04T08:00:00+01:00'), 'ES');
      assert.match(t.Time!, /<table>/);
    }
  });

  it('has a line known by its long name that branches, and a night line run by headway', () => {
    const shuttle = network.lines.find((l) => l.DisplayCode === l.LongName)!;
    assert.equal(shuttle.DisplayCode, 'Lanzadera');
    // Two branches each way: four directions, to two termini and back from each.
    assert.equal(shuttle.Directions!.length, 4);
    // The first two directions must be the two branches of one way, with different last stops. The
    // slice therefore depends on directions of the same way standing next to each other in the
    // list.
    const ends = shuttle.Directions!.map((d) => d.stops!.at(-1)!.spRef);
    assert.equal(new Set(ends.slice(0, 2)).size, 2);
    const [t] = network.timetables(shuttle.LRef!, new Date('2026-03-07T08:00:00+01:00'), 'ES');
    assert.match(t.Time!, /Fines de semana/);
    // N2's runs every 30 minutes come from one trip a direction in frequencies.txt.
    const [night] = network.timetables('N2', new Date('2026-03-06T20:00:00+01:00'), 'ES');
    // Departures generated from a headway must appear in the timetable like ordinary ones: 23:15
    // and 23:45 are thirty minutes apart and share the row for 23.
    assert.match(night.Time!, /<tr><td>23<\/td><td>15 45<\/td><\/tr>/);
  });

  it('keeps the notices in Spanish and Basque, with CR LF line breaks', () => {
    assert.match(network.notices('ES'), /\r\n/);
    assert.match(network.notices('EU'), /<a href=/);
    assert.notEqual(network.notices('ES'), network.notices('EU'));
  });

  it('plans a trip across town', () => {
    const west = network.stations.find((s) => s.spName === 'Errekatxo')!;
    const east = network.stations.find((s) => s.spName === 'Ibaiertz')!;
    const plan = network.route(
      { name: 'A', lat: west.lat!, lon: west.lon! },
      { name: 'B', lat: east.lat!, lon: east.lon! },
      new Date('2026-03-04T08:00:00+01:00'),
    );
    assert.ok(plan);
    // The ride is read at index 1, so a walking leg is expected before it even though the start
    // has the coordinates of a stop.
    assert.equal(plan.legs[1].line!.LRef, 'L1');
  });
});
