/*
 * Gives a Leaflet map the surface of the Google Maps JavaScript map: options and setters go in as
 * Leaflet calls, and Leaflet events come back out under Google's names. Nothing is shown until a
 * centre and a zoom are both known or bounds are fitted; values wait in pending fields, and
 * viewSet then switches the getters over to Leaflet. Overlays reach the Leaflet map and its SVG
 * layers through partsOf, which stops answering once the map is disposed. The ground is a CSS
 * background on the container, shifted as the view moves.
 */
import * as L from 'leaflet';
import { ControlPosition, MapTypeId } from './constants';
import { event, MVCObject } from './events';
import { groundOf, isDarkScheme, STREET_IMAGE, STREET_SPACING } from './ground';
import {
  LatLng,
  LatLngBounds,
  toBounds,
  toLatLng,
  type BoundsLike,
  type LatLngLike,
} from './lat-lng';
import { MVCArray } from './mvc-array';

/** What overlays need of a map: its Leaflet map and the two SVG layers they draw into. */
export interface MapParts {
  owner: GoogleMap;
  leaflet: L.Map;
  /** Lines and their symbols, below the markers as on the real map. */
  lines: L.SVG;
  markers: L.SVG;
  disposed: boolean;
  /** Called after overlays were added or their zIndex changed, batched per task. */
  restack(kind: 'lines' | 'markers', run: () => void): void;
}

/**
 * Weakly keyed, so an entry does not keep a map alive after its last user lets go.
 */
const partsByMap = new WeakMap<GoogleMap, MapParts>();
/**
 * Lets the constructor find the map that already occupies an element.
 */
const mapByElement = new WeakMap<HTMLElement, GoogleMap>();

/**
 * Returns undefined for null, for foreign objects and for a disposed map, so overlays can treat
 * all three as not being on a map.
 */
export function partsOf(map: unknown): MapParts | undefined {
  const parts = map instanceof GoogleMap ? partsByMap.get(map) : undefined;
  return parts && !parts.disposed ? parts : undefined;
}

export const toLeaflet = (p: LatLngLike): L.LatLng => {
  const point = toLatLng(p);
  return L.latLng(point.lat(), point.lng());
};

const fromLeaflet = (p: L.LatLng): LatLng => new LatLng(p.lat, p.lng);

/** The event shape the real map hands to mouse listeners. */
export function mouseEvent(e: L.LeafletMouseEvent): google.maps.MapMouseEvent {
  // An event without coordinates yields a null latLng, so listeners have to check it before use.
  return {
    latLng: e.latlng ? (fromLeaflet(e.latlng) as unknown as google.maps.LatLng) : null,
    domEvent: e.originalEvent,
    // Cancels the browser's default action as well as further propagation.
    stop: () => L.DomEvent.stop(e.originalEvent),
  };
}

/**
 * Keys are Leaflet's event names, values the names triggered on the map; contextmenu is the one
 * that differs.
 */
const MOUSE_EVENTS: Record<string, string> = {
  click: 'click',
  dblclick: 'dblclick',
  contextmenu: 'rightclick',
  mousemove: 'mousemove',
  mouseover: 'mouseover',
  mouseout: 'mouseout',
  mousedown: 'mousedown',
  mouseup: 'mouseup',
};

const DEFAULT_FIT_PADDING = 24;
const MAX_ZOOM = 21;

type Padding = number | google.maps.Padding;

/**
 * Inline CSS for each control slot. Centred slots start at 50% and shift back by half their own
 * size, which keeps them centred whatever they contain.
 */
const CORNERS: Record<number, string> = {
  [ControlPosition.TOP_LEFT]: 'top:0;left:0',
  [ControlPosition.TOP_CENTER]: 'top:0;left:50%;transform:translateX(-50%)',
  [ControlPosition.TOP_RIGHT]: 'top:0;right:0',
  [ControlPosition.LEFT_TOP]: 'top:0;left:0',
  [ControlPosition.LEFT_CENTER]: 'top:50%;left:0;transform:translateY(-50%)',
  [ControlPosition.LEFT_BOTTOM]: 'bottom:0;left:0',
  [ControlPosition.RIGHT_TOP]: 'top:0;right:0',
  [ControlPosition.RIGHT_CENTER]: 'top:50%;right:0;transform:translateY(-50%)',
  [ControlPosition.RIGHT_BOTTOM]: 'bottom:0;right:0',
  [ControlPosition.BOTTOM_LEFT]: 'bottom:0;left:0',
  [ControlPosition.BOTTOM_CENTER]: 'bottom:0;left:50%;transform:translateX(-50%)',
  [ControlPosition.BOTTOM_RIGHT]: 'bottom:0;right:0',
  [ControlPosition.BLOCK_START_INLINE_START]: 'top:0;left:0',
  [ControlPosition.BLOCK_START_INLINE_CENTER]: 'top:0;left:50%;transform:translateX(-50%)',
  [ControlPosition.BLOCK_START_INLINE_END]: 'top:0;right:0',
  [ControlPosition.INLINE_START_BLOCK_START]: 'top:0;left:0',
  [ControlPosition.INLINE_START_BLOCK_CENTER]: 'top:50%;left:0;transform:translateY(-50%)',
  [ControlPosition.INLINE_START_BLOCK_END]: 'bottom:0;left:0',
  [ControlPosition.INLINE_END_BLOCK_START]: 'top:0;right:0',
  [ControlPosition.INLINE_END_BLOCK_CENTER]: 'top:50%;right:0;transform:translateY(-50%)',
  [ControlPosition.INLINE_END_BLOCK_END]: 'bottom:0;right:0',
  [ControlPosition.BLOCK_END_INLINE_START]: 'bottom:0;left:0',
  [ControlPosition.BLOCK_END_INLINE_CENTER]: 'bottom:0;left:50%;transform:translateX(-50%)',
  [ControlPosition.BLOCK_END_INLINE_END]: 'bottom:0;right:0',
};

export class GoogleMap extends MVCObject {
  readonly controls: MVCArray<HTMLElement>[] = [];
  private readonly div: HTMLElement;
  private readonly parts: MapParts;
  /**
   * Centre and zoom wait here until applyView has both. Once viewSet is true the getters read
   * Leaflet instead, because dragging and wheel zooming do not update these fields.
   */
  private pendingCenter?: LatLng;
  private pendingZoom?: number;
  /**
   * Guards the calls that Leaflet refuses before it has a view, such as getCenter and
   * getPixelOrigin.
   */
  private viewSet = false;
  /**
   * Destination of an animated pan still under way, kept for setZoom and cleared on moveend.
   */
  private panTarget?: L.LatLng;
  private lastZoom?: number;
  private idleTimer?: ReturnType<typeof setTimeout>;
  /**
   * Makes tilesloaded fire a single time, together with the first idle.
   */
  private tilesLoaded = false;
  private readonly resizeObserver?: ResizeObserver;
  private readonly colorScheme: unknown;
  private readonly systemDark = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
  /**
   * Held in a field because removeEventListener needs the same function that was added.
   */
  private readonly schemeChanged = () => this.paintGround();

  constructor(element: HTMLElement, options?: google.maps.MapOptions | null) {
    super();
    if (!(element instanceof HTMLElement)) throw new Error('Map: the container must be an element');
    this.div = element;
    // A second map in the same element replaces the first, as the real one does.
    const previous = mapByElement.get(element);
    // Has to run before L.map below, since Leaflet throws on a container that is still in use.
    if (previous) previous.dispose();
    mapByElement.set(element, this);

    const opts = options ?? {};
    this.colorScheme = opts.colorScheme;
    this.systemDark?.addEventListener?.('change', this.schemeChanged);
    // Either option switches off dragging, wheel, double-click and touch zoom together; the
    // keyboard has its own option.
    const gestures = opts.gestureHandling !== 'none' && opts.draggable !== false;
    // An explicit zoomControl wins over disableDefaultUI: true with disableDefaultUI true still
    // shows the buttons, and leaving both out shows them too.
    const showZoom = opts.zoomControl ?? !opts.disableDefaultUI;
    const leaflet = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 1,
      minZoom: opts.minZoom ?? 0,
      maxZoom: opts.maxZoom ?? MAX_ZOOM,
      dragging: gestures,
      scrollWheelZoom: gestures && opts.scrollwheel !== false,
      doubleClickZoom: gestures && !opts.disableDoubleClickZoom,
      touchZoom: gestures,
      boxZoom: false,
      keyboard: opts.keyboardShortcuts !== false,
      fadeAnimation: false,
    });
    element.classList.add('gm-map');
    if (showZoom) L.control.zoom({ position: 'bottomright' }).addTo(leaflet);
    // Sits above Leaflet's own marker pane (600) and below its tooltip pane (650), so circles
    // drawn here cover icon markers.
    leaflet.createPane('gmMarkers').style.zIndex = '610';
    // A padding of 0.5 draws half a map size beyond each edge, so a short pan uncovers lines that
    // are already there.
    const lines = L.svg({ padding: 0.5 });
    const markers = L.svg({ pane: 'gmMarkers', padding: 0.5 });
    // Holds the latest callback per kind until the microtask runs.
    const pendingStacks = new Map<string, () => void>();
    this.parts = {
      owner: this,
      leaflet,
      lines,
      markers,
      disposed: false,
      restack: (kind, run) => {
        // The first request of a batch queues the microtask and later ones replace the callback of
        // their kind. Adding 200 circle markers in one loop therefore re-orders them once, not 200
        // times.
        if (!pendingStacks.size)
          queueMicrotask(() => {
            // Copied and cleared before running, so a restack requested by one of the callbacks
            // starts a fresh batch.
            const runs = [...pendingStacks.values()];
            pendingStacks.clear();
            // The map may have been replaced between the request and this microtask.
            if (!this.parts.disposed) for (const r of runs) r();
          });
        pendingStacks.set(kind, run);
      },
    };
    partsByMap.set(this, this.parts);
    // Bound before applyView, so the first setView already passes through these handlers and
    // records lastZoom.
    this.bindLeafletEvents();
    this.setupControls();
    if (typeof ResizeObserver !== 'undefined') {
      // Leaflet caches the container size and has to be told when the element changes without a
      // window resize.
      this.resizeObserver = new ResizeObserver(() => {
        if (!this.parts.disposed) leaflet.invalidateSize({ animate: false });
      });
      this.resizeObserver.observe(element);
    }
    // Also triggers the first painting of the ground, through changed.
    this.set('mapTypeId', opts.mapTypeId ?? MapTypeId.ROADMAP);
    if (opts.center) this.pendingCenter = toLatLng(opts.center as LatLngLike);
    // Compared with null because zoom 0 is a valid level.
    if (opts.zoom != null) this.pendingZoom = opts.zoom;
    this.applyView();
  }

  /** Leaflet events in the real map's names and shapes. */
  private bindLeafletEvents(): void {
    const leaflet = this.parts.leaflet;
    for (const [from, to] of Object.entries(MOUSE_EVENTS))
      leaflet.on(from, (e) => event.trigger(this, to, mouseEvent(e as L.LeafletMouseEvent)));
    leaflet.on('dragstart', () => event.trigger(this, 'dragstart'));
    leaflet.on('drag', () => event.trigger(this, 'drag'));
    leaflet.on('dragend', () => event.trigger(this, 'dragend'));
    // Fires for each step of a drag or an animated pan, so the streets follow during the motion
    // and not just at its end.
    leaflet.on('move', () => {
      event.trigger(this, 'center_changed');
      event.trigger(this, 'bounds_changed');
      this.moveStreets();
    });
    leaflet.on('zoomend', () => {
      const zoom = leaflet.getZoom();
      // A zoomend that lands on the level already reported stays silent.
      if (zoom !== this.lastZoom) {
        this.lastZoom = zoom;
        event.trigger(this, 'zoom_changed');
      }
    });
    leaflet.on('moveend', () => {
      this.panTarget = undefined;
      this.scheduleIdle();
    });
    leaflet.on('resize', () => {
      event.trigger(this, 'bounds_changed');
      this.scheduleIdle();
    });
  }

  /**
   * Gives each position an observable array in controls, indexed by its numeric value. The box in
   * the page is built on the first edit of that array, so unused positions add no elements.
   */
  private setupControls(): void {
    for (const [position, css] of Object.entries(CORNERS)) {
      const slot = Number(position);
      const items = new MVCArray<HTMLElement>();
      this.controls[slot] = items;
      let box: HTMLDivElement | undefined;
      const refresh = () => {
        if (!box) {
          box = document.createElement('div');
          box.className = 'gm-control-slot';
          box.style.cssText = `position:absolute;z-index:1000;display:flex;gap:8px;margin:10px;${css}`;
          // Keeps clicks and mouse presses on a control from reaching the map below it.
          L.DomEvent.disableClickPropagation(box);
          this.div.appendChild(box);
        }
        // Refills the whole box from the array, so the elements on screen follow the array's order
        // after an insert, removal or replacement.
        box.replaceChildren(...items.getArray());
      };
      for (const name of ['insert_at', 'remove_at', 'set_at'])
        event.addListener(items, name, refresh);
    }
  }

  /**
   * Each call cancels the timer before it, so several moves in one task end in one idle. The zero
   * delay also lets code that has just constructed the map attach its listeners first.
   */
  private scheduleIdle(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      // A resize can schedule this before the map has a view, and then there is nothing to report.
      if (this.parts.disposed || !this.viewSet) return;
      event.trigger(this, 'idle');
      if (!this.tilesLoaded) {
        this.tilesLoaded = true;
        event.trigger(this, 'tilesloaded');
      }
    }, 0);
  }

  /**
   * Does nothing until centre and zoom are both present. A map built with a centre alone stays
   * blank until setZoom(12), say, completes the pair.
   */
  private applyView(): void {
    if (!this.pendingCenter || this.pendingZoom == null) return;
    // Set before setView, which fires move synchronously; moveStreets and the getters called from
    // listeners depend on it.
    this.viewSet = true;
    this.parts.leaflet.setView(toLeaflet(this.pendingCenter), this.pendingZoom, { animate: false });
    this.scheduleIdle();
  }

  private dispose(): void {
    // Raised first, so overlays, queued re-orderings and the resize callback see a dead map from
    // here on.
    this.parts.disposed = true;
    this.resizeObserver?.disconnect();
    this.systemDark?.removeEventListener?.('change', this.schemeChanged);
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.parts.leaflet.remove();
    // These boxes were appended straight to the element, outside Leaflet's knowledge, so its
    // remove leaves them behind.
    this.div.querySelectorAll(':scope > .gm-control-slot').forEach((node) => node.remove());
  }

  protected override changed(key: string): void {
    if (key === 'mapTypeId') this.paintGround();
  }

  /**
   * Chooses the ground from the map type and the dark setting, then writes it to the container.
   * Empty strings clear the image and size when the ground has no streets.
   */
  private paintGround(): void {
    const dark = isDarkScheme(this.colorScheme, this.systemDark?.matches ?? false);
    const ground = groundOf(this.get('mapTypeId'), dark);
    const style = this.div.style;
    style.backgroundColor = ground.color;
    style.backgroundImage = ground.streets ? STREET_IMAGE : '';
    style.backgroundSize = ground.streets ? `${STREET_SPACING}px ${STREET_SPACING}px` : '';
    this.moveStreets();
  }

  /** Keeps the street lines fixed to the ground while the map pans. */
  private moveStreets(): void {
    // Without a view there is no pixel origin, and without an image there is nothing to shift.
    if (!this.viewSet || !this.div.style.backgroundImage) return;
    const leaflet = this.parts.leaflet;
    // The container's top left corner in world pixels at the current zoom.
    const origin = leaflet.containerPointToLayerPoint([0, 0]).add(leaflet.getPixelOrigin());
    // The double modulo keeps the remainder non-negative west or north of the origin. With a
    // spacing of 100, 250 gives -50 and -30 gives -70, so the pattern starts at or just before the
    // edge.
    const shift = (v: number) => -(((v % STREET_SPACING) + STREET_SPACING) % STREET_SPACING);
    this.div.style.backgroundPosition = `${shift(origin.x)}px ${shift(origin.y)}px`;
  }

  getDiv(): HTMLElement {
    return this.div;
  }

  getMapTypeId(): string {
    return this.get('mapTypeId');
  }

  setMapTypeId(mapTypeId: string): void {
    this.set('mapTypeId', mapTypeId);
  }

  /**
   * Before the first view this returns the waiting centre, which may be undefined.
   */
  getCenter(): LatLng | undefined {
    if (!this.viewSet) return this.pendingCenter;
    return fromLeaflet(this.parts.leaflet.getCenter());
  }

  setCenter(center: LatLngLike): void {
    this.pendingCenter = toLatLng(center);
    if (!this.viewSet) return this.applyView();
    // Keeps the present zoom and jumps without animation.
    this.parts.leaflet.setView(toLeaflet(center), this.parts.leaflet.getZoom(), { animate: false });
  }

  getZoom(): number | undefined {
    return this.viewSet ? this.parts.leaflet.getZoom() : this.pendingZoom;
  }

  setZoom(zoom: number): void {
    this.pendingZoom = zoom;
    if (!this.viewSet) return this.applyView();
    // A pan still running would otherwise stop half-way at the new zoom.
    const center = this.panTarget ?? this.parts.leaflet.getCenter();
    this.parts.leaflet.setView(center, zoom, { animate: false });
  }

  panTo(latLng: LatLngLike): void {
    // With no view there is nothing to animate from, so the target becomes the waiting centre.
    if (!this.viewSet) return this.setCenter(latLng);
    this.panTarget = toLeaflet(latLng);
    this.parts.leaflet.panTo(this.panTarget, { duration: 0.25 });
  }

  panBy(x: number, y: number): void {
    if (this.viewSet) this.parts.leaflet.panBy([x, y], { duration: 0.25 });
  }

  getBounds(): LatLngBounds | undefined {
    if (!this.viewSet) return undefined;
    const b = this.parts.leaflet.getBounds();
    return new LatLngBounds(fromLeaflet(b.getSouthWest()), fromLeaflet(b.getNorthEast()));
  }

  /**
   * Shows the map even if no centre or zoom was given, since the bounds determine both. Empty
   * bounds leave the view untouched.
   */
  fitBounds(bounds: BoundsLike, padding?: Padding): void {
    const b = toBounds(bounds);
    if (b.isEmpty()) return;
    const pad = padding ?? DEFAULT_FIT_PADDING;
    // A number applies to all four sides, including 0; in an object a missing side counts as 0,
    // not as the default of 24.
    const p = typeof pad === 'number' ? { top: pad, right: pad, bottom: pad, left: pad } : pad;
    const sw = b.getSouthWest();
    const ne = b.getNorthEast();
    this.viewSet = true;
    this.panTarget = undefined;
    this.parts.leaflet.fitBounds(L.latLngBounds([sw.lat(), sw.lng()], [ne.lat(), ne.lng()]), {
      paddingTopLeft: [p.left ?? 0, p.top ?? 0],
      paddingBottomRight: [p.right ?? 0, p.bottom ?? 0],
      animate: false,
    });
    this.scheduleIdle();
  }

  /**
   * Moves to the middle of the bounds and leaves the zoom alone.
   */
  panToBounds(bounds: BoundsLike): void {
    const b = toBounds(bounds);
    if (!b.isEmpty()) this.panTo(b.getCenter());
  }

  setOptions(options: google.maps.MapOptions | null): void {
    if (!options) return;
    if (options.mapTypeId) this.setMapTypeId(options.mapTypeId);
    // Centre and zoom together go into one setView, which avoids passing through a view with the
    // new centre and the old zoom.
    if (options.center && options.zoom != null && this.viewSet) {
      this.pendingCenter = toLatLng(options.center as LatLngLike);
      this.pendingZoom = options.zoom;
      this.parts.leaflet.setView(toLeaflet(this.pendingCenter), options.zoom, { animate: false });
    } else {
      if (options.center) this.setCenter(options.center as LatLngLike);
      if (options.zoom != null) this.setZoom(options.zoom);
    }
    if (options.minZoom != null) this.parts.leaflet.setMinZoom(options.minZoom);
    if (options.maxZoom != null) this.parts.leaflet.setMaxZoom(options.maxZoom);
  }

  /**
   * The map is flat and north-up, so heading and tilt are constant.
   */
  getHeading(): number {
    return 0;
  }

  getTilt(): number {
    return 0;
  }
}
