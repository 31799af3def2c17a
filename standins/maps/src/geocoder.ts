/*
 * Answers geocoding requests from the embedded service in the shape of the Maps API. A request is
 * checked first, then sent with getJson, and the body is translated into a status with results.
 * That one outcome feeds both the callback and the promise, which differ in how they treat an
 * empty result.
 */
import { GeocoderLocationType, GeocoderStatus } from './constants';
import { errorFor } from './errors';
import { LatLng, LatLngBounds } from './lat-lng';
import { getJson, later } from './service';

type Status = google.maps.GeocoderStatusString;

interface Place {
  name: string;
  lat: number;
  lon: number;
}

// About 150 m either way: the size of a stop's surroundings, as a viewport to fit.
const VIEWPORT_HALF = 0.0015;

/**
 * Entries failing this check are dropped one by one by translateGeocode. Number.isFinite also
 * refuses numeric strings and NaN, which would otherwise spoil the viewport arithmetic.
 */
function isPlace(value: unknown): value is Place {
  const p = value as Partial<Place> | null;
  return (
    typeof p === 'object' &&
    p !== null &&
    typeof p.name === 'string' &&
    Number.isFinite(p.lat) &&
    Number.isFinite(p.lon)
  );
}

/**
 * The place name fills every text field, and the viewport is a box around the point: latitude 50
 * gives edges at 49.9985 and 50.0015.
 */
export function toGeocoderResult(place: Place): google.maps.GeocoderResult {
  const location = new LatLng(place.lat, place.lon);
  return {
    address_components: [
      { long_name: place.name, short_name: place.name, types: ['transit_station'] },
    ],
    formatted_address: place.name,
    geometry: {
      location,
      location_type: GeocoderLocationType.GEOMETRIC_CENTER,
      viewport: new LatLngBounds(
        { lat: place.lat - VIEWPORT_HALF, lng: place.lon - VIEWPORT_HALF },
        { lat: place.lat + VIEWPORT_HALF, lng: place.lon + VIEWPORT_HALF },
      ),
    },
    place_id: `stop:${place.lat},${place.lon}`,
    types: ['transit_station', 'point_of_interest', 'establishment'],
  } as google.maps.GeocoderResult;
}

/** The embedded service's answer in the real shape; anything unreadable is a server fault. */
export function translateGeocode(body: unknown): {
  status: Status;
  results: google.maps.GeocoderResult[];
} {
  const answer = body as { status?: unknown; results?: unknown } | null;
  if (typeof answer !== 'object' || answer === null)
    return { status: GeocoderStatus.UNKNOWN_ERROR, results: [] };
  const places = Array.isArray(answer.results) ? answer.results.filter(isPlace) : [];
  // OK needs at least one readable place. An OK answer whose entries were all filtered out falls
  // through to ZERO_RESULTS below.
  if (answer.status === GeocoderStatus.OK && places.length)
    return { status: GeocoderStatus.OK, results: places.map(toGeocoderResult) };
  if (answer.status === GeocoderStatus.OK || answer.status === GeocoderStatus.ZERO_RESULTS)
    return { status: GeocoderStatus.ZERO_RESULTS, results: [] };
  // A status outside the known constants is not passed on, so callers can rely on getting one of
  // them.
  const known = Object.values(GeocoderStatus) as string[];
  const status =
    typeof answer.status === 'string' && known.includes(answer.status)
      ? (answer.status as Status)
      : GeocoderStatus.UNKNOWN_ERROR;
  return { status, results: [] };
}

type Callback = (results: google.maps.GeocoderResult[] | null, status: Status) => void;

export class Geocoder {
  geocode(
    request: google.maps.GeocoderRequest,
    callback?: Callback | null,
  ): Promise<google.maps.GeocoderResponse> {
    const answer = this.lookUp(request);
    // The callback gets an empty list for ZERO_RESULTS and null for failures. The promise fulfils
    // on ZERO_RESULTS only when the request sets fulfillOnZeroResults, and otherwise rejects.
    const promise = answer.then(({ status, results }) => {
      if (callback)
        later(() =>
          callback(
            status === GeocoderStatus.OK || status === GeocoderStatus.ZERO_RESULTS ? results : null,
            status,
          ),
        );
      if (
        status === GeocoderStatus.OK ||
        (status === GeocoderStatus.ZERO_RESULTS && request.fulfillOnZeroResults)
      )
        return { results };
      throw errorFor(status, 'GEOCODER_GEOCODE', 'The geocoder found no usable answer.');
    });
    // With a callback the caller listens there; an unwatched rejection would only be noise.
    if (callback) promise.catch(() => undefined);
    return promise;
  }

  private async lookUp(
    request: google.maps.GeocoderRequest,
  ): Promise<{ status: Status; results: google.maps.GeocoderResult[] }> {
    // Exactly one of the three must be given. A null request counts as none and an empty address
    // as absent, both ending in INVALID_REQUEST.
    const given = [request?.address, request?.location, request?.placeId].filter(
      (v) => v != null && v !== '',
    );
    if (given.length !== 1) return { status: GeocoderStatus.INVALID_REQUEST, results: [] };
    // The service knows place names only; reverse geocoding finds nothing.
    const address = request.address?.trim();
    // Reached for a location or place ID, and also for an address of blanks only, which passed the
    // count above but trims to nothing.
    if (!address) return { status: GeocoderStatus.ZERO_RESULTS, results: [] };
    const fetched = await getJson('/dev/geocode', { address });
    if (!fetched.ok)
      return {
        status: fetched.server ? GeocoderStatus.UNKNOWN_ERROR : GeocoderStatus.ERROR,
        results: [],
      };
    return translateGeocode(fetched.body);
  }
}
