/// <reference types="google.maps" />

/** A clock time of a route, with the day it falls on when that is not today. */
export interface RouteTime {
  /** A dictionary key ("mañana") or a weekday and date as shown; none for today. */
  day?: { key: string } | { text: string };
  clock: string;
}

/** The departure and arrival of a found route. */
export interface RouteTimes {
  departure?: RouteTime;
  arrival?: RouteTime;
}

const DAY_MS = 86_400_000;
const two = (n: number) => String(n).padStart(2, '0');

/** The instant a time of the answer names, or none when it names no real instant. */
export function instantOf(time: google.maps.Time | undefined): Date | undefined {
  const value = time?.value;
  return value instanceof Date && Number.isFinite(value.getTime()) ? value : undefined;
}

/** Whole calendar days from the day of `now` to the day of `at`, on the phone's clock. */
function daysAhead(at: Date, now: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(at) - day(now)) / DAY_MS);
}

/**
 * "06:10" today, "mañana 06:10" tomorrow, else the weekday and date before it: a route planned at
 * night may leave on the next service day, and the passenger must not read it as tonight.
 */
export function routeTime(at: Date, now: Date, language: string): RouteTime {
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const ahead = daysAhead(at, now);
  if (ahead === 0) return { clock };
  if (ahead === 1) return { day: { key: 'mañana' }, clock };
  const text = new Intl.DateTimeFormat(language, { weekday: 'long', day: 'numeric' }).format(at);
  return { day: { text }, clock };
}

/** The route's first departure and last arrival, from its legs' times where the answer has them. */
export function routeTimes(
  route: google.maps.DirectionsRoute | undefined,
  now: Date,
  language: string,
): RouteTimes {
  const legs = route?.legs ?? [];
  const departure = instantOf(legs[0]?.departure_time);
  const arrival = instantOf(legs[legs.length - 1]?.arrival_time);
  return {
    ...(departure ? { departure: routeTime(departure, now, language) } : {}),
    ...(arrival ? { arrival: routeTime(arrival, now, language) } : {}),
  };
}
