/*
 * Builds an in-memory Network of three stops and two lines for tests that need known answers
 * without loading a feed. The stops, lines and notices are constants shared by every network made
 * here, while the buses come from the caller. Arrivals, due buses and stop timetables all go
 * through one helper that picks the buses still to come at a stop, in time order, and the time is
 * passed in with each call, so nothing here reads the system clock.
 */
import type { Arrival, Line, Station, Timetable } from '../../src/records/domain';
import type { DueBus, Network, Place, RoutePlan } from '../src/network/network';

/** One scheduled call of a bus at a stop. */
export interface FakeBus {
  tripId: string;
  LRef: string;
  spRef: string;
  at: Date;
  headsign?: string;
}

/** Monday 2 March 2026, 08:00 in the town (UTC+1): the tests' usual "now". */
export const MONDAY_8AM = new Date('2026-03-02T08:00:00+01:00');

/**
 * Adds to the epoch milliseconds and returns a new Date, so `start` is left unchanged and can
 * serve as the base of many times.
 */
export function minutesAfter(start: Date, minutes: number): Date {
  return new Date(start.getTime() + minutes * 60_000);
}

const STATIONS: Station[] = [
  { spRef: '101', spName: 'Calle Mayor', lat: 43.21, lon: -2.41, linesInStopPoint: '1|3' },
  { spRef: '102', spName: 'Plaza Nueva', lat: 43.212, lon: -2.415, linesInStopPoint: '3' },
  { spRef: 'A7', spName: 'Estación', lat: 43.215, lon: -2.42, linesInStopPoint: '1' },
];

const LINES: Line[] = [
  {
    LRef: 'L1',
    DisplayCode: '1',
    LName: 'Estación|Calle Mayor',
    Color: '#C0392B',
    EncodedPath: '_p~iF~ps|U_ulLnnqC',
    Directions: [{ stops: [STATIONS[2]!, STATIONS[0]!] }],
  },
  {
    LRef: 'L3',
    DisplayCode: '3',
    LName: 'Calle Mayor|Plaza Nueva',
    Color: '#2471A3',
    EncodedPath: '_ulLnnqC_mqNvxq`@',
    Directions: [{ stops: [STATIONS[0]!, STATIONS[1]!] }],
  },
];

const NOTICES: Record<string, string> = {
  ES: '<b>Aviso</b>\r\nObras en la Calle Mayor.',
  EU: '<b>Oharra</b>\r\nObrak Kale Nagusian.',
};

/** A small network whose buses the test lays down, answering as the real one would. */
export function fakeNetwork(buses: FakeBus[] = []): Network & { buses: FakeBus[] } {
  // Rounds down to whole minutes: a bus 4 min 50 s away counts as 4, and one less than a minute
  // away as 0.
  const minutesTo = (bus: FakeBus, now: Date) =>
    Math.floor((bus.at.getTime() - now.getTime()) / 60_000);
  // Reads `buses` afresh on each call, so a bus pushed to the array later is seen. A bus leaving
  // exactly at `now` still counts. filter makes a new array, so the sort does not reorder the
  // caller's.
  const coming = (spRef: string, now: Date) =>
    buses
      .filter((bus) => bus.spRef.toLowerCase() === spRef.toLowerCase() && bus.at >= now)
      .sort((a, b) => a.at.getTime() - b.at.getTime());
  return {
    buses,
    timeZone: 'Europe/Madrid',
    lines: LINES,
    stations: STATIONS,
    station: (spRef) =>
      STATIONS.find((stop) => stop.spRef!.toLowerCase() === spRef.trim().toLowerCase()),
    arrivals(spRef, now): Arrival[] {
      return coming(spRef, now).map((bus) => ({
        LRef: bus.LRef,
        LName: bus.headsign ?? 'Centro',
        ExpectedArrivalTime: minutesTo(bus, now),
      }));
    },
    // The limit is inclusive and applies to the rounded minutes: with withinMinutes 10, a bus 10
    // min 59 s away is still due.
    due(spRef, lRefs, now, withinMinutes): DueBus[] {
      return coming(spRef, now)
        .filter((bus) => lRefs.includes(bus.LRef) && minutesTo(bus, now) <= withinMinutes)
        .map((bus) => ({
          LRef: bus.LRef,
          tripId: bus.tripId,
          minutes: minutesTo(bus, now),
          headsign: bus.headsign ?? 'Centro',
        }));
    },
    timetables(lRef, _now, lang): Timetable[] {
      const line = LINES.find((candidate) => candidate.LRef?.toLowerCase() === lRef.toLowerCase());
      return line
        ? [{ Time: `<h2>${lang === 'EU' ? 'Ordutegia' : 'Horario'} ${line.DisplayCode}</h2>` }]
        : [];
    },
    stopTimetable(spRef, _date, now) {
      return coming(spRef, now).map((bus) => ({
        LRef: bus.LRef,
        LName: bus.headsign ?? 'Centro',
        Time: bus.at.toISOString().slice(11, 16),
      }));
    },
    // A language without a notice of its own gets the Spanish one.
    notices: (lang) => NOTICES[lang] ?? NOTICES['ES']!,
    // A name matches on any part of it in any case, a stop ref only when typed exactly. An empty
    // query matches every stop.
    geocode(query): Place[] {
      const wanted = query.toLowerCase();
      return STATIONS.filter(
        (stop) => stop.spName!.toLowerCase().includes(wanted) || stop.spRef === query,
      ).map((stop) => ({
        name: stop.spName!,
        lat: stop.lat!,
        lon: stop.lon!,
      }));
    },
    // Two equal positions give no route. Any other pair gets the same single ride on L3, ten
    // minutes long whatever the distance; duration 600 is those ten minutes in seconds, so the two
    // must change together.
    route(from, to, when): RoutePlan | undefined {
      if (from.lat === to.lat && from.lon === to.lon) return undefined;
      const arrival = minutesAfter(when, 10);
      return {
        legs: [
          {
            mode: 'TRANSIT',
            from,
            to,
            path: [from, to],
            duration: 600,
            distance: 1200,
            departure: when,
            arrival,
            line: {
              LRef: 'L3',
              DisplayCode: '3',
              Color: '#2471A3',
              headsign: 'Plaza Nueva',
              stops: 2,
            },
          },
        ],
      };
    },
  };
}
