/// <reference types="google.maps" />
import { instantOf } from './route-times';

/** One line of the written route: a dictionary key and the values it names. */
export interface ItineraryLine {
  mode: 'walk' | 'bus';
  key: string;
  params: Record<string, string | number | undefined>;
  /** When the ride leaves its stop, on the line that says which bus to take. */
  departs?: Date;
}

export const WALK_TO_STOP = 'Camina {{minutes}} min hasta la parada {{stop}}';
export const WALK_TO_END = 'Camina {{minutes}} min hasta el destino';
export const TAKE_LINE = 'Toma la línea {{line}} dirección {{headsign}}';
export const GET_OFF = 'Bájate en {{stop}} tras {{stops}} paradas';
export const GET_OFF_NEXT = 'Bájate en {{stop}}, la parada siguiente';
export const TAKE_LINE_ONLY = 'Toma la línea {{line}}';
export const GET_OFF_AT = 'Bájate en {{stop}}';

/** Whole minutes, at least one: a walk of a few seconds still reads as a walk. */
function minutes(step: google.maps.DirectionsStep): number {
  const seconds = step.duration?.value;
  return typeof seconds === 'number' && seconds > 0 ? Math.max(1, Math.round(seconds / 60)) : 1;
}

function transitOf(
  step: google.maps.DirectionsStep | undefined,
): google.maps.TransitDetails | undefined {
  return step?.transit_details ?? step?.transit;
}

/**
 * The route written out step by step: each walk to the stop it leads to (or to the destination),
 * and each ride as the line to take with its heading, then where to get off after how many stops.
 * A ride the answer tells nothing of is left out rather than written with blanks.
 */
export function itinerary(route: google.maps.DirectionsRoute | undefined): ItineraryLine[] {
  const steps = (route?.legs ?? []).flatMap((leg) => leg.steps ?? []);
  const lines: ItineraryLine[] = [];
  steps.forEach((step, index) => {
    if (String(step.travel_mode) === 'WALKING') {
      const nextRide = transitOf(steps.slice(index + 1).find((later) => transitOf(later)));
      const stop = nextRide?.departure_stop?.name;
      lines.push(
        stop
          ? { mode: 'walk', key: WALK_TO_STOP, params: { minutes: minutes(step), stop } }
          : { mode: 'walk', key: WALK_TO_END, params: { minutes: minutes(step) } },
      );
      return;
    }
    const ride = transitOf(step);
    const line = ride?.line?.short_name || ride?.line?.name;
    if (!ride || !line) return;
    const headsign = ride.headsign?.trim();
    const departs = instantOf(ride.departure_time);
    lines.push({
      mode: 'bus',
      ...(headsign
        ? { key: TAKE_LINE, params: { line, headsign } }
        : { key: TAKE_LINE_ONLY, params: { line } }),
      ...(departs ? { departs } : {}),
    });
    const stop = ride.arrival_stop?.name;
    if (!stop) return;
    const stops = ride.num_stops;
    const key =
      stops === 1 ? GET_OFF_NEXT : typeof stops === 'number' && stops > 1 ? GET_OFF : GET_OFF_AT;
    lines.push({ mode: 'bus', key, params: { stop, stops } });
  });
  return lines;
}
