/// <reference types="google.maps" />
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '../../../core/translate';
import { ApiService } from '../../../core/api.service';
import { stationPage } from '../../../core/app-paths';
import { lineStroke } from '../../../core/line-colors';
import { SessionService } from '../../../core/session.service';
import { findStops } from '../../../core/stop-search';
import { MapLineChoice } from './map-line-choice';
import { SETTINGS } from '../../../core/settings.token';
import { UiService } from '../../../core/ui.service';
import { accessText } from '../../../core/live-marks';
import { mapsApi, whenMapsLoad } from '../../../platform/maps-script';
import type { Line, Station } from '../../../records/domain';
import { TopbarApp } from '../../../shell/topbar/topbar-app';
import { LineChip } from '../shared/line-chip/line-chip';
import { VehiclesLayer } from './vehicles-layer';
import { isStopNumber, mapTypeName } from './map-rules';
import { LinePathLayer } from './line-path-layer';
import { PositionTracker } from './position-tracker';
import { timerSlot } from '../../../core/timer-slot';
import { boardingStops, STOPS_FROM_ZOOM } from './stop-marker-rules';
import { StopMarkers } from './stop-markers';

const WAIT_STEP_MS = 100;
/** After this long without the map service, the map area says so (and keeps waiting). */
const MAP_MISSING_AFTER_MS = 8000;
const FIRST_ZOOM = 14;

/**
 * Every line with its stops on the map, a chip per line to show one alone, a search for a stop
 * number or an address, and the passenger's position as a pulsing dot.
 *
 * The map is built once per visit. What the map script's callbacks, the position's answers and
 * the timers change for the screen is in signals, so they redraw it themselves. Leaving ends every
 * wait, timer, listener and subscription, and answers that come later change nothing.
 */
@Component({
  selector: 'app-map-app',
  imports: [TopbarApp, TranslatePipe, FormsModule, LineChip],
  templateUrl: './map-app.html',
  styleUrl: './map-app.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapApp implements OnInit, AfterViewInit {
  private readonly ui = inject(UiService);
  protected readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly settings = inject(SETTINGS);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');

  geocoder?: google.maps.Geocoder;
  bounds?: google.maps.LatLngBounds;
  /**
   * `LRef` to the line's polyline (its first direction's where each has its own). Plain maps, so
   * no reference can reach an object's prototype.
   */
  readonly linesData = new Map<string, google.maps.Polyline>();
  /** `LRef` to `spRef` to the line's marker for that stop. */
  readonly stationsData = new Map<string, Map<string, google.maps.Marker>>();
  infowindow?: google.maps.InfoWindow;
  readonly position = new PositionTracker(() => this.noResults.set(false));

  private readonly waitTimeout = timerSlot();
  private readonly pathSlices = timerSlot();
  private readonly drawnLines = new Set<string>();
  private readonly mapListeners: google.maps.MapsEventListener[] = [];
  private paths?: LinePathLayer;
  private vehicles?: VehiclesLayer;
  private stopMarkers?: StopMarkers;
  /** A search asked for before the map was built, run once it is. */
  private searchKept = false;
  private searchCount = 0;

  /** The map, built once per visit. */
  protected readonly map = signal<google.maps.Map | undefined>(undefined);
  private readonly lineChoice = inject(MapLineChoice);
  readonly #lineSelected = signal<string | undefined>(this.lineChoice.lRef);
  readonly #searchQuery = signal('');
  readonly noResults = signal(false);
  protected readonly mapMissing = signal(false);

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.closePopup();
      for (const listener of this.mapListeners.splice(0)) listener.remove();
      this.vehicles?.stop();
      this.stopMarkers?.dispose();
      this.ui.swipeDisabled = false;
    });
  }

  get lineSelected(): string | undefined {
    return this.#lineSelected();
  }
  set lineSelected(lRef: string | undefined) {
    this.#lineSelected.set(lRef);
    this.lineChoice.lRef = lRef;
  }

  get searchQuery(): string {
    return this.#searchQuery();
  }
  set searchQuery(query: string) {
    this.#searchQuery.set(query);
  }

  ngOnInit(): void {
    this.ui.idStation = undefined;
    this.ui.setTranslatedTitle('Mapa');
    this.api.updateLines();
    this.ui.swipeDisabled = true;
    this.ui.loadMapsScript();
    this.ui.onMapTypeChange
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((type) => this.changeMapType(type));
    this.ui.onGPSLocation
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.onGPSLocation());
  }

  ngAfterViewInit(): void {
    this.waitForLines();
  }

  // Waiting for the lines and the map service

  waitForLines(): void {
    if (this.ui.empty(this.session.lines)) {
      this.waitTimeout.after(WAIT_STEP_MS, () => this.waitForLines());
      return;
    }
    this.waitForMap();
  }

  waitForMap(): void {
    if (this.destroyRef.destroyed) return;
    const stopWaiting = whenMapsLoad(
      () => {
        this.mapMissing.set(false);
        this.initialize();
        this.gpsLocation(false);
      },
      { waiting: (waited) => this.mapMissing.set(waited >= MAP_MISSING_AFTER_MS) },
    );
    this.destroyRef.onDestroy(stopWaiting);
  }

  // The map

  initialize(): void {
    const maps = mapsApi();
    if (!maps || this.map()) return;
    const map = new maps.Map(this.mapArea().nativeElement, {
      center: this.settings.mapCenter,
      zoom: FIRST_ZOOM,
      mapTypeId: mapTypeName(this.ui.mapTypeId),
      disableDefaultUI: true,
      // The stops are what a tap on this map is for, not the base map's own places.
      clickableIcons: false,
      // The map fills the screen: one finger pans it.
      gestureHandling: 'greedy',
    });
    this.map.set(map);
    this.paths = new LinePathLayer(maps, map, this.linesData, this.pathSlices, (where, error) =>
      this.ui.logError(where, error),
    );
    this.stopMarkers = new StopMarkers(
      maps,
      map,
      this.stationsData,
      (stop, marker) => this.openPopup(stop, marker),
      timerSlot(this.destroyRef),
    );
    this.vehicles = new VehiclesLayer(
      maps,
      map,
      this.api,
      this.mapArea().nativeElement.ownerDocument,
      (lRef) => this.session.getLine(lRef)?.Color,
    );
    this.bounds = new maps.LatLngBounds();
    this.geocoder = new maps.Geocoder();
    // The view is fitted before any path is drawn, so each path is drawn once, at its place; the
    // paths start a task later, once the screen around the map has been drawn.
    for (const line of this.session.lines) this.placeLine(maps, line, this.bounds);
    if (!this.bounds.isEmpty()) map.fitBounds(this.bounds);
    this.paths.start();
    const selected = this.lineSelected;
    if (selected !== undefined) {
      this.lineSelected = undefined;
      // A line kept from an earlier visit that the network no longer has is let go.
      if (this.session.lines.some((line) => line?.LRef === selected)) this.selectLine(selected);
    }
    this.position.attach(map);
    if (this.searchKept) {
      this.searchKept = false;
      this.search();
    }
  }

  /**
   * Draws one line once: its polyline with arrows along its first direction's path, and a
   * marker for every stop of any of its directions (built as the zoom and the chips ask).
   */
  private drawLine(maps: typeof google.maps, line: Line, bounds: google.maps.LatLngBounds): void {
    const lRef = line.LRef;
    this.placeLine(maps, line, bounds);
    if (lRef !== undefined) this.paths?.drawNow(lRef);
  }

  /** Queues a line's stop markers and its path once, and takes its stops into the bounds. */
  private placeLine(maps: typeof google.maps, line: Line, bounds: google.maps.LatLngBounds): void {
    const lRef = line.LRef;
    if (lRef === undefined || this.drawnLines.has(lRef) || !this.paths) return;
    this.drawnLines.add(lRef);
    this.paths.queue({ ...line, LRef: lRef });
    const stops = boardingStops(line);
    for (const { at } of stops) bounds.extend(at);
    this.stopMarkers?.addLine(lRef, stops, {
      path: maps.SymbolPath.CIRCLE,
      strokeColor: lineStroke(line.Color),
      strokeWeight: 4,
      strokeOpacity: 1,
      fillColor: '#fff',
      fillOpacity: 1,
      scale: 6,
    });
  }

  // The info window

  openPopup(stop: Station, marker: google.maps.Marker): void {
    const maps = mapsApi();
    const map = this.map();
    if (!maps || !map || this.destroyRef.destroyed) return;
    this.closePopup();
    const spRef = stop.spRef ?? '';
    const access = accessText(stop.Accessible);
    const content = popupContent(
      `${this.ui.getInstantTranslation('Parada')} ${spRef}`,
      stop.spName ?? '',
      access && this.ui.getInstantTranslation(access),
    );
    // Listened to from the start: a tap that comes before the window reports itself ready still
    // opens the stop. The block is ours, so the listener goes with it when the window closes.
    content.addEventListener('click', () => this.goToPoste(spRef));
    const infowindow = new maps.InfoWindow({ content });
    infowindow.open({ map, anchor: marker });
    this.infowindow = infowindow;
  }

  private closePopup(): void {
    this.infowindow?.close();
    this.infowindow = undefined;
  }

  goToPoste(spRef: string): void {
    if (this.destroyRef.destroyed) return;
    this.ui.goToPage(stationPage(spRef));
  }

  // Line chips

  isLineSelected(lRef: string | undefined): boolean {
    return lRef !== undefined && this.lineSelected === lRef;
  }

  selectLine(lRef: string | undefined): void {
    if (lRef === undefined) return;
    const maps = mapsApi();
    if (this.lineSelected === lRef) {
      this.lineSelected = undefined;
      if (this.map()) this.showOverlays(undefined);
      this.followVehicles();
      return;
    }
    this.lineSelected = lRef;
    const map = this.map();
    if (!maps || !map) return;
    this.followVehicles();
    // A line that came with a later refresh is drawn now, so its chip shows it like any other.
    const line = this.session.lines.find((candidate) => candidate?.LRef === lRef);
    if (line && !this.drawnLines.has(lRef)) this.drawLine(maps, line, new maps.LatLngBounds());
    else this.paths?.drawNow(lRef);
    this.showOverlays(lRef);
    const area = new maps.LatLngBounds();
    for (const position of this.stopMarkers?.positionsOf(lRef) ?? []) area.extend(position);
    if (area.isEmpty()) for (const point of this.paths?.pointsOf(lRef) ?? []) area.extend(point);
    if (!area.isEmpty()) map.fitBounds(area);
  }

  private followVehicles(): void {
    this.vehicles?.follow(this.lineSelected);
  }

  /** Every overlay back on the map, or only those of one line. */
  private showOverlays(only: string | undefined): void {
    this.paths?.choose(only);
    this.stopMarkers?.choose(only);
  }

  // Search

  protected readonly canSearch = computed(() => !this.ui.empty(this.searchQuery.trim()));

  search(): void {
    const query = this.searchQuery;
    if (!this.canSearch()) return;
    if (isStopNumber(query)) {
      this.ui.goToPage(stationPage(query.trim()));
      return;
    }
    // The banner speaks of the last search only.
    this.noResults.set(false);
    if (this.showStop(query)) return;
    const geocoder = this.geocoder;
    if (!geocoder) {
      this.searchKept = true;
      return;
    }
    const ticket = ++this.searchCount;
    const maps = mapsApi();
    const answer = (results: google.maps.GeocoderResult[] | null, status: string) => {
      if (this.destroyRef.destroyed || ticket !== this.searchCount) return;
      const location = results?.[0]?.geometry?.location;
      if (status === maps?.GeocoderStatus.OK && location) this.showPlace(location);
      else this.noResults.set(true);
    };
    try {
      // The callback hears every outcome; the promise's rejection would only be noise.
      geocoder
        .geocode({ address: query.trim(), bounds: this.bounds }, answer)
        ?.catch(() => undefined);
    } catch (error) {
      this.ui.logError('geocode', error);
      this.noResults.set(true);
    }
  }

  /** An address found: centred, and near enough for the stops around it to show. */
  private showPlace(location: google.maps.LatLng): void {
    const map = this.map();
    if (!map) return;
    map.setCenter(location);
    const zoom = map.getZoom();
    if (zoom === undefined || zoom < STOPS_FROM_ZOOM) map.setZoom(STOPS_FROM_ZOOM);
  }

  /** A stop whose name the query finds: at street level, its marker drawn and its window open. */
  private showStop(query: string): boolean {
    const stop = findStops(this.session.stations, query, 1)[0];
    const markers = this.stopMarkers;
    if (!stop || !markers) return false;
    const spRef = String(stop.spRef);
    const lines = markers.linesAt(spRef);
    if (lines.length === 0) return false;
    // A chosen line that does not stop there would hide it: every line shows again.
    if (this.lineSelected !== undefined && !lines.includes(this.lineSelected)) {
      this.lineSelected = undefined;
      this.showOverlays(undefined);
      this.followVehicles();
    }
    const marker = markers.reveal(spRef);
    if (!marker) return false;
    const position = marker.getPosition();
    if (position) this.showPlace(position);
    this.openPopup(stop, marker);
    return true;
  }

  // Map type

  changeMapType(type: number): void {
    this.map()?.setMapTypeId(mapTypeName(type));
  }

  // Position

  onGPSLocation(): void {
    this.position.relocate();
  }

  gpsLocation(pan: boolean): void {
    this.position.getGpsPosition(pan);
  }
}

/** The window's block, built as nodes: the stop's texts never pass through markup. */
function popupContent(heading: string, name: string, access?: string): HTMLElement {
  const block = document.createElement('button');
  block.type = 'button';
  block.className = 'map-popup';
  const title = document.createElement('span');
  title.className = 'map-popup-stop';
  title.textContent = heading;
  const subtitle = document.createElement('span');
  subtitle.className = 'map-popup-name';
  subtitle.textContent = name;
  block.append(title, subtitle);
  if (access) {
    const mark = document.createElement('span');
    mark.className = 'map-popup-access';
    const icon = document.createElement('span');
    icon.className = 'icon icon-accesible';
    icon.setAttribute('aria-hidden', 'true');
    mark.append(icon, ` ${access}`);
    block.append(mark);
  }
  return block;
}
