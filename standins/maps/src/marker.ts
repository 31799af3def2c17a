/*
 * Shows a Google-style marker on a Leaflet map, as an SVG circle in the map's shared markers layer
 * or as an icon marker for other symbols, images and the default pin. Setters store properties,
 * and changed then either patches the existing layer or has render build a new one. A layer exists
 * while the marker has a live map, a position and is visible. Circle markers also join a set per
 * map, from which their paint order is worked out in batches.
 */
import * as L from 'leaflet';
import { Animation, SymbolPath } from './constants';
import { event, MVCObject } from './events';
import { toLatLng, type LatLng, type LatLngLike } from './lat-lng';
import { mouseEvent, partsOf, toLeaflet, type MapParts } from './map';
import { Point } from './point-size';
import { setSvgTitle, escapeAttribute } from './svg';
import { opacity, symbolPathData, symbolTop } from './symbols';

type IconValue = string | google.maps.Icon | google.maps.Symbol | null | undefined;
type Kind = 'circle' | 'symbol' | 'image' | 'pin';

/**
 * The pin is 27 by 43 pixels with its tip at the bottom centre, which pinIcon uses as the anchor.
 */
const PIN_WIDTH = 27;
const PIN_HEIGHT = 43;
const PIN_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 27 43">` +
  '<path d="M13.5 1C6.6 1 1 6.6 1 13.5c0 9.4 12.5 28.5 12.5 28.5S26 22.9 26 13.5C26 6.6 20.4 1 13.5 1z" ' +
  'fill="#EA4335" stroke="#B31412" stroke-width="1.5"/><circle cx="13.5" cy="13.5" r="4.6" fill="#B31412"/></svg>';

/**
 * Keys are Leaflet's names, values the names triggered on the marker.
 */
const LEAFLET_EVENTS: Record<string, string> = {
  click: 'click',
  dblclick: 'dblclick',
  contextmenu: 'rightclick',
  mousedown: 'mousedown',
  mouseup: 'mouseup',
  mouseover: 'mouseover',
  mouseout: 'mouseout',
};

/**
 * Counts markers across all maps and settles ties between equal zIndex values.
 */
let sequence = 0;

/**
 * The string test has to come before the 'in' test, which throws on a string. An object with a
 * path is a symbol, and no icon at all means the default pin.
 */
function kindOf(icon: IconValue): Kind {
  if (!icon) return 'pin';
  if (typeof icon === 'string') return 'image';
  if ('path' in icon) return icon.path === SymbolPath.CIRCLE ? 'circle' : 'symbol';
  return 'image';
}

/**
 * Fill opacity falls back to 0, so a circle is hollow unless fillOpacity is given. A missing
 * strokeWeight follows the scale: scale 7 alone gives radius 7 and a 7 pixel stroke. Symbol and
 * marker opacity multiply, so 0.8 and 0.5 give 0.4.
 */
function circleStyle(symbol: google.maps.Symbol, markerOpacity: number): L.CircleMarkerOptions {
  const scale = symbol.scale ?? 1;
  return {
    radius: scale,
    color: symbol.strokeColor ?? 'black',
    opacity: opacity(symbol.strokeOpacity, 1) * markerOpacity,
    weight: symbol.strokeWeight ?? scale,
    fillColor: symbol.fillColor ?? 'black',
    fillOpacity: opacity(symbol.fillOpacity, 0) * markerOpacity,
    fill: true,
    stroke: true,
  };
}

function symbolIcon(symbol: google.maps.Symbol): L.DivIcon {
  const scale = symbol.scale ?? 1;
  const anchor = symbol.anchor ?? new Point(0, 0);
  // SVG applies these right to left: the anchor moves to the origin, then comes scaling, then
  // rotation. With anchor (0, 2) and scale 3 the path point (0, 5) becomes (0, 3) and then (0, 9).
  const transform = `rotate(${symbol.rotation ?? 0}) scale(${scale}) translate(${-anchor.x} ${-anchor.y})`;
  // The one-pixel SVG lets its path overflow, so the symbol can extend in any direction around the
  // position. The stroke keeps its pixel width despite the scale, and caller strings are escaped
  // because they end up inside HTML text.
  const html =
    '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1" style="overflow:visible;display:block">' +
    `<path d="${escapeAttribute(symbolPathData(symbol.path))}" transform="${transform}" vector-effect="non-scaling-stroke" ` +
    `fill="${escapeAttribute(symbol.fillColor ?? 'black')}" fill-opacity="${opacity(symbol.fillOpacity, 0)}" ` +
    `stroke="${escapeAttribute(symbol.strokeColor ?? 'black')}" stroke-opacity="${opacity(symbol.strokeOpacity, 1)}" ` +
    `stroke-width="${symbol.strokeWeight ?? scale}" stroke-linejoin="round"/></svg>`;
  return L.divIcon({ html, className: 'gm-symbol-marker', iconSize: [0, 0], iconAnchor: [0, 0] });
}

/**
 * Without an anchor the image stands on its bottom centre: 40 by 60 is anchored at (20, 60). If
 * width or height is missing or 0 the size is left out, the image shows at its natural size, and
 * without an explicit anchor its top left corner lands on the position.
 */
function imageIcon(icon: string | google.maps.Icon): L.Icon {
  const spec = typeof icon === 'string' ? { url: icon } : icon;
  const size = spec.scaledSize ?? spec.size;
  const width = size?.width;
  const height = size?.height;
  return L.icon({
    iconUrl: spec.url,
    className: 'gm-image-marker',
    ...(width && height ? { iconSize: [width, height] as L.PointTuple } : {}),
    ...(spec.anchor
      ? { iconAnchor: [spec.anchor.x, spec.anchor.y] as L.PointTuple }
      : width && height
        ? { iconAnchor: [width / 2, height] as L.PointTuple }
        : {}),
  });
}

const pinIcon = () =>
  L.divIcon({
    html: PIN_SVG,
    className: 'gm-pin-marker',
    iconSize: [PIN_WIDTH, PIN_HEIGHT],
    iconAnchor: [PIN_WIDTH / 2, PIN_HEIGHT],
  });

export class Marker extends MVCObject {
  static readonly MAX_ZINDEX = 1000000;

  /**
   * The layer, its kind and its map parts are set together by render and cleared together by
   * detach.
   */
  private layer?: L.CircleMarker | L.Marker;
  /**
   * What the current layer was built as; by the time changed runs, the icon property already holds
   * the new value.
   */
  private kind?: Kind;
  private parts?: MapParts;
  readonly order = sequence++;

  constructor(options?: google.maps.MarkerOptions | null) {
    super();
    // Defaults come first so that the given options override them.
    this.setValues({ clickable: true, visible: true, ...(options ?? {}) });
  }

  getPosition(): LatLng | null | undefined {
    return this.get('position');
  }
  setPosition(position: LatLngLike | null | undefined): void {
    // Null and undefined pass through unconverted, and changed then takes the marker off the map.
    this.set('position', position ? toLatLng(position) : position);
  }
  getMap(): unknown {
    return this.get('map');
  }
  setMap(map: unknown): void {
    this.set('map', map ?? null);
  }
  getTitle(): string | null | undefined {
    return this.get('title');
  }
  setTitle(title: string | null | undefined): void {
    this.set('title', title);
  }
  getIcon(): IconValue {
    return this.get('icon');
  }
  setIcon(icon: IconValue): void {
    this.set('icon', icon);
  }
  getVisible(): boolean {
    // Anything but an explicit false counts as visible, including a property that was never set.
    return this.get('visible') !== false;
  }
  setVisible(visible: boolean): void {
    this.set('visible', visible);
  }
  getClickable(): boolean {
    return this.get('clickable') !== false;
  }
  setClickable(clickable: boolean): void {
    this.set('clickable', clickable);
  }
  getZIndex(): number | null | undefined {
    return this.get('zIndex');
  }
  setZIndex(zIndex: number | null | undefined): void {
    this.set('zIndex', zIndex);
  }
  getOpacity(): number | null | undefined {
    return this.get('opacity');
  }
  setOpacity(value: number | null | undefined): void {
    this.set('opacity', value);
  }
  getLabel(): unknown {
    return this.get('label');
  }
  setLabel(label: unknown): void {
    this.set('label', label);
  }
  getAnimation(): number | null | undefined {
    return this.get('animation');
  }
  setAnimation(animation: number | null | undefined): void {
    // Unknown values are stored as null. The property is kept for getAnimation and does not redraw
    // anything.
    this.set(
      'animation',
      animation === Animation.BOUNCE || animation === Animation.DROP ? animation : null,
    );
  }
  getDraggable(): boolean {
    // Dragging is not offered, whatever setDraggable has stored.
    return false;
  }
  setDraggable(draggable: boolean | null): void {
    this.set('draggable', draggable);
  }
  getCursor(): string | null | undefined {
    return this.get('cursor');
  }
  setCursor(cursor: string | null | undefined): void {
    this.set('cursor', cursor);
  }
  getShape(): unknown {
    return this.get('shape');
  }
  setShape(shape: unknown): void {
    this.set('shape', shape);
  }
  setOptions(options: google.maps.MarkerOptions | null): void {
    this.setValues(options);
  }

  /** Pixels from the position up to where an info window's pointer should touch. */
  anchorHeight(): number {
    const anchorPoint = this.get('anchorPoint') as Point | undefined;
    // Screen y grows downwards, so an anchorPoint with y -30 means 30 pixels above the position.
    if (anchorPoint) return -anchorPoint.y;
    const icon = this.getIcon();
    const kind = kindOf(icon);
    if (kind === 'pin') return PIN_HEIGHT;
    if (kind === 'image') {
      const spec = icon as google.maps.Icon | string;
      // A bare URL carries no size, so the pin's height stands in for it.
      if (typeof spec === 'string') return PIN_HEIGHT;
      return spec.anchor?.y ?? (spec.scaledSize ?? spec.size)?.height ?? PIN_HEIGHT;
    }
    const symbol = icon as google.maps.Symbol;
    const scale = symbol.scale ?? 1;
    // Half the stroke lies outside the outline: a top of 1 at scale 8 with a 2 pixel stroke
    // reaches 9 pixels up.
    return symbolTop(symbol.path) * scale + (symbol.strokeWeight ?? scale) / 2;
  }

  protected override changed(key: string): void {
    switch (key) {
      case 'position': {
        const position = this.getPosition();
        // An existing layer just moves. Without one, render may now be able to build it; with the
        // position cleared, render removes it.
        if (this.layer && position) this.layer.setLatLng(toLeaflet(position));
        else this.render();
        return;
      }
      case 'icon':
        // Going from circle to circle keeps the SVG element, and with it the place in the paint
        // order. Other icon changes need a different layer.
        if (this.layer && this.kind === 'circle' && kindOf(this.getIcon()) === 'circle') {
          const style = circleStyle(this.getIcon() as google.maps.Symbol, this.markerOpacity());
          const circle = this.layer as L.CircleMarker;
          circle.setStyle(style);
          circle.setRadius(style.radius!);
        } else this.render();
        return;
      case 'title':
        this.applyTitle();
        return;
      case 'zIndex':
        // Circles are re-ordered inside their SVG, while icon markers take the value as a Leaflet
        // offset on the next lines.
        this.requestStack();
        if (this.layer instanceof L.Marker) this.layer.setZIndexOffset(this.getZIndex() ?? 0);
        return;
      case 'map':
      case 'visible':
      case 'clickable':
      case 'opacity':
      case 'cursor':
        this.render();
        return;
      default:
        return;
    }
  }

  private markerOpacity(): number {
    return opacity(this.getOpacity(), 1);
  }

  /** Rebuilds the Leaflet layer from the current properties, or takes it off. */
  private render(): void {
    // Comes first, so a marker that fails the checks below ends up with no layer.
    this.detach();
    const parts = partsOf(this.getMap());
    const position = this.getPosition();
    if (!parts || !position || !this.getVisible()) return;
    const icon = this.getIcon();
    const kind = kindOf(icon);
    const interactive = this.getClickable();
    // Without this a click on a circle would also reach the map as a map click.
    const common = { interactive, bubblingMouseEvents: false };
    let layer: L.CircleMarker | L.Marker;
    if (kind === 'circle') {
      layer = L.circleMarker(toLeaflet(position), {
        ...circleStyle(icon as google.maps.Symbol, this.markerOpacity()),
        ...common,
        renderer: parts.markers,
        className: 'gm-marker',
      });
    } else {
      const leafletIcon =
        kind === 'symbol'
          ? symbolIcon(icon as google.maps.Symbol)
          : kind === 'image'
            ? imageIcon(icon as string | google.maps.Icon)
            : pinIcon();
      layer = L.marker(toLeaflet(position), {
        ...common,
        icon: leafletIcon,
        keyboard: false,
        opacity: this.markerOpacity(),
        zIndexOffset: this.getZIndex() ?? 0,
      });
    }
    // These listeners belong to the layer and go with it; those that callers add to the marker
    // outlive a rebuild.
    for (const [from, to] of Object.entries(LEAFLET_EVENTS))
      layer.on(from, (e) => event.trigger(this, to, mouseEvent(e as L.LeafletMouseEvent)));
    // Leaflet creates the element here, so title, class and cursor have to wait until after this
    // call.
    layer.addTo(parts.leaflet);
    this.layer = layer;
    this.kind = kind;
    this.parts = parts;
    this.applyTitle();
    const element = layer.getElement();
    if (element) {
      element.classList.add('gm-marker');
      const cursor = this.getCursor();
      if (cursor) (element as HTMLElement | SVGElement).style.cursor = cursor;
    }
    if (kind === 'circle') this.requestStack();
  }

  /**
   * Must run while parts still names the old map, since that is the key to its set of circles. On
   * a disposed map the layer is just dropped, because Leaflet has already torn it down.
   */
  private detach(): void {
    if (this.parts) stackedCircles.get(this.parts)?.delete(this);
    if (this.layer && this.parts && !this.parts.disposed) this.layer.remove();
    this.layer = undefined;
    this.kind = undefined;
    this.parts = undefined;
  }

  private applyTitle(): void {
    const element = this.layer?.getElement();
    if (!element) return;
    const title = this.getTitle();
    // A circle is itself an SVG element, where a title attribute shows no tooltip, so it gets a
    // title through setSvgTitle.
    if (element instanceof SVGElement) {
      setSvgTitle(element, title);
      return;
    }
    if (title) element.setAttribute('title', title);
    else element.removeAttribute('title');
    // Pins and symbols carry an SVG inside their icon element, which needs the title as well.
    const svg = element.querySelector('svg');
    if (svg) setSvgTitle(svg, title);
  }

  /** SVG paints in document order, so circle markers are re-ordered by zIndex, then by creation. */
  private requestStack(): void {
    const parts = this.parts;
    if (!parts) return;
    // The callback reads the set when it runs, so circles added later in the same task are
    // included even though one callback survives per batch.
    parts.restack('markers', () => {
      const circles = stackedCircles.get(parts) ?? new Set<Marker>();
      stackedCircles.set(parts, circles);
      // Markers may have changed map or kind since they were added, and icon markers get in
      // through a zIndex change.
      const live = [...circles].filter((m) => m.parts === parts && m.kind === 'circle');
      // With no zIndex in use the circles stay in the order they were drawn.
      if (!live.some((m) => m.getZIndex() != null)) return;
      live
        .sort((a, b) => (a.getZIndex() ?? 0) - (b.getZIndex() ?? 0) || a.order - b.order)
        .forEach((m) => (m.layer as L.CircleMarker).bringToFront());
    });
    const circles = stackedCircles.get(parts) ?? new Set<Marker>();
    // Happens at once, ahead of the queued callback, which therefore finds this marker in the set.
    circles.add(this);
    stackedCircles.set(parts, circles);
  }
}

/**
 * Declared after the class but read inside its methods, which run once the module has loaded.
 */
const stackedCircles = new WeakMap<MapParts, Set<Marker>>();
