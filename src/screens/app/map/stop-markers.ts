/// <reference types="google.maps" />
import type { TimerSlot } from '../../../core/timer-slot';
import type { Station } from '../../../records/domain';
import {
  type Area,
  areaAround,
  isWithin,
  type PlacedStop,
  stopMarkerShown,
} from './stop-marker-rules';

/** Work on the markers stops after this long and goes on in a later task, so taps get through. */
const SLICE_MS = 30;

interface Entry {
  lRef: string;
  place: PlacedStop;
  symbol: google.maps.Symbol;
  marker?: google.maps.Marker;
  onMap: boolean;
}

/**
 * The stop markers of the map screen: one per stop per line, built and put on the map or taken
 * off it in slices of a few milliseconds, so a big city never blocks the screen. Which show
 * follows the zoom, the part of the map in view and the chosen line (`stopMarkerShown`).
 */
export class StopMarkers {
  private readonly entries: Entry[] = [];
  private readonly places = new Map<string, PlacedStop[]>();
  private readonly listeners: google.maps.MapsEventListener[] = [];
  private chosen?: string;
  /** A stop searched for, kept on the map whatever the zoom until a line is chosen or unchosen. */
  private revealed?: Entry;
  private zoom?: number;
  /** Near the part of the map in view: at street level only stops here are drawn. */
  private area?: Area;
  /** Where the next slice goes on from: entries before it match what should show. */
  private cursor = 0;
  private disposed = false;

  constructor(
    private readonly maps: typeof google.maps,
    private readonly map: google.maps.Map,
    /** `LRef` to `spRef` to the line's marker for that stop, filled as markers are built. */
    private readonly tables: Map<string, Map<string, google.maps.Marker>>,
    private readonly onTap: (stop: Station, marker: google.maps.Marker) => void,
    private readonly slices: TimerSlot,
  ) {
    this.zoom = map.getZoom();
    this.listeners.push(
      map.addListener('zoom_changed', () => {
        this.zoom = map.getZoom();
        this.restart();
      }),
      // Once a pan or a zoom has settled.
      map.addListener('idle', () => {
        this.area = areaAround(map.getBounds()?.toJSON());
        this.restart();
      }),
    );
  }

  /** Queues a line's stops, each drawn with the line's symbol. */
  addLine(lRef: string, stops: PlacedStop[], symbol: google.maps.Symbol): void {
    if (this.places.has(lRef)) return;
    this.places.set(lRef, stops);
    this.tables.set(lRef, new Map());
    for (const place of stops) this.entries.push({ lRef, place, symbol, onMap: false });
    this.schedule();
  }

  /** The positions of a line's stops, built or not. */
  positionsOf(lRef: string): { lat: number; lng: number }[] {
    return (this.places.get(lRef) ?? []).map((place) => place.at);
  }

  /** Only the chosen line's stops, or (with none chosen) every line's as the zoom allows. */
  choose(lRef: string | undefined): void {
    this.chosen = lRef;
    this.revealed = undefined;
    this.restart();
  }

  /** The lines that stop there. */
  linesAt(spRef: string): string[] {
    return [...this.places]
      .filter(([, stops]) => stops.some((place) => place.spRef === spRef))
      .map(([lRef]) => lRef);
  }

  /**
   * A stop's marker drawn at once, of the chosen line where it stops there, else of the first
   * line that does; undefined where none does.
   */
  reveal(spRef: string): google.maps.Marker | undefined {
    const entries = this.entries.filter((entry) => entry.place.spRef === spRef);
    const entry = entries.find((candidate) => candidate.lRef === this.chosen) ?? entries[0];
    if (!entry) return undefined;
    this.revealed = entry;
    if (!entry.marker) entry.marker = this.build(entry);
    else if (!entry.onMap) entry.marker.setMap(this.map);
    entry.onMap = true;
    return entry.marker;
  }

  dispose(): void {
    this.disposed = true;
    this.slices.stop();
    for (const listener of this.listeners.splice(0)) listener.remove();
  }

  private restart(): void {
    this.cursor = 0;
    this.schedule();
  }

  private schedule(): void {
    if (this.disposed || this.slices.waiting) return;
    this.slices.after(0, () => this.slice());
  }

  private slice(): void {
    const until = performance.now() + SLICE_MS;
    while (this.cursor < this.entries.length) {
      this.settle(this.entries[this.cursor++]!);
      if (performance.now() >= until) break;
    }
    if (this.cursor < this.entries.length) this.schedule();
  }

  /** Builds the entry's marker where it must show, and puts it on the map or takes it off. */
  private settle(entry: Entry): void {
    const near = isWithin(entry.place.at, this.area);
    const wanted =
      entry === this.revealed || stopMarkerShown(this.zoom, this.chosen, entry.lRef, near);
    if (!entry.marker) {
      if (!wanted) return;
      entry.marker = this.build(entry);
      entry.onMap = true;
      return;
    }
    if (entry.onMap === wanted) return;
    entry.marker.setMap(wanted ? this.map : null);
    entry.onMap = wanted;
  }

  private build(entry: Entry): google.maps.Marker {
    const { stop, spRef, at } = entry.place;
    const marker = new this.maps.Marker({
      map: this.map,
      position: at,
      title: stop.spName ?? '',
      icon: entry.symbol,
    });
    this.listeners.push(marker.addListener('click', () => this.onTap(stop, marker)));
    this.tables.get(entry.lRef)?.set(spRef, marker);
    return marker;
  }
}
