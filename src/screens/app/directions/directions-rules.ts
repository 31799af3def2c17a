/// <reference types="google.maps" />

/** What the passenger filled in on the directions form. */
export interface DirectionsChoice {
  origin: string;
  destination: string;
  /** 0 departure, 1 arrival. */
  way: number;
  /** Local "YYYY-MM-DDTHH:mm". */
  date: string;
  travel: string;
  distance: string;
}

export const WALK_COLOR = '#00b3fd';
export const TRANSIT_COLOR = '#00cc00';
const STRETCH_WEIGHT = 5;

/**
 * The transit API offers no "shortest distance"; the walking that the passenger does is the
 * distance a transit route can shorten, so that choice asks for less walking.
 */
const ROUTING_PREFERENCES: Readonly<Record<string, google.maps.TransitRoutePreferenceString>> = {
  '1': 'LESS_WALKING',
  '2': 'FEWER_TRANSFERS',
};

const FIELD_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

/** The local time a date-time field names, or none when the text is not a real date and time. */
export function parseFieldTime(text: string | null | undefined): Date | undefined {
  const parts = FIELD_TIME.exec(text ?? '');
  if (!parts) return undefined;
  const [year, month, day, hours, minutes] = parts.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(year, month - 1, day, hours, minutes);
  const real =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes;
  return real ? date : undefined;
}

/** The greatest walk to or from a stop, in metres; none for "no limit" or an unknown value. */
export function walkLimit(distance: string): number | undefined {
  const metres = Number(distance);
  return Number.isFinite(metres) && metres > 0 ? metres : undefined;
}

/**
 * The public-transport request for the form. Language and region are fixed, whatever language the
 * app shows. Alternatives are only worth asking for when a walking limit must pick among them.
 */
export function directionsRequest(choice: DirectionsChoice): google.maps.DirectionsRequest {
  const transitOptions: google.maps.TransitOptions = {};
  const when = parseFieldTime(choice.date);
  if (when) {
    if (choice.way === 1) transitOptions.arrivalTime = when;
    else transitOptions.departureTime = when;
  }
  const preference = ROUTING_PREFERENCES[choice.travel];
  if (preference) transitOptions.routingPreference = preference;
  const request: google.maps.DirectionsRequest = {
    origin: choice.origin,
    destination: choice.destination,
    travelMode: 'TRANSIT' as google.maps.TravelMode,
    language: 'es',
    region: 'es',
  };
  if (Object.keys(transitOptions).length > 0) request.transitOptions = transitOptions;
  if (walkLimit(choice.distance) !== undefined) request.provideRouteAlternatives = true;
  return request;
}

/** The longest single walk of a route, in metres; a walk of unknown length counts as none. */
export function longestWalk(route: google.maps.DirectionsRoute): number {
  let longest = 0;
  for (const leg of route.legs ?? []) {
    for (const step of leg.steps ?? []) {
      if (String(step.travel_mode) !== 'WALKING') continue;
      const metres = step.distance?.value;
      if (typeof metres === 'number' && metres > longest) longest = metres;
    }
  }
  return longest;
}

/**
 * The first route whose walks all stay within the limit. When none does, the one that walks
 * least, so the passenger still sees a way there rather than nothing.
 */
export function pickRoute(
  routes: readonly google.maps.DirectionsRoute[] | null | undefined,
  limit: number | undefined,
): google.maps.DirectionsRoute | undefined {
  const drawable = (routes ?? []).filter((route) => route?.legs?.[0]?.steps?.[0]?.start_location);
  if (limit === undefined || drawable.length < 2) return drawable[0];
  const within = drawable.find((route) => longestWalk(route) <= limit);
  if (within) return within;
  return drawable.reduce((best, route) => (longestWalk(route) < longestWalk(best) ? route : best));
}

/** How a stretch is drawn: walks as a dotted light-blue line, rides as a solid green one. */
export function stretchOptions(
  travelMode: string,
  circle: google.maps.SymbolPath,
): google.maps.PolylineOptions {
  if (travelMode === 'WALKING') {
    return {
      strokeColor: WALK_COLOR,
      strokeOpacity: 0,
      strokeWeight: STRETCH_WEIGHT,
      clickable: false,
      icons: [
        {
          icon: { path: circle, fillColor: WALK_COLOR, fillOpacity: 1, scale: 4 },
          offset: '0',
          repeat: '10px',
        },
      ],
    };
  }
  return {
    strokeColor: TRANSIT_COLOR,
    strokeOpacity: 1,
    strokeWeight: STRETCH_WEIGHT,
    clickable: false,
  };
}
