/// <reference types="google.maps" />

/**
 * A small `google.maps` for unit tests: it records what screens build and lets a test answer
 * directions requests by hand. Install it on the global scope as the map script would.
 */

export class FakeLatLng {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}
  lat(): number {
    return this.latitude;
  }
  lng(): number {
    return this.longitude;
  }
}

class Overlay<Options extends { map?: unknown }> {
  map: unknown;
  constructor(readonly options: Options) {
    this.map = options.map ?? null;
  }
  setMap(map: unknown): void {
    this.map = map;
  }
  getMap(): unknown {
    return this.map;
  }
}

export class FakeMap {
  fitted?: FakeLatLngBounds;
  constructor(
    readonly element: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    fakeMaps.built.maps.push(this);
  }
  fitBounds(bounds: FakeLatLngBounds): void {
    this.fitted = bounds;
  }
}

export class FakeLatLngBounds {
  readonly points: unknown[] = [];
  extend(point: unknown): void {
    this.points.push(point);
  }
  isEmpty(): boolean {
    return this.points.length === 0;
  }
}

export class FakeMarker extends Overlay<google.maps.MarkerOptions> {
  constructor(options: google.maps.MarkerOptions) {
    super(options);
    fakeMaps.built.markers.push(this);
  }
  addListener(): void {
    // The tests here do not tap the markers.
  }
}

export class FakePolyline extends Overlay<google.maps.PolylineOptions> {
  constructor(options: google.maps.PolylineOptions) {
    super(options);
    fakeMaps.built.polylines.push(this);
  }
}

type RouteCallback = (
  result: google.maps.DirectionsResult | null,
  status: google.maps.DirectionsStatus,
) => void;

export interface PendingRoute {
  request: google.maps.DirectionsRequest;
  answer: (result: google.maps.DirectionsResult | null, status: string) => void;
}

export class FakeDirectionsService {
  route(request: google.maps.DirectionsRequest, callback: RouteCallback): Promise<unknown> {
    fakeMaps.requests.push({
      request,
      answer: (result, status) => callback(result, status as google.maps.DirectionsStatus),
    });
    return new Promise(() => undefined);
  }
}

/** Encoded paths in these tests are "lat,lng;lat,lng" so a test can read them. */
function decodePath(points: string): FakeLatLng[] {
  if (points === 'broken') throw new Error('not an encoded path');
  return points.split(';').map((pair) => {
    const [lat, lng] = pair.split(',').map(Number);
    return new FakeLatLng(lat!, lng!);
  });
}

export const fakeMaps = {
  built: {
    maps: [] as FakeMap[],
    markers: [] as FakeMarker[],
    polylines: [] as FakePolyline[],
  },
  requests: [] as PendingRoute[],
};

const namespace = {
  Map: FakeMap,
  Marker: FakeMarker,
  Polyline: FakePolyline,
  LatLngBounds: FakeLatLngBounds,
  DirectionsService: FakeDirectionsService,
  MapTypeId: { ROADMAP: 'roadmap' },
  SymbolPath: { CIRCLE: 0, FORWARD_CLOSED_ARROW: 1 },
  geometry: { encoding: { decodePath } },
};

export function installFakeMaps(): void {
  fakeMaps.built.maps = [];
  fakeMaps.built.markers = [];
  fakeMaps.built.polylines = [];
  fakeMaps.requests = [];
  (globalThis as { google?: unknown }).google = { maps: namespace };
}

export function removeFakeMaps(): void {
  delete (globalThis as { google?: unknown }).google;
}

/** A step as the directions answer holds it, with its path in the readable form above. */
export function fakeStep(mode: string, points: string, metres = 100): google.maps.DirectionsStep {
  const path = decodePath(points);
  return {
    travel_mode: mode,
    start_location: path[0],
    end_location: path[path.length - 1],
    path,
    polyline: { points },
    distance: { value: metres, text: `${metres} m` },
  } as unknown as google.maps.DirectionsStep;
}

export function fakeRoute(...steps: google.maps.DirectionsStep[]): google.maps.DirectionsRoute {
  return { legs: [{ steps }] } as unknown as google.maps.DirectionsRoute;
}

export function fakeResult(...routes: google.maps.DirectionsRoute[]): google.maps.DirectionsResult {
  return { routes } as unknown as google.maps.DirectionsResult;
}
