/*
 * Shows an info window as a Leaflet popup while keeping its properties in MVCObject. open()
 * resolves the map and anchor, builds a fresh popup and places it; close() tears down everything
 * that open() set up. Property changes arrive through changed() and reach the popup only while one
 * is open. The presence of `popup` is the open state, and `parts`, `anchor` and the listeners
 * belong to that one opening.
 */
import * as L from 'leaflet';
import { event, MVCObject, type MapsEventListener } from './events';
import { toLatLng, type LatLng, type LatLngLike } from './lat-lng';
import { GoogleMap, partsOf, toLeaflet, type MapParts } from './map';

type Content = string | Element | Text | null | undefined;

/**
 * All members are optional, so any object can serve as an anchor; what it lacks is looked up
 * through `get` or falls back to the window's own values.
 */
interface Anchor {
  getPosition?: () => LatLng | null | undefined;
  getMap?: () => unknown;
  anchorHeight?: () => number;
  get?: (key: string) => unknown;
}

// Leaflet sets its popup this far above the point to make room for its pointer.
const LEAFLET_TIP = 7;

function isOpenOptions(value: unknown): value is google.maps.InfoWindowOpenOptions {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof GoogleMap) &&
    ('map' in value || 'anchor' in value || 'shouldFocus' in value)
  );
}

export class InfoWindow extends MVCObject {
  private popup?: L.Popup;
  private parts?: MapParts;
  private anchor?: Anchor;
  private anchorListeners: MapsEventListener[] = [];
  private readyTimer?: ReturnType<typeof setTimeout>;

  constructor(options?: google.maps.InfoWindowOptions | null) {
    super();
    // Runs after super(), when the fields exist, because each setter ends up in changed(), which
    // reads `popup`.
    this.setValues(options ?? {});
  }

  getContent(): Content {
    return this.get('content');
  }
  setContent(content?: Content): void {
    this.set('content', content);
  }
  getPosition(): LatLng | null | undefined {
    return this.get('position');
  }
  setPosition(position?: LatLngLike | null): void {
    // Null and undefined are stored as they are, which clears the position.
    this.set('position', position ? toLatLng(position) : position);
  }
  getZIndex(): number {
    return this.get('zIndex') ?? 0;
  }
  setZIndex(zIndex: number): void {
    this.set('zIndex', zIndex);
  }
  setOptions(options?: google.maps.InfoWindowOptions | null): void {
    this.setValues(options ?? {});
  }
  getHeaderContent(): Content {
    return this.get('headerContent');
  }
  setHeaderContent(content?: Content): void {
    this.set('headerContent', content);
  }
  getHeaderDisabled(): boolean | undefined {
    return this.get('headerDisabled');
  }
  setHeaderDisabled(disabled?: boolean | null): void {
    this.set('headerDisabled', disabled);
  }
  focus(): void {
    (
      this.popup?.getElement()?.querySelector('.leaflet-popup-content') as HTMLElement | null
    )?.focus();
  }

  isOpen(): boolean {
    return !!this.popup;
  }

  open(options?: google.maps.InfoWindowOpenOptions | unknown, anchor?: unknown): void {
    let map: unknown;
    let anchorValue: unknown;
    if (isOpenOptions(options)) {
      map = options.map;
      anchorValue = options.anchor;
    } else {
      map = options;
      anchorValue = anchor;
    }
    const anchorObject = (anchorValue ?? undefined) as Anchor | undefined;
    // With no map given, the anchor's own map is used, from getMap() or else from its `map`
    // property.
    map ??= anchorObject?.getMap?.() ?? anchorObject?.get?.('map');
    const parts = partsOf(map);
    // Without a usable map the call does nothing, and a window that is already open stays open.
    if (!parts) return;
    // Reopening replaces the earlier popup silently: no "close" event is triggered for it.
    this.close(false);
    this.parts = parts;
    this.anchor = anchorObject;
    if (anchorObject) {
      // These follow a moving anchor and close the window when the anchor leaves its map. close()
      // removes them, so they never outlive the opening.
      this.anchorListeners = [
        event.addListener(anchorObject, 'position_changed', () => this.place()),
        event.addListener(anchorObject, 'map_changed', () => {
          if (!partsOf(anchorObject.getMap?.())) this.close(true);
        }),
      ];
    }
    const popup = L.popup({
      autoClose: false,
      closeOnClick: false,
      closeOnEscapeKey: false,
      autoPan: !this.get('disableAutoPan'),
      closeButton: this.get('headerDisabled') !== true,
      maxWidth: this.get('maxWidth') ?? 400,
      minWidth: this.get('minWidth') ?? 50,
      className: 'gm-info-window',
      offset: this.offset(),
    });
    // Has to be set before place(), which gives up when there is no popup.
    this.popup = popup;
    popup.setContent(this.contentNode());
    // Neither the anchor nor the window has a position, so the opening is undone before the popup
    // reaches the map.
    if (!this.place()) {
      this.close(false);
      return;
    }
    popup.on('remove', () => {
      // Leaflet's own close button removes the layer; mirror that in our state.
      if (this.popup === popup) this.close(true);
    });
    popup.addTo(parts.leaflet);
    // The element exists only once the popup is on the map. With the header disabled there is no
    // button and the lookup finds nothing.
    const button = popup.getElement()?.querySelector('.leaflet-popup-close-button');
    button?.addEventListener('click', () => event.trigger(this, 'closeclick'));
    this.announceReady();
  }

  close(notify = true): void {
    for (const listener of this.anchorListeners) listener.remove();
    this.anchorListeners = [];
    if (this.readyTimer !== undefined) clearTimeout(this.readyTimer);
    this.readyTimer = undefined;
    const popup = this.popup;
    const parts = this.parts;
    // The state is cleared before popup.remove(), whose "remove" event would otherwise call
    // close() again.
    this.popup = undefined;
    this.parts = undefined;
    this.anchor = undefined;
    // Once the map's parts are disposed, the popup is left alone and only our own state is reset.
    if (popup && parts && !parts.disposed) popup.remove();
    // Closing a window that is not open triggers nothing.
    if (popup && notify) event.trigger(this, 'close');
  }

  /**
   * Only content and position act at once, and position only without an anchor. Options such as
   * maxWidth or headerDisabled are read when open() builds the popup, so a change waits for the
   * next opening.
   */
  protected override changed(key: string): void {
    if (!this.popup) return;
    if (key === 'content') {
      this.popup.setContent(this.contentNode());
      this.announceReady();
    } else if (key === 'position' && !this.anchor) {
      this.place();
    }
  }

  /** The content exactly as given: markup as markup, nodes as themselves. */
  private contentNode(): string | HTMLElement {
    const content = this.getContent();
    if (content == null) return '';
    if (typeof content === 'string') return content;
    if (content instanceof HTMLElement) return content;
    // Text nodes and elements that are not HTML, such as SVG, need an HTML wrapper for Leaflet.
    const holder = document.createElement('div');
    holder.appendChild(content);
    return holder;
  }

  private offset(): L.PointTuple {
    const pixel = this.get('pixelOffset') as google.maps.Size | undefined;
    const above = this.anchor?.anchorHeight?.() ?? 0;
    // Positive y points down. An anchor 40 pixels high without a pixelOffset gives 7 - 40 = -33,
    // which lifts the popup to the anchor's top.
    return [pixel?.width ?? 0, LEAFLET_TIP - above + (pixel?.height ?? 0)];
  }

  /**
   * The anchor's position wins over the window's own. Returns false when neither is known.
   */
  private place(): boolean {
    const at =
      this.anchor?.getPosition?.() ??
      (this.anchor?.get?.('position') as LatLng | undefined) ??
      this.getPosition();
    if (!at || !this.popup) return false;
    // Recomputed each time, and before setLatLng, which repositions the popup using this offset.
    this.popup.options.offset = this.offset();
    this.popup.setLatLng(toLeaflet(at));
    return true;
  }

  /** Content-ready comes a task after the content is in the page, as on the real map. */
  private announceReady(): void {
    // Several content changes in one task restart the timer and so give a single "domready".
    if (this.readyTimer !== undefined) clearTimeout(this.readyTimer);
    this.readyTimer = setTimeout(() => {
      this.readyTimer = undefined;
      if (this.popup) event.trigger(this, 'domready');
    }, 0);
  }
}
