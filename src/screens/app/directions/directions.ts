/// <reference types="google.maps" />
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { TranslatePipe } from '../../../core/translate';
import { UiService } from '../../../core/ui.service';
import { mapsApi, whenMapsLoad } from '../../../platform/maps-script';
import { TopbarApp } from '../../../shell/topbar/topbar-app';
import { directionsRequest, pickRoute, stretchOptions, walkLimit } from './directions-rules';
import { ItineraryLine, itinerary } from './itinerary';
import { RouteTime, RouteTimes, routeTime, routeTimes } from './route-times';

/** What the screen says of the last answer, when it drew nothing. */
export type RouteTrouble = 'no-route' | 'failed';

/** Answers that mean the places have no route between them, not that the asking failed. */
const NO_ROUTE = ['ZERO_RESULTS', 'NOT_FOUND'];

/** How often the screen looks again for the map script while it is still loading. */
const MAP_WAIT_MS = 250;
const ROUTE_ZOOM = 16;
/** Room around a framed route, so its end markers are not cut by the map's edge. */
const ROUTE_PADDING = 32;

/**
 * An undefined place, an empty one and one of blanks all count as having no text.
 */
function hasText(value: string | undefined): boolean {
  return (value ?? '').trim() !== '';
}

/**
 * Public-transport directions between two typed places, drawn on a map of their own and written
 * out step by step under it.
 *
 * Only the answer to the latest request is drawn, and only while the screen lives. An answer that
 * finds no route says so and clears the earlier route; any other failure says the route could not
 * be worked out and leaves the drawing as it was.
 */
@Component({
  selector: 'app-directions',
  imports: [TopbarApp, TranslatePipe, FormsModule],
  templateUrl: './directions.html',
  styleUrl: './directions.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Directions implements OnInit {
  private readonly ui = inject(UiService);

  /**
   * The values are the keys the request rules look up: '1' asks for less walking and '2' for fewer
   * transfers. '0' has no entry there, so no preference is sent.
   */
  readonly travelOptions = [
    { value: '0', text: 'Más corto en tiempo' },
    { value: '1', text: 'Más corto en distancia' },
    { value: '2', text: 'Menos transbordos' },
  ];
  /**
   * Metres as text. '0' is read as no limit, which also means that no alternative routes are asked
   * for.
   */
  readonly distanceOptions = [
    { value: '500', text: '500 m' },
    { value: '1000', text: '1000 m' },
    { value: '2000', text: '2000 m' },
    { value: '5000', text: '5000 m' },
    { value: '0', text: 'Sin límite' },
  ];

  readonly #origin = signal<string | undefined>(undefined);
  get origin(): string | undefined {
    return this.#origin();
  }
  set origin(origin: string | undefined) {
    this.#origin.set(origin);
  }

  readonly #destination = signal<string | undefined>(undefined);
  get destination(): string | undefined {
    return this.#destination();
  }
  set destination(destination: string | undefined) {
    this.#destination.set(destination);
  }

  readonly #way = signal(0);
  get way(): number {
    return this.#way();
  }
  set way(way: number) {
    this.#way.set(way);
  }

  readonly #date = signal(this.ui.toDatetimeLocal(new Date()).slice(0, 16));
  get date(): string {
    return this.#date();
  }
  set date(date: string) {
    this.#date.set(date);
  }

  readonly #travel = signal('0');
  get travel(): string {
    return this.#travel();
  }
  set travel(travel: string) {
    this.#travel.set(travel);
  }

  readonly #distance = signal('500');
  get distance(): string {
    return this.#distance();
  }
  set distance(distance: string) {
    this.#distance.set(distance);
  }

  /**
   * Overlays on the map now. The references are kept because an overlay leaves the map only
   * through its own setMap(null); one dropped from these lists could no longer be removed.
   */
  markers: google.maps.Marker[] = [];
  flightPaths: google.maps.Polyline[] = [];

  readonly #map = signal<google.maps.Map | undefined>(undefined);
  get map(): google.maps.Map | undefined {
    return this.#map();
  }
  set map(map: google.maps.Map | undefined) {
    this.#map.set(map);
  }

  /**
   * Undefined until the map script has loaded, which is how calculate() knows whether it can send
   * or must keep the submission.
   */
  directionsService?: google.maps.DirectionsService;

  readonly form = viewChild<NgForm>('form');
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('mapArea');

  protected readonly steps = signal<ItineraryLine[]>([]);
  protected readonly times = signal<RouteTimes>({});
  protected readonly trouble = signal<RouteTrouble | undefined>(undefined);
  /** The route's departure and arrival as the line above the steps says them. */
  protected readonly timeTexts = computed(() => {
    const { departure, arrival } = this.times();
    return {
      departure: departure && this.timeText(departure),
      arrival: arrival && this.timeText(arrival),
    };
  });
  /** The steps, each with the time its bus leaves as it is said. */
  protected readonly shownSteps = computed(() =>
    this.steps().map((step) => ({
      ...step,
      departsText: step.departs && this.departureText(step.departs),
    })),
  );
  /** A submission made while the map script was still loading, sent once it is there. */
  protected readonly keptSubmission = signal(false);

  private stopWaiting?: () => void;
  private requestCount = 0;
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.stopWaiting?.();
      this.resetMap();
      this.map = undefined;
      this.directionsService = undefined;
      this.ui.swipeDisabled = false;
    });
  }

  ngOnInit(): void {
    this.ui.setTranslatedTitle('Cómo llegar');
    this.ui.loadMapsScript();
    this.waitForMap();
    this.ui.swipeDisabled = true;
  }

  swap(): void {
    // The right-hand side reads both getters before either setter runs, so neither text is lost.
    [this.origin, this.destination] = [this.destination, this.origin];
  }

  toggle(): void {
    this.way = this.way === 1 ? 0 : 1;
  }

  readonly getToggleText = computed(() =>
    this.ui.getInstantTranslation(this.way === 1 ? 'Llegada' : 'Salida'),
  );

  /** A place of blanks is as missing as an empty one. */
  isDisabled(): boolean {
    const form = this.form();
    // The form is a view query, undefined until the view has been rendered; until then this
    // reports not disabled.
    if (!form) return false;
    return form.invalid === true || !hasText(this.origin) || !hasText(this.destination);
  }

  waitForMap(): void {
    if (this.destroyRef.destroyed) return;
    this.stopWaiting = whenMapsLoad(() => this.initialize(), { every: MAP_WAIT_MS });
  }

  /**
   * Runs once the map script is there. A kept submission is sent with what the form holds now, not
   * what it held at the tap, and calculate() checks the places again. The mark is cleared first so
   * that it is used once.
   */
  initialize(): void {
    const maps = mapsApi();
    if (maps) this.directionsService = new maps.DirectionsService();
    if (this.directionsService && this.keptSubmission()) {
      this.keptSubmission.set(false);
      this.calculate();
    }
  }

  calculate(): void {
    if (this.isDisabled()) return;
    const service = this.directionsService;
    if (!service) {
      this.keptSubmission.set(true);
      return;
    }
    const request = directionsRequest({
      origin: (this.origin ?? '').trim(),
      destination: (this.destination ?? '').trim(),
      way: this.way,
      date: this.date,
      travel: this.travel,
      distance: this.distance,
    });
    const limit = walkLimit(this.distance);
    const ticket = ++this.requestCount;
    this.ui.log('directions request', request);
    try {
      const answered = service.route(request, (result, status) => {
        if (!this.destroyRef.destroyed && ticket === this.requestCount)
          this.showRoute(result, status, limit);
      });
      // The callback hears every outcome; the promise's rejection would only be noise.
      void answered?.catch(() => undefined);
    } catch (error) {
      this.ui.logError('directions request refused', error);
      this.trouble.set('failed');
    }
  }

  private showRoute(
    result: google.maps.DirectionsResult | null,
    status: string,
    limit: number | undefined,
  ): void {
    if (status !== 'OK' || !result) {
      this.ui.logWarning('directions answer', status, result);
      if (NO_ROUTE.includes(status)) this.clearRoute();
      this.trouble.set(NO_ROUTE.includes(status) ? 'no-route' : 'failed');
      return;
    }
    const route = pickRoute(result.routes, limit);
    const start = route?.legs[0]?.steps[0]?.start_location;
    if (!route || !start) {
      this.ui.logWarning('directions answer without a route to draw', result);
      this.clearRoute();
      this.trouble.set('no-route');
      return;
    }
    this.trouble.set(undefined);
    this.steps.set(itinerary(route));
    this.times.set(routeTimes(route, new Date(), this.ui.language));
    this.resetMap();
    this.initializeMap(start.lat(), start.lng());
    this.frame(route);
    this.setMarker(start.lat(), start.lng());
    for (const leg of route.legs) {
      for (const step of leg.steps ?? []) {
        const points = step.polyline?.points ?? step.encoded_lat_lngs;
        if (points) this.setPolyline(points, String(step.travel_mode));
      }
    }
    for (const leg of route.legs) {
      const last = leg.steps?.[leg.steps.length - 1];
      const end = last?.path?.[last.path.length - 1] ?? last?.end_location;
      if (end) this.setMarker(end.lat(), end.lng());
    }
  }

  initializeMap(lat: number, lng: number): void {
    const maps = mapsApi();
    const area = this.mapArea()?.nativeElement;
    // Without the script or the map's element in the view, no map is built and the current one
    // stays as it is.
    if (!maps || !area) return;
    this.map = new maps.Map(area, {
      center: { lat, lng },
      zoom: ROUTE_ZOOM,
      mapTypeId: maps.MapTypeId.ROADMAP,
      disableDefaultUI: true,
    });
  }

  /** The whole route in sight, its ends included, rather than only the streets around its start. */
  private frame(route: google.maps.DirectionsRoute): void {
    const maps = mapsApi();
    const bounds = route.bounds;
    if (!maps || !this.map || !bounds || bounds.isEmpty()) return;
    this.map.fitBounds(bounds, ROUTE_PADDING);
  }

  /** "06:10", or "mañana 06:10" when the route leaves on a later day. */
  private timeText(time: RouteTime): string {
    const day =
      time.day && ('key' in time.day ? this.ui.getInstantTranslation(time.day.key) : time.day.text);
    return day ? `${day} ${time.clock}` : time.clock;
  }

  private departureText(at: Date): string {
    return this.timeText(routeTime(at, new Date(), this.ui.language));
  }

  setPolyline(points: string, travelMode: string): void {
    const maps = mapsApi();
    if (!maps || !this.map) return;
    let path: google.maps.LatLng[];
    // Decoding can throw on a malformed path. Catching it here costs that one stretch, and the
    // caller's loop goes on with the rest.
    try {
      path = maps.geometry.encoding.decodePath(points);
    } catch (error) {
      this.ui.logWarning('directions stretch not drawn', error);
      return;
    }
    // The style depends on the travel mode; the path and the map are added after it. The line is
    // listed below so that resetMap() can take it off again.
    const line = new maps.Polyline({
      ...stretchOptions(travelMode, maps.SymbolPath.CIRCLE),
      path,
      map: this.map,
    });
    this.flightPaths.push(line);
  }

  setMarker(lat: number, lng: number): void {
    const maps = mapsApi();
    if (!maps || !this.map) return;
    this.markers.push(new maps.Marker({ position: { lat, lng }, map: this.map }));
  }

  /** The earlier route belongs to an earlier search: none of it stays once a search finds none. */
  private clearRoute(): void {
    this.resetMap();
    this.steps.set([]);
    this.times.set({});
  }

  /**
   * Detaches each overlay before the lists are emptied. With nothing drawn it does nothing, so it
   * can be called at any time, also on leaving.
   */
  resetMap(): void {
    for (const marker of this.markers) marker.setMap(null);
    for (const line of this.flightPaths) line.setMap(null);
    this.markers = [];
    this.flightPaths = [];
  }
}
