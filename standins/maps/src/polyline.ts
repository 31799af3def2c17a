/*
 * Draws a Google-style polyline with Leaflet, plus symbols repeated along it in an SVG group of
 * its own. Property changes arrive in changed, which restyles the line, replaces its points or has
 * render build it anew; edits inside the path array arrive through listeners set by watchPath.
 * Symbols are positioned in pixels for the current view, so drawIcons runs again after zooms,
 * moves and resizes. Lines on one map share a set that is used to order them by zIndex.
 */
import * as L from 'leaflet';
import { event, MVCObject, type MapsEventListener } from './events';
import { toLatLng, type LatLng, type LatLngLike } from './lat-lng';
import { mouseEvent, partsOf, toLeaflet, type MapParts } from './map';
import { MVCArray } from './mvc-array';
import { svgElement } from './svg';
import { opacity, parseLength, placeAlong, symbolPathData } from './symbols';

type PathValue = MVCArray<LatLng> | LatLngLike[] | null | undefined;

const DEFAULT_COLOR = '#000000';
const DEFAULT_WEIGHT = 3;
/**
 * Symbols sit at pixel positions and are clipped to the view, so each of these events makes them
 * stale.
 */
const REDRAW_EVENTS = 'zoomend moveend viewreset resize';

let sequence = 0;
/**
 * Lines currently drawn on each map; render adds to it and detach removes.
 */
const linesOfMap = new WeakMap<MapParts, Set<Polyline>>();

export class Polyline extends MVCObject {
  private line?: L.Polyline;
  private icons?: SVGGElement;
  private parts?: MapParts;
  private pathListeners: MapsEventListener[] = [];
  /**
   * One function per line, because Leaflet's off needs the same reference that was passed to on.
   */
  private readonly redraw = () => this.drawIcons();
  readonly order = sequence++;

  constructor(options?: google.maps.PolylineOptions | null) {
    super();
    // Set before the options, so getPath returns an array even when no path is given.
    this.set('path', new MVCArray<LatLng>());
    this.setValues({ clickable: true, visible: true, ...(options ?? {}) });
  }

  getPath(): MVCArray<LatLng> {
    return this.get('path');
  }
  setPath(path: PathValue): void {
    // An MVCArray is kept as it is, so the caller's later edits redraw the line. A plain array is
    // copied point by point into a new one, and later changes to it have no effect.
    const array =
      path instanceof MVCArray ? path : new MVCArray((path ?? []).map((p) => toLatLng(p)));
    this.set('path', array);
  }
  getMap(): unknown {
    return this.get('map');
  }
  setMap(map: unknown): void {
    this.set('map', map ?? null);
  }
  getVisible(): boolean {
    return this.get('visible') !== false;
  }
  setVisible(visible: boolean): void {
    this.set('visible', visible);
  }
  getDraggable(): boolean {
    return false;
  }
  setDraggable(draggable: boolean): void {
    this.set('draggable', draggable);
  }
  getEditable(): boolean {
    return false;
  }
  setEditable(editable: boolean): void {
    this.set('editable', editable);
  }
  setOptions(options: google.maps.PolylineOptions | null): void {
    this.setValues(options);
  }

  protected override changed(key: string): void {
    switch (key) {
      case 'path':
        // Listeners move to the new array first; the line and its symbols then follow its points.
        this.watchPath();
        this.line?.setLatLngs(this.leafletPath());
        this.drawIcons();
        return;
      case 'strokeColor':
      case 'strokeOpacity':
      case 'strokeWeight':
        this.line?.setStyle(this.style());
        this.drawIcons();
        return;
      case 'icons':
        this.drawIcons();
        return;
      case 'zIndex':
        this.requestStack();
        return;
      case 'map':
      case 'visible':
      case 'clickable':
        this.render();
        return;
      default:
        return;
    }
  }

  private watchPath(): void {
    // Otherwise edits to the replaced array would go on redrawing this line.
    for (const listener of this.pathListeners) listener.remove();
    const path = this.getPath();
    const update = () => {
      this.line?.setLatLngs(this.leafletPath());
      this.drawIcons();
    };
    this.pathListeners = ['insert_at', 'remove_at', 'set_at'].map((name) =>
      event.addListener(path, name, update),
    );
  }

  private leafletPath(): L.LatLng[] {
    return (this.getPath()?.getArray() ?? []).map((p) => toLeaflet(p));
  }

  private strokeColor(): string {
    return this.get('strokeColor') ?? DEFAULT_COLOR;
  }
  private strokeOpacity(): number {
    return opacity(this.get('strokeOpacity'), 1);
  }
  private strokeWeight(): number {
    return this.get('strokeWeight') ?? DEFAULT_WEIGHT;
  }

  private style(): L.PathOptions {
    return {
      color: this.strokeColor(),
      opacity: this.strokeOpacity(),
      weight: this.strokeWeight(),
      lineCap: 'round',
      lineJoin: 'round',
    };
  }

  private render(): void {
    // Takes off the old layer first, so a hidden line or one without a live map ends up with
    // nothing drawn.
    this.detach();
    const parts = partsOf(this.getMap());
    if (!parts || !this.getVisible()) return;
    const line = L.polyline(this.leafletPath(), {
      ...this.style(),
      renderer: parts.lines,
      interactive: this.get('clickable') !== false,
      bubblingMouseEvents: false,
      className: 'gm-polyline',
      smoothFactor: 0.5,
    });
    for (const name of ['click', 'dblclick', 'mouseover', 'mouseout', 'mousedown', 'mouseup'])
      line.on(name, (e) => event.trigger(this, name, mouseEvent(e as L.LeafletMouseEvent)));
    line.addTo(parts.leaflet);
    this.line = line;
    this.parts = parts;
    // Symbols ignore the pointer, so clicks on them fall through to the line or the map.
    this.icons = svgElement('g', { class: 'gm-polyline-icons', 'pointer-events': 'none' });
    parts.leaflet.on(REDRAW_EVENTS, this.redraw);
    const lines = linesOfMap.get(parts) ?? new Set<Polyline>();
    lines.add(this);
    linesOfMap.set(parts, lines);
    // Needs line, icons and parts to be set, otherwise it returns without drawing.
    this.drawIcons();
    this.requestStack();
  }

  private detach(): void {
    if (this.parts) {
      linesOfMap.get(this.parts)?.delete(this);
      // A disposed Leaflet map has already been torn down, so its listeners and layers are left
      // alone. The symbol group is unknown to Leaflet and is removed below in either case.
      if (!this.parts.disposed) {
        this.parts.leaflet.off(REDRAW_EVENTS, this.redraw);
        this.line?.remove();
      }
    }
    this.icons?.remove();
    this.line = undefined;
    this.icons = undefined;
    this.parts = undefined;
  }

  /** Places the repeated symbols in layer pixels at the current zoom, for the visible stretch only. */
  private drawIcons(): void {
    const { line, icons: group, parts } = this;
    if (!line || !group || !parts) return;
    const element = line.getElement();
    // Keeps the group directly behind its line in document order: above that line, yet below lines
    // painted later. It is moved only when out of place.
    if (element?.parentNode && element.nextSibling !== group)
      element.parentNode.insertBefore(group, element.nextSibling);
    // Emptied before the checks below, so clearing the icons or shortening the path to one point
    // also erases the old symbols.
    group.replaceChildren();
    const sequences = (this.get('icons') as google.maps.IconSequence[] | null | undefined) ?? [];
    const path = this.getPath()?.getArray() ?? [];
    if (!sequences.length || path.length < 2) return;
    const leaflet = parts.leaflet;
    const points = path.map((p) => leaflet.latLngToLayerPoint(toLeaflet(p)));
    const size = leaflet.getSize();
    const topLeft = leaflet.containerPointToLayerPoint([0, 0]);
    // Reaches half the larger side plus 30 pixels beyond the view, so a short pan does not uncover
    // bare line. An 800 by 600 map gives 430, and x then runs from -430 to 1230 relative to the
    // left edge.
    const margin = Math.max(size.x, size.y) / 2 + 30;
    const clip = {
      minX: topLeft.x - margin,
      minY: topLeft.y - margin,
      maxX: topLeft.x + size.x + margin,
      maxY: topLeft.y + size.y + margin,
    };
    for (const sequence of sequences) {
      const symbol = sequence.icon;
      if (!symbol) continue;
      // Without a scale of its own a symbol grows with the line's weight.
      const scale = symbol.scale ?? this.strokeWeight();
      const anchor = symbol.anchor ?? { x: 0, y: 0 };
      const rotation = symbol.rotation ?? 0;
      const placed = placeAlong(
        points,
        parseLength(sequence.offset, '100%'),
        parseLength(sequence.repeat, '0'),
        clip,
      );
      // Shared styling sits on one group per sequence. Colours and stroke opacity fall back to the
      // line's own, while fill opacity falls back to 0.
      const layer = svgElement('g', {
        class: 'gm-polyline-symbols',
        fill: symbol.fillColor ?? this.strokeColor(),
        'fill-opacity': opacity(symbol.fillOpacity, 0),
        stroke: symbol.strokeColor ?? this.strokeColor(),
        'stroke-opacity': opacity(symbol.strokeOpacity, this.strokeOpacity()),
        'stroke-width': symbol.strokeWeight ?? scale,
        'stroke-linejoin': 'round',
      });
      const d = symbolPathData(symbol.path);
      for (const p of placed) {
        // With the line running at 90 degrees and a rotation of 10 the symbol turns by 100;
        // fixedRotation ignores the line's direction and leaves 10.
        const angle = (sequence.fixedRotation ? 0 : p.angle) + rotation;
        // The transform reads right to left: anchor to origin, scale, rotate, then move to the
        // place on the line.
        layer.appendChild(
          svgElement('path', {
            d,
            transform: `translate(${p.x.toFixed(2)} ${p.y.toFixed(2)}) rotate(${angle.toFixed(1)}) scale(${scale}) translate(${-anchor.x} ${-anchor.y})`,
            'vector-effect': 'non-scaling-stroke',
          }),
        );
      }
      group.appendChild(layer);
    }
  }

  /** SVG paints in document order, so lines are re-ordered by zIndex, then by creation. */
  private requestStack(): void {
    const parts = this.parts;
    if (!parts) return;
    parts.restack('lines', () => {
      const lines = [...(linesOfMap.get(parts) ?? [])];
      // If no line has a zIndex, the drawing order is left as it is.
      if (!lines.some((l) => l.get('zIndex') != null)) return;
      lines
        .sort((a, b) => (a.get('zIndex') ?? 0) - (b.get('zIndex') ?? 0) || a.order - b.order)
        .forEach((l) => {
          // This moves just the line's own path, so drawIcons has to follow to bring the symbols
          // back behind it.
          l.line?.bringToFront();
          l.drawIcons();
        });
    });
  }
}
