/*
 * Answers directions requests by asking a route service over HTTP and reshaping its legs into the
 * result objects of the Google Maps API. `route` calls `plan`, which checks the request, turns its
 * ends into query text and fetches the trip; `translateRoute` then validates the answer and builds
 * one step per leg. Problems found on the way travel as a status with a null result, and `route`
 * alone turns them into a rejected promise. Trips in modes other than transit are first merged
 * into a single leg.
 */
import { DirectionsStatus, TravelMode, VehicleType } from './constants';
import { encodePath } from './encoding';
import { errorFor } from './errors';
import { LatLng, LatLngBounds, isLatLngLiteral, toLatLng } from './lat-lng';
import { getJson, later } from './service';
import {
  busInstruction,
  busName,
  clockText,
  distanceText,
  durationText,
  languageOf,
  timeZone,
  walkInstruction,
} from './texts';

type Status = google.maps.DirectionsStatusString;
type Mode = google.maps.TravelModeString;

interface WirePlace {
  name: string;
  lat: number;
  lon: number;
}

/**
 * A leg as the service sends it: duration in seconds, distance in metres, and departure and
 * arrival as text that `Date` can parse. `line` is present for a ride and absent for a walk.
 */
interface WireLeg {
  mode: string;
  from: WirePlace;
  to: WirePlace;
  path: { lat: number; lon: number }[];
  duration: number;
  distance: number;
  departure: string;
  arrival: string;
  line?: { LRef: string; DisplayCode: string; Color: string; headsign: string; stops: number };
}

// Speeds for the modes the service does not plan itself: the whole trip becomes one stretch.
const SPEED: Record<string, number> = { WALKING: 1.3, BICYCLING: 4.5, DRIVING: 9, TWO_WHEELER: 9 };

function isPlace(value: unknown): value is WirePlace {
  const p = value as Partial<WirePlace> | null;
  // `Number.isFinite` does not convert its argument, so coordinates sent as text are refused as
  // well as NaN.
  return typeof p === 'object' && p !== null && Number.isFinite(p.lat) && Number.isFinite(p.lon);
}

/**
 * Asks for a mode, two located ends and a path array. The array may be empty, because `pathOf` can
 * fall back on the ends.
 */
function isLeg(value: unknown): value is WireLeg {
  const leg = value as Partial<WireLeg> | null;
  return (
    typeof leg === 'object' &&
    leg !== null &&
    typeof leg.mode === 'string' &&
    isPlace(leg.from) &&
    isPlace(leg.to) &&
    Array.isArray(leg.path)
  );
}

/** The text the service expects for an origin or destination. */
export function placeQuery(
  place: google.maps.DirectionsRequest['origin'] | null | undefined,
): string | undefined {
  if (place == null) return undefined;
  // Blank text becomes undefined, which `plan` reports as an invalid request instead of sending an
  // empty place.
  if (typeof place === 'string') return place.trim() || undefined;
  if (place instanceof LatLng || isLatLngLiteral(place)) return toLatLng(place).toUrlValue(6);
  // Catches point objects of another class, which fail the `instanceof` test but still offer `lat`
  // as a method.
  if (typeof (place as { lat?: unknown }).lat === 'function')
    return toLatLng(place as LatLng).toUrlValue(6);
  const p = place as google.maps.Place;
  // A location wins over the query text. A place with neither, such as one holding just a place
  // id, yields undefined.
  if (p.location) return toLatLng(p.location as LatLng).toUrlValue(6);
  return p.query?.trim() || undefined;
}

function time(at: Date, language: string): google.maps.Time {
  return { text: clockText(at, language), time_zone: timeZone(), value: at };
}

function pathOf(leg: WireLeg): LatLng[] {
  // Drops null points and points without finite coordinates instead of rejecting the whole leg.
  const points = leg.path.filter((p) => Number.isFinite(p?.lat) && Number.isFinite(p?.lon));
  const path = points.map((p) => new LatLng(p.lat, p.lon));
  // Falls back to a straight line between the ends, so a path is never empty; joining the steps
  // later relies on a first point.
  return path.length
    ? path
    : [new LatLng(leg.from.lat, leg.from.lon), new LatLng(leg.to.lat, leg.to.lon)];
}

function stepOf(leg: WireLeg, language: string): google.maps.DirectionsStep {
  const path = pathOf(leg);
  const points = encodePath(path);
  const start = new LatLng(leg.from.lat, leg.from.lon);
  const end = new LatLng(leg.to.lat, leg.to.lon);
  // A leg counts as a ride only if it has both the transit mode and a line; without either, it
  // gets walking instructions and no transit details.
  const transit =
    leg.mode === TravelMode.TRANSIT && leg.line ? transitOf(leg, start, end, language) : undefined;
  return {
    travel_mode: leg.mode as Mode,
    start_location: start,
    end_location: end,
    start_point: start,
    end_point: end,
    path,
    lat_lngs: path,
    encoded_lat_lngs: points,
    polyline: { points },
    duration: { value: Math.round(leg.duration), text: durationText(leg.duration, language) },
    distance: { value: Math.round(leg.distance), text: distanceText(leg.distance, language) },
    instructions: transit
      ? busInstruction(transit.headsign, language)
      : walkInstruction(leg.to.name, language),
    maneuver: '',
    ...(transit ? { transit, transit_details: transit } : {}),
  };
}

function transitOf(
  leg: WireLeg,
  start: LatLng,
  end: LatLng,
  language: string,
): google.maps.TransitDetails {
  // The line is certain to exist because `stepOf` checks it before calling.
  const line = leg.line!;
  return {
    line: {
      agencies: [],
      color: line.Color,
      icon: '',
      name: line.DisplayCode,
      short_name: line.DisplayCode,
      text_color: '#FFFFFF',
      url: '',
      vehicle: {
        icon: '',
        local_icon: '',
        name: busName(language),
        type: VehicleType.BUS as google.maps.VehicleTypeString,
      },
    },
    departure_stop: { name: leg.from.name, location: start },
    arrival_stop: { name: leg.to.name, location: end },
    departure_time: time(new Date(leg.departure), language),
    arrival_time: time(new Date(leg.arrival), language),
    headsign: line.headsign,
    headway: 0,
    num_stops: line.stops,
    trip_short_name: '',
  };
}

/** One stretch in the requested mode along the planned trip, for modes the service does not plan. */
function asSingleMode(legs: WireLeg[], mode: string): WireLeg[] {
  // Needs at least one leg, which `translateRoute` ensures before calling.
  const first = legs[0]!;
  const last = legs[legs.length - 1]!;
  const distance = legs.reduce((sum, leg) => sum + leg.distance, 0);
  // Legs of 300 m and 2700 m make 3000 m, which at 9 metres per second takes about 333 seconds by
  // car. A mode without an entry uses walking speed.
  const duration = distance / (SPEED[mode] ?? 1.3);
  const departure = new Date(first.departure);
  // An unreadable departure is replaced by the current time, since `toISOString` throws on an
  // invalid date.
  const start = Number.isNaN(departure.getTime()) ? new Date() : departure;
  // Each leg after the first gives up its first point, taken to repeat the end of the leg before.
  // The new arrival follows from the computed duration, not from the planned one.
  return [
    {
      mode,
      from: first.from,
      to: last.to,
      path: legs.flatMap((leg, i) => (i ? leg.path.slice(1) : leg.path)),
      duration,
      distance,
      departure: start.toISOString(),
      arrival: new Date(start.getTime() + duration * 1000).toISOString(),
    },
  ];
}

/**
 * Turns the service's answer into a status and a result, where the result is null unless the
 * status is OK. The answer is of unknown shape, so each part is checked before it is used.
 */
export function translateRoute(
  body: unknown,
  request: google.maps.DirectionsRequest,
): { status: Status; result: google.maps.DirectionsResult | null } {
  const answer = body as { status?: unknown; legs?: unknown } | null;
  if (typeof answer !== 'object' || answer === null)
    return { status: DirectionsStatus.UNKNOWN_ERROR, result: null };
  // An answer with no textual status goes on as if it were OK and is judged by its legs.
  if (typeof answer.status === 'string' && answer.status !== DirectionsStatus.OK) {
    const known = Object.values(DirectionsStatus) as string[];
    return {
      status: (known.includes(answer.status)
        ? answer.status
        : DirectionsStatus.UNKNOWN_ERROR) as Status,
      result: null,
    };
  }
  if (!Array.isArray(answer.legs)) return { status: DirectionsStatus.UNKNOWN_ERROR, result: null };
  // Malformed legs are left out and the rest still make a route; only when none remains does the
  // answer become `ZERO_RESULTS`.
  let legs = answer.legs.filter(isLeg);
  if (!legs.length) return { status: DirectionsStatus.ZERO_RESULTS, result: null };
  // Must happen before the steps are built, so that steps, totals and times all describe the
  // merged leg.
  if (request.travelMode !== TravelMode.TRANSIT) legs = asSingleMode(legs, request.travelMode);
  const language = languageOf(request.language);
  const steps = legs.map((leg) => stepOf(leg, language));
  // Joins the step paths without doubling shared points: A-B followed by B-C gives A-B-C when the
  // first step ends at B. If the next path starts elsewhere, its first point is kept.
  const overview = steps.flatMap((step, i) =>
    i && steps[i - 1]!.end_location.equals(step.path[0]) ? step.path.slice(1) : step.path,
  );
  const bounds = overview.reduce((b, p) => b.extend(p), new LatLngBounds());
  const first = legs[0]!;
  const last = legs[legs.length - 1]!;
  const departure = new Date(first.departure);
  const arrival = new Date(last.arrival);
  const timed = !Number.isNaN(departure.getTime()) && !Number.isNaN(arrival.getTime());
  // The clock times include waiting between legs. Leaving at 08:00 and arriving at 08:25 gives
  // 1500 seconds even if the legs add up to 1080; that sum is used only when a time cannot be
  // read.
  const seconds = timed
    ? (arrival.getTime() - departure.getTime()) / 1000
    : legs.reduce((s, leg) => s + leg.duration, 0);
  const metres = legs.reduce((s, leg) => s + leg.distance, 0);
  const leg: google.maps.DirectionsLeg = {
    start_address: first.from.name,
    end_address: last.to.name,
    start_location: steps[0]!.start_location,
    end_location: steps[steps.length - 1]!.end_location,
    steps,
    distance: { value: Math.round(metres), text: distanceText(metres, language) },
    duration: { value: Math.round(seconds), text: durationText(seconds, language) },
    via_waypoints: [],
    traffic_speed_entry: [],
    ...(timed && request.travelMode === TravelMode.TRANSIT
      ? { departure_time: time(departure, language), arrival_time: time(arrival, language) }
      : {}),
  };
  const summary = steps
    .map((step) => step.transit?.line.short_name)
    .filter(Boolean)
    .join(', ');
  return {
    status: DirectionsStatus.OK,
    result: {
      request,
      geocoded_waypoints: [
        { place_id: '', types: [] },
        { place_id: '', types: [] },
      ],
      routes: [
        {
          bounds,
          copyrights: '',
          legs: [leg],
          overview_path: overview,
          overview_polyline: encodePath(overview),
          summary,
          warnings: [],
          waypoint_order: [],
        },
      ],
    },
  };
}

type Callback = (result: google.maps.DirectionsResult | null, status: Status) => void;

export class DirectionsService {
  route(
    request: google.maps.DirectionsRequest,
    callback?: Callback | null,
  ): Promise<google.maps.DirectionsResult> {
    const promise = this.plan(request).then(({ status, result }) => {
      // Scheduled before the status is examined, so the callback hears of failures too, with a
      // null result.
      if (callback) later(() => callback(result, status));
      if (result) return result;
      throw errorFor(
        status,
        'DIRECTIONS_ROUTE',
        'No route could be found between the origin and destination.',
      );
    });
    // With a callback the caller listens there; an unwatched rejection would only be noise.
    if (callback) promise.catch(() => undefined);
    // The caller gets the original promise, not the caught one, so awaiting it still throws on
    // failure even when a callback was given.
    return promise;
  }

  private async plan(
    request: google.maps.DirectionsRequest,
  ): Promise<{ status: Status; result: google.maps.DirectionsResult | null }> {
    const from = placeQuery(request?.origin);
    const to = placeQuery(request?.destination);
    const modes = Object.values(TravelMode) as string[];
    // The ends are tested first, so a missing request stops here before its `travelMode` is read.
    if (!from || !to || !modes.includes(request.travelMode))
      return { status: DirectionsStatus.INVALID_REQUEST, result: null };
    const options = request.transitOptions ?? {};
    // An arrival time takes precedence when both are given, and `arriveBy` below follows the same
    // choice.
    const when = options.arrivalTime ?? options.departureTime;
    const query: Record<string, string> = { from, to };
    // Without a time the service plans from its own clock, which tests can pin.
    if (when instanceof Date && !Number.isNaN(when.getTime())) {
      query['when'] = when.toISOString();
      query['arriveBy'] = options.arrivalTime ? '1' : '0';
    }
    const fetched = await getJson('/dev/route', query);
    if (!fetched.ok) return { status: DirectionsStatus.UNKNOWN_ERROR, result: null };
    return translateRoute(fetched.body, request);
  }
}
