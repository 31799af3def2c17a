/// <reference types="google.maps" />

/**
 * A small `google.maps` for unit tests: the overlays keep their options and map, listeners can be
 * fired by hand, and the geocoder and the directions service answer what the test says.
 * `installFakeMaps()` puts it on the global object, `uninstallFakeMaps()` takes it away again.
 */

type Handler = (...args: unknown[]) => void;

/**
 * Handlers by event name. Each name holds a Set, so the same handler added twice under one name
 * runs once and counts once, and removing it through either returned listener removes it.
 */
class Listeners {
  private readonly table = new Map<string, Set<Handler>>();

  add(name: string, handler: Handler): google.maps.MapsEventListener {
    const set = this.table.get(name) ?? new Set<Handler>();
    this.table.set(name, set);
    set.add(handler);
    return { remove: () => set.delete(handler) };
  }

  fire(name: string, ...args: unknown[]): void {
    // Runs over a copy of the set: a handler may remove itself or add others while the event is
    // being fired, and one added meanwhile first runs at the next firing.
    for (const handler of [...(this.table.get(name) ?? [])]) handler(...args);
  }

  count(name?: string): number {
    if (name !== undefined) return this.table.get(name)?.size ?? 0;
    // Without a name the sizes of all sets are summed; a name whose handlers were all removed
    // keeps an empty set and adds 0.
    return [...this.table.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

/**
 * Keyed weakly by the target itself, so any object can have listeners without a field for them,
 * and the table does not keep a finished test's overlays alive.
 */
const listenersOf = new WeakMap<object, Listeners>();
function listeners(target: object): Listeners {
  let found = listenersOf.get(target);
  if (!found) listenersOf.set(target, (found = new Listeners()));
  return found;
}

export class FakeLatLng {
  constructor(
    private readonly latValue: number,
    private readonly lngValue: number,
  ) {}
  lat(): number {
    return this.latValue;
  }
  lng(): number {
    return this.lngValue;
  }
}

type Point = { lat: number; lng: number } | FakeLatLng;
/**
 * Makes a fresh plain pair from either form, so tests can compare points by value and a later
 * change to the caller's object does not reach the stored one.
 */
const toPoint = (p: Point) =>
  p instanceof FakeLatLng ? { lat: p.lat(), lng: p.lng() } : { lat: p.lat, lng: p.lng };

/**
 * Keeps the points themselves instead of a rectangle, so a test can read exactly which ones were
 * to be fitted.
 */
export class FakeBounds {
  points: { lat: number; lng: number }[] = [];
  extend(point: Point): this {
    this.points.push(toPoint(point));
    return this;
  }
  isEmpty(): boolean {
    return this.points.length === 0;
  }
}

class Evented {
  addListener(name: string, handler: Handler): google.maps.MapsEventListener {
    return listeners(this).add(name, handler);
  }
}

export class FakeMap extends Evented {
  /**
   * Instances in order of construction, for a test to reach maps that the code under test built
   * itself; installFakeMaps() empties the list.
   */
  static readonly built: FakeMap[] = [];
  mapTypeId: string;
  center?: { lat: number; lng: number };
  zoom?: number;
  fitted: FakeBounds[] = [];
  constructor(
    readonly element: HTMLElement,
    readonly options: google.maps.MapOptions,
  ) {
    super();
    this.mapTypeId = String(options.mapTypeId);
    this.center = options.center as { lat: number; lng: number };
    this.zoom = options.zoom ?? undefined;
    FakeMap.built.push(this);
  }
  setMapTypeId(type: string): void {
    this.mapTypeId = type;
  }
  getMapTypeId(): string {
    return this.mapTypeId;
  }
  fitBounds(bounds: FakeBounds): void {
    // Only recorded: centre and zoom stay as they were and no zoom_changed is fired.
    this.fitted.push(bounds);
  }
  panTo(point: Point): void {
    this.center = toPoint(point);
  }
  setCenter(point: Point): void {
    this.center = toPoint(point);
  }
  setZoom(zoom: number): void {
    // Setting the zoom it already has fires nothing. Otherwise the new value is stored before the
    // event, so a handler that calls getZoom() reads the new zoom.
    if (zoom === this.zoom) return;
    this.zoom = zoom;
    listeners(this).fire('zoom_changed');
  }
  getZoom(): number | undefined {
    return this.zoom;
  }
}

class Overlay extends Evented {
  map: FakeMap | null;
  constructor(readonly options: { map?: unknown }) {
    super();
    // The options give only the starting map; setMap() changes this field and leaves options.map
    // alone, so read the field to see whether an overlay is still shown.
    this.map = (options.map as FakeMap | undefined) ?? null;
  }
  setMap(map: FakeMap | null): void {
    this.map = map;
  }
  getMap(): FakeMap | null {
    return this.map;
  }
}

export class FakeMarker extends Overlay {
  static readonly built: FakeMarker[] = [];
  static readonly MAX_ZINDEX = 1000000;
  position: { lat: number; lng: number };
  icon: google.maps.Symbol;
  constructor(override readonly options: google.maps.MarkerOptions) {
    super(options);
    // A position is required here: without one toPoint() throws on reading its latitude. Later
    // moves and icon changes go to the fields, while the options keep the values first given.
    this.position = toPoint(options.position as Point);
    this.icon = options.icon as google.maps.Symbol;
    FakeMarker.built.push(this);
  }
  getPosition(): FakeLatLng {
    // A new object at each call, so compare its values, not its identity.
    return new FakeLatLng(this.position.lat, this.position.lng);
  }
  setPosition(point: Point): void {
    this.position = toPoint(point);
  }
  setIcon(icon: google.maps.Symbol): void {
    this.icon = icon;
  }
  getTitle(): string {
    return this.options.title ?? '';
  }
  click(): void {
    listeners(this).fire('click', {});
  }
}

export class FakePolyline extends Overlay {
  static readonly built: FakePolyline[] = [];
  constructor(override readonly options: google.maps.PolylineOptions) {
    super(options);
    FakePolyline.built.push(this);
  }
  getPath(): { getArray(): FakeLatLng[] } {
    // The array from the options is handed out as it is, with no conversion: callers can use lat()
    // and lng() as methods only if the path was given as FakeLatLng objects.
    const path = (this.options.path ?? []) as unknown as FakeLatLng[];
    return { getArray: () => path };
  }
}

export class FakeInfoWindow extends Evented {
  static readonly built: FakeInfoWindow[] = [];
  isOpen = false;
  anchor?: unknown;
  constructor(readonly options: google.maps.InfoWindowOptions) {
    super();
    FakeInfoWindow.built.push(this);
  }
  get content(): HTMLElement {
    return this.options.content as HTMLElement;
  }
  open(options: google.maps.InfoWindowOpenOptions): void {
    // Opening does not fire domready; a test calls ready() itself when the content should count as
    // placed.
    this.isOpen = true;
    this.anchor = options.anchor;
  }
  close(): void {
    this.isOpen = false;
  }
  /** What the map does once the content is in the page. */
  ready(): void {
    listeners(this).fire('domready');
  }
}

export type GeocodeAnswer = {
  status: string;
  results: { geometry: { location: FakeLatLng } }[] | null;
};

export class FakeGeocoder {
  static readonly requests: google.maps.GeocoderRequest[] = [];
  static answer: GeocodeAnswer = { status: 'ZERO_RESULTS', results: [] };
  geocode(
    request: google.maps.GeocoderRequest,
    callback: (results: unknown, status: string) => void,
  ): Promise<unknown> {
    FakeGeocoder.requests.push(request);
    // The answer is read at the time of the call, so changing FakeGeocoder.answer afterwards
    // affects only later requests.
    const { status, results } = FakeGeocoder.answer;
    // The callback runs from a timer, after geocode() has returned; under faked timers the clock
    // has to be moved first.
    setTimeout(() => callback(results, status));
    // Any status but OK rejects as well as calling back, the default ZERO_RESULTS included, so a
    // caller that uses the callback still has to handle the promise.
    return status === 'OK' ? Promise.resolve({ results }) : Promise.reject(new Error(status));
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

/**
 * Requests wait here until the test calls answer(), which runs the callback at once. They can be
 * answered in any order, for instance an older one after a newer one.
 */
export class FakeDirectionsService {
  static readonly requests: PendingRoute[] = [];
  route(request: google.maps.DirectionsRequest, callback: RouteCallback): Promise<unknown> {
    FakeDirectionsService.requests.push({
      request,
      answer: (result, status) => callback(result, status as google.maps.DirectionsStatus),
    });
    // Never settles: results arrive through the callback alone, and code awaiting this promise
    // would hang.
    return new Promise(() => undefined);
  }
}

/** Paths as "lat,lng;lat,lng" text, so that a test can read them. */
function decodePath(encoded: string): FakeLatLng[] {
  // The one text that fails to decode, for testing how a caller copes with an unreadable path.
  if (encoded === 'broken') throw new Error('not an encoded path');
  // "43.2,-2.4;43.3,-2.5" gives two points, the first with latitude 43.2 and longitude -2.4.
  return encoded.split(';').map((pair) => {
    const [lat, lng] = pair.split(',').map(Number);
    return new FakeLatLng(lat, lng);
  });
}

const namespace = {
  Map: FakeMap,
  Marker: FakeMarker,
  Polyline: FakePolyline,
  InfoWindow: FakeInfoWindow,
  LatLng: FakeLatLng,
  LatLngBounds: FakeBounds,
  Geocoder: FakeGeocoder,
  DirectionsService: FakeDirectionsService,
  SymbolPath: { CIRCLE: 0, FORWARD_CLOSED_ARROW: 1 },
  MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid' },
  GeocoderStatus: { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', ERROR: 'ERROR' },
  geometry: { encoding: { decodePath } },
  event: {
    addListenerOnce(target: object, name: string, handler: Handler) {
      const listener = listeners(target).add(name, (...args) => {
        // Removed before the handler runs, so a handler that fires the same event again is not
        // called a second time.
        listener.remove();
        handler(...args);
      });
      return listener;
    },
  },
};

/** Live listeners on an overlay, for checking that leaving removed them. */
export function listenerCount(target: object, name?: string): number {
  return listeners(target).count(name);
}

export function installFakeMaps(): void {
  // The lists are emptied in place, since the static fields are readonly; a reference a test
  // already holds is emptied too.
  FakeMap.built.length = 0;
  FakeMarker.built.length = 0;
  FakePolyline.built.length = 0;
  FakeInfoWindow.built.length = 0;
  FakeGeocoder.requests.length = 0;
  // Restored so that an answer set by one test does not carry over into the next.
  FakeGeocoder.answer = { status: 'ZERO_RESULTS', results: [] };
  FakeDirectionsService.requests.length = 0;
  (globalThis as Record<string, unknown>)['google'] = { maps: namespace };
}

export function uninstallFakeMaps(): void {
  // Deleted, not set to undefined, so a check for the property itself also finds it gone. The
  // recorded instances stay readable until the next install.
  delete (globalThis as Record<string, unknown>)['google'];
}

/** A step as the directions answer holds it, with its path in the readable form above. */
export function fakeStep(mode: string, points: string, metres = 100): google.maps.DirectionsStep {
  // Decoded straight away, so "broken" throws here; to get a step with an unreadable polyline,
  // change its polyline.points afterwards. With "1,2;3,4" the step starts at 1,2 and ends at 3,4;
  // a single pair serves as both ends.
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
  // All steps go into a single leg, in the order given.
  return { legs: [{ steps }] } as unknown as google.maps.DirectionsRoute;
}

export function fakeResult(...routes: google.maps.DirectionsRoute[]): google.maps.DirectionsResult {
  // Called without routes it gives an answer with an empty list, not null.
  return { routes } as unknown as google.maps.DirectionsResult;
}
