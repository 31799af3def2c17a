/// <reference types="google.maps" />
import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  signal,
  viewChild,
  DestroyRef,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '../../../core/translate';
import { ApiService } from '../../../core/api.service';
import { stationPage } from '../../../core/app-paths';
import { lineStroke } from '../../../core/line-colors';
import { pathsOfLine } from '../../../core/line-paths';
import { lineStrokes } from '../../../core/line-strokes';
import { SessionService } from '../../../core/session.service';
import { findStops } from '../../../core/stop-search';
import { MapLineChoice } from './map-line-choice';
import { SETTINGS } from '../../../core/settings.token';
import { UiService } from '../../../core/ui.service';
import { accessText } from '../../../core/live-marks';
import { mapsApi, whenMapsLoad } from '../../../platform/maps-script';
import { PHONE_BRIDGE } from '../../../platform/phone-bridge.token';
import type { PositionFailure, PositionFix } from '../../../platform/phone-bridge';
import type { Line, Station } from '../../../records/domain';
import { TopbarApp } from '../../../shell/topbar/topbar-app';
import { LineChip } from '../shared/line-chip/line-chip';
import { VehiclesLayer } from './vehicles-layer';
import {
  isStopNumber,
  mapTypeName,
  nextPositionSize,
  permissionAction,
  positionFillOpacity,
  positionRetryDelay,
} from './map-rules';
import { boardingStops, STOPS_FROM_ZOOM } from './stop-marker-rules';
import { StopMarkers } from './stop-markers';

const WAIT_STEP_MS = 100;
const LOCATING_BANNER_DELAY_MS = 500;
const PULSE_STEP_MS = 200;
const RELOCATE_EVERY_MS = 10_000;
/** After this long without the map service, the map area says so (and keeps waiting). */
const MAP_MISSING_AFTER_MS = 8000;
const FIRST_ZOOM = 14;
const POSITION_ZOOM = 18;
const POSITION_COLOR = '#0081C9';
/** Drawing the lines' paths stops after this long and goes on in a later task, so taps get through. */
const PATH_SLICE_MS = 30;

interface Fix {
  lat: number;
  lng: number;
}

/**
 * Every line with its stops on the map, a chip per line to show one alone, a search for a stop
 * number or an address, and the passenger's position as a pulsing dot.
 *
 * The map is built once per visit. What the map script's callbacks, the position's answers and
 * the timers change for the screen is in signals, so they redraw it themselves. A position that keeps failing while the
 * permission allows it is asked again after a growing pause, a bounded number of times. Leaving
 * ends every wait, timer, listener and subscription, and answers that come later change nothing.
 */
@Component({
  selector: 'app-map-app',
  imports: [TopbarApp, TranslatePipe, FormsModule, LineChip],
  templateUrl: './map-app.html',
  styleUrl: './map-app.css',
})
export class MapApp implements OnInit, AfterViewInit, OnDestroy {
  private readonly ui = inject(UiService);
  protected readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly phone = inject(PHONE_BRIDGE);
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
  currentPosition?: google.maps.Marker;
  positionSize?: number;
  locatingTimeout?: ReturnType<typeof setTimeout>;
  gpsInterval?: ReturnType<typeof setInterval>;

  private left = false;
  private waitTimeout?: ReturnType<typeof setTimeout>;
  private stopWaitingForMap?: () => void;
  private retryTimeout?: ReturnType<typeof setTimeout>;
  private retryPan = false;
  private positionFailures = 0;
  private settingsOpened = false;
  /** A fix that came before the map: the dot is placed (and the map panned) once it is built. */
  private pendingFix?: { at: Fix; pan: boolean };
  /** `LRef` to every polyline of the line: each direction's path and the edges under them. */
  private readonly linePolylines = new Map<string, google.maps.Polyline[]>();
  private readonly drawnLines = new Set<string>();
  /** Lines whose stops are placed and whose paths wait for a later slice, by `LRef`. */
  private readonly pendingPaths = new Map<string, Line>();
  private pathsTimer?: ReturnType<typeof setTimeout>;
  private readonly mapListeners: google.maps.MapsEventListener[] = [];
  private vehicles?: VehiclesLayer;
  private stopMarkers?: StopMarkers;
  /** A search asked for before the map was built, run once it is. */
  private searchKept = false;
  private searchCount = 0;

  private readonly builtMap = signal<google.maps.Map | undefined>(undefined);
  private readonly lineChoice = inject(MapLineChoice);
  private readonly selected = signal<string | undefined>(this.lineChoice.lRef);
  private readonly query = signal('');
  private readonly locatingShown = signal(false);
  private readonly gpsErrorShown = signal(false);
  private readonly noResultsShown = signal(false);
  private readonly mapMissingShown = signal(false);

  get map(): google.maps.Map | undefined {
    return this.builtMap();
  }
  set map(map: google.maps.Map | undefined) {
    this.builtMap.set(map);
  }

  get lineSelected(): string | undefined {
    return this.selected();
  }
  set lineSelected(lRef: string | undefined) {
    this.selected.set(lRef);
    this.lineChoice.lRef = lRef;
  }

  get searchQuery(): string {
    return this.query();
  }
  set searchQuery(query: string) {
    this.query.set(query);
  }

  get locating(): boolean {
    return this.locatingShown();
  }
  set locating(locating: boolean) {
    this.locatingShown.set(locating);
  }

  get gpsError(): boolean {
    return this.gpsErrorShown();
  }
  set gpsError(gpsError: boolean) {
    this.gpsErrorShown.set(gpsError);
  }

  get noResults(): boolean {
    return this.noResultsShown();
  }
  set noResults(noResults: boolean) {
    this.noResultsShown.set(noResults);
  }

  get mapMissing(): boolean {
    return this.mapMissingShown();
  }
  set mapMissing(mapMissing: boolean) {
    this.mapMissingShown.set(mapMissing);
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

  ngOnDestroy(): void {
    this.left = true;
    this.stopGpsInterval();
    clearTimeout(this.waitTimeout);
    this.stopWaitingForMap?.();
    clearTimeout(this.locatingTimeout);
    clearTimeout(this.retryTimeout);
    clearTimeout(this.pathsTimer);
    this.waitTimeout = this.locatingTimeout = this.retryTimeout = this.pathsTimer = undefined;
    this.closePopup();
    for (const listener of this.mapListeners.splice(0)) listener.remove();
    this.vehicles?.stop();
    this.stopMarkers?.dispose();
    this.currentPosition?.setMap(null);
    this.ui.swipeDisabled = false;
  }

  // Waiting for the lines and the map service

  waitForLines(): void {
    if (this.left) return;
    if (this.ui.empty(this.session.lines)) {
      this.waitTimeout = setTimeout(() => this.waitForLines(), WAIT_STEP_MS);
      return;
    }
    this.waitForMap();
  }

  waitForMap(): void {
    if (this.left) return;
    this.stopWaitingForMap = whenMapsLoad(
      () => {
        this.mapMissing = false;
        this.initialize();
        this.gpsLocation(false);
      },
      { waiting: (waited) => (this.mapMissing = waited >= MAP_MISSING_AFTER_MS) },
    );
  }

  // The map

  initialize(): void {
    const maps = mapsApi();
    if (!maps || this.map) return;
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
    this.map = map;
    this.stopMarkers = new StopMarkers(maps, map, this.stationsData, (stop, marker) =>
      this.openPopup(stop, marker),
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
    this.pathsTimer = setTimeout(() => this.drawPendingPaths(maps));
    const selected = this.lineSelected;
    if (selected !== undefined) {
      this.lineSelected = undefined;
      // A line kept from an earlier visit that the network no longer has is let go.
      if (this.session.lines.some((line) => line?.LRef === selected)) this.selectLine(selected);
    }
    const fix = this.pendingFix;
    this.pendingFix = undefined;
    if (fix) this.placePosition(fix.at, fix.pan);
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
    if (lRef !== undefined) this.drawPathNow(maps, lRef);
  }

  /** Queues a line's stop markers and its path once, and takes its stops into the bounds. */
  private placeLine(maps: typeof google.maps, line: Line, bounds: google.maps.LatLngBounds): void {
    const lRef = line.LRef;
    if (lRef === undefined || this.drawnLines.has(lRef) || !this.map) return;
    this.drawnLines.add(lRef);
    this.pendingPaths.set(lRef, line);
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

  /** The queued paths, as many as fit in a slice, the rest in later tasks. */
  private drawPendingPaths(maps: typeof google.maps): void {
    this.pathsTimer = undefined;
    if (this.left) return;
    const until = performance.now() + PATH_SLICE_MS;
    for (const lRef of this.pendingPaths.keys()) {
      this.drawPathNow(maps, lRef);
      if (performance.now() >= until) break;
    }
    if (this.pendingPaths.size && this.pathsTimer === undefined)
      this.pathsTimer = setTimeout(() => this.drawPendingPaths(maps));
  }

  /** A queued line's path drawn at once, shown unless another line is chosen. */
  private drawPathNow(maps: typeof google.maps, lRef: string): void {
    const line = this.pendingPaths.get(lRef);
    if (!line || !this.map) return;
    this.pendingPaths.delete(lRef);
    const shown = this.lineSelected === undefined || this.lineSelected === lRef;
    const map = shown ? this.map : null;
    const strokes = lineStrokes(maps.SymbolPath, line.Color, 'light and satellite');
    const polylines: google.maps.Polyline[] = [];
    for (const encoded of pathsOfLine(line)) {
      const path = this.decodePath(maps, encoded);
      if (!path.length) continue;
      if (strokes.edge) polylines.push(new maps.Polyline({ ...strokes.edge, map, path }));
      const drawn = new maps.Polyline({ ...strokes.line, map, path });
      polylines.push(drawn);
      if (!this.linesData.has(lRef)) this.linesData.set(lRef, drawn);
    }
    if (polylines.length) this.linePolylines.set(lRef, polylines);
  }

  private decodePath(maps: typeof google.maps, encoded: string | undefined): google.maps.LatLng[] {
    if (encoded === undefined || this.ui.empty(encoded)) return [];
    try {
      return maps.geometry.encoding.decodePath(encoded);
    } catch (error) {
      this.ui.logError('decodePath', error);
      return [];
    }
  }

  // The info window

  openPopup(stop: Station, marker: google.maps.Marker): void {
    const maps = mapsApi();
    if (!maps || !this.map || this.left) return;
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
    infowindow.open({ map: this.map, anchor: marker });
    this.infowindow = infowindow;
  }

  private closePopup(): void {
    this.infowindow?.close();
    this.infowindow = undefined;
  }

  goToPoste(spRef: string): void {
    if (this.left) return;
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
      if (this.map) this.showOverlays(undefined);
      this.followVehicles();
      return;
    }
    this.lineSelected = lRef;
    if (!maps || !this.map) return;
    this.followVehicles();
    // A line that came with a later refresh is drawn now, so its chip shows it like any other.
    const line = this.session.lines.find((candidate) => candidate?.LRef === lRef);
    if (line && !this.drawnLines.has(lRef)) this.drawLine(maps, line, new maps.LatLngBounds());
    else this.drawPathNow(maps, lRef);
    this.showOverlays(lRef);
    const area = new maps.LatLngBounds();
    for (const position of this.stopMarkers?.positionsOf(lRef) ?? []) area.extend(position);
    if (area.isEmpty()) {
      for (const polyline of this.linePolylines.get(lRef) ?? [])
        for (const point of polyline.getPath().getArray()) area.extend(point);
    }
    if (!area.isEmpty()) this.map?.fitBounds(area);
  }

  private followVehicles(): void {
    this.vehicles?.follow(this.lineSelected);
  }

  /** Every overlay back on the map, or only those of one line. */
  private showOverlays(only: string | undefined): void {
    const map = this.map ?? null;
    for (const [lRef, polylines] of this.linePolylines) {
      for (const polyline of polylines)
        polyline.setMap(only === undefined || only === lRef ? map : null);
    }
    this.stopMarkers?.choose(only);
  }

  // Search

  canSearch(): boolean {
    return !this.ui.empty(this.searchQuery.trim());
  }

  search(): void {
    const query = this.searchQuery;
    if (!this.canSearch()) return;
    if (isStopNumber(query)) {
      this.ui.goToPage(stationPage(query.trim()));
      return;
    }
    // The banner speaks of the last search only.
    this.noResults = false;
    if (this.showStop(query)) return;
    const geocoder = this.geocoder;
    if (!geocoder) {
      this.searchKept = true;
      return;
    }
    const ticket = ++this.searchCount;
    const maps = mapsApi();
    const answer = (results: google.maps.GeocoderResult[] | null, status: string) => {
      if (this.left || ticket !== this.searchCount) return;
      const location = results?.[0]?.geometry?.location;
      if (status === maps?.GeocoderStatus.OK && location) this.showPlace(location);
      else this.noResults = true;
    };
    try {
      // The callback hears every outcome; the promise's rejection would only be noise.
      geocoder
        .geocode({ address: query.trim(), bounds: this.bounds }, answer)
        ?.catch(() => undefined);
    } catch (error) {
      this.ui.logError('geocode', error);
      this.noResults = true;
    }
  }

  /** An address found: centred, and near enough for the stops around it to show. */
  private showPlace(location: google.maps.LatLng): void {
    const map = this.map;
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
    const map = this.map;
    map?.setMapTypeId(mapTypeName(type));
  }

  // Position

  onGPSLocation(): void {
    this.stopGpsInterval();
    // The passenger asks afresh: failures before this press no longer count against the bound.
    this.positionFailures = 0;
    this.settingsOpened = false;
    this.gpsLocation(true);
    this.gpsInterval = setInterval(() => this.gpsLocation(true), RELOCATE_EVERY_MS);
  }

  gpsLocation(pan: boolean): void {
    this.getGpsPosition(pan);
  }

  getGpsPosition(pan: boolean): void {
    if (this.left) return;
    clearTimeout(this.locatingTimeout);
    this.locatingTimeout = setTimeout(() => {
      this.locatingTimeout = undefined;
      this.locating = true;
    }, LOCATING_BANNER_DELAY_MS);
    this.phone.getCurrentPosition(
      (position) => this.onGpsSuccess(position, pan),
      (error) => this.onGpsError(error, pan),
    );
  }

  onGpsSuccess(position: PositionFix, pan: boolean): void {
    if (this.left) return;
    const at = { lat: position?.coords?.latitude, lng: position?.coords?.longitude };
    if (!Number.isFinite(at.lat) || !Number.isFinite(at.lng)) {
      this.onGpsError({ code: 2, message: 'The fix carries no readable position' }, pan);
      return;
    }
    clearTimeout(this.locatingTimeout);
    this.locatingTimeout = undefined;
    this.locating = this.noResults = this.gpsError = false;
    this.positionFailures = 0;
    clearTimeout(this.retryTimeout);
    this.retryTimeout = undefined;
    if (this.map) this.placePosition(at, pan);
    else this.pendingFix = { at, pan: pan || !!this.pendingFix?.pan };
    this.stopGpsInterval();
    // The pulse only repaints the map: it writes no signal, so it never redraws the screen.
    this.gpsInterval = setInterval(() => {
      const icon = this.getPositionIcon();
      this.currentPosition?.setIcon(icon);
    }, PULSE_STEP_MS);
  }

  private placePosition(at: Fix, pan: boolean): void {
    const maps = mapsApi();
    const map = this.map;
    if (!maps || !map) return;
    if (this.currentPosition) {
      this.currentPosition.setPosition(at);
    } else {
      this.currentPosition = new maps.Marker({
        map,
        position: at,
        icon: this.getPositionIcon(),
        optimized: false,
        clickable: false,
        // Above the stop circles, which would otherwise hide the dot at a stop.
        zIndex: maps.Marker.MAX_ZINDEX + 1,
      });
    }
    if (pan) {
      map.panTo(at);
      map.setZoom(POSITION_ZOOM);
    }
  }

  onGpsError(error: PositionFailure, pan: boolean): void {
    if (this.left) return;
    this.ui.log('position failed', error);
    clearTimeout(this.locatingTimeout);
    this.locatingTimeout = undefined;
    this.locating = this.noResults = false;
    this.gpsError = true;
    this.checkLocationPermission(pan);
  }

  checkLocationPermission(pan: boolean): void {
    this.phone.getLocationStatus((status) => {
      if (this.left) return;
      switch (permissionAction(status, pan)) {
        case 'ask-again':
          this.askAgainLater(pan);
          break;
        case 'request-and-ask-again':
          this.phone.requestLocation((answer) => this.ui.log('requestLocation', answer));
          this.askAgainLater(pan);
          break;
        case 'open-settings':
          // Once per press: the re-location every 10 s must not reopen the settings page each time.
          if (this.settingsOpened) break;
          this.settingsOpened = true;
          this.phone.openLocationSettings(
            () => this.ui.log('openLocationSettings'),
            (failure) => this.ui.logError('openLocationSettings', failure),
          );
          break;
        case 'nothing':
          break;
      }
    });
  }

  /** One pending retry at a time, after a pause that grows with each failure in a row. */
  private askAgainLater(pan: boolean): void {
    this.positionFailures++;
    const delay = positionRetryDelay(this.positionFailures);
    if (delay === undefined) {
      this.ui.log('position: no more retries');
      return;
    }
    this.retryPan ||= pan;
    if (this.retryTimeout !== undefined) return;
    this.retryTimeout = setTimeout(() => {
      const retryPan = this.retryPan;
      this.retryTimeout = undefined;
      this.retryPan = false;
      this.getGpsPosition(retryPan);
    }, delay);
  }

  getPositionIcon(): google.maps.Symbol {
    this.positionSize = nextPositionSize(this.positionSize);
    return {
      path: mapsApi()?.SymbolPath.CIRCLE ?? 0,
      scale: this.positionSize,
      strokeColor: '#fff',
      strokeWeight: 3,
      strokeOpacity: 0.5,
      fillColor: POSITION_COLOR,
      fillOpacity: positionFillOpacity(this.positionSize),
    };
  }

  private stopGpsInterval(): void {
    clearInterval(this.gpsInterval);
    this.gpsInterval = undefined;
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
