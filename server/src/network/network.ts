import type { Arrival, Line, NextDeparture, Station, Timetable } from '../../../src/records/domain';
import type { StopDeparture } from './stop-timetable';
import type { ServiceDate } from './zoned-time';

/** A bus expected at a stop, as the alert engine needs it. */
export interface DueBus {
  LRef: string;
  /** Identifies one run of one bus, so an alert fires once per alert and bus. */
  tripId: string;
  /** Whole minutes from "now" until the bus reaches the stop. */
  minutes: number;
  /** The destination shown for this arrival. */
  headsign: string;
}

export interface Place {
  name: string;
  lat: number;
  lon: number;
}

/** One stretch of a walk–bus–walk trip. */
export interface RouteLeg {
  mode: 'WALKING' | 'TRANSIT';
  from: Place;
  to: Place;
  /** Points of the stretch, in order, start and end included. */
  path: { lat: number; lon: number }[];
  /** Seconds. */
  duration: number;
  /** Metres. */
  distance: number;
  departure: Date;
  arrival: Date;
  /** Transit stretches only. */
  line?: { LRef: string; DisplayCode: string; Color: string; headsign: string; stops: number };
}

export interface RoutePlan {
  legs: RouteLeg[];
}

/** Language of the texts the service writes: "ES", "EU", "EN", … as the `Lang` of a request. */
export type Lang = string;

/**
 * The transit network read from one GTFS feed, already in wire form. Every time-dependent answer
 * takes "now" explicitly, so a pinned clock gives the same answers twice.
 */
export interface Network {
  /** The feed's time zone (agency_timezone), used for "now" on the schedule. */
  timeZone: string;
  lines: Line[];
  stations: Station[];
  /** One stop by its reference, ignoring case, as the stop list has it. */
  station?(spRef: string): Station | undefined;
  /** The stop_id behind a stop's reference, as live feeds name it. */
  stopId?(spRef: string): string | undefined;
  /** Expected arrivals at a stop (case-insensitive reference), soonest first, whole minutes. */
  arrivals(spRef: string, now: Date, lang: Lang): Arrival[];
  /** When nothing is due: the next departures from the stop, on later days too, soonest first. */
  nextDepartures?(spRef: string, now: Date, count: number): NextDeparture[];
  /** Per line of the stop not among `due`, its next departure, on later days too. */
  nextByLine?(spRef: string, now: Date, due: readonly string[]): NextDeparture[];
  /** Buses of the given lines due at the stop within `withinMinutes` (inclusive). */
  due(spRef: string, lRefs: string[], now: Date, withinMinutes: number): DueBus[];
  /** The timetable HTML of one line (case-insensitive reference); empty when no such line. */
  timetables(lRef: string, now: Date, lang: Lang): Timetable[];
  /** The rest of a service day's departures at a stop (today's when no day is given). */
  stopTimetable(spRef: string, date: ServiceDate | undefined, now: Date): StopDeparture[];
  /** The operator's notices in the language, falling back to Spanish. */
  notices(lang: Lang): string;
  /** Places whose stop name or reference matches the query, best first; empty when none. */
  geocode(query: string): Place[];
  /** A walk–bus–walk trip between two points, or undefined when no line helps. */
  route(from: Place, to: Place, when: Date, arriveBy?: boolean): RoutePlan | undefined;
}
