/// <reference types="google.maps" />
import { isEmpty } from '../../../core/empty';
import { pathsOfLine } from '../../../core/line-paths';
import { lineStrokes } from '../../../core/line-strokes';
import type { TimerSlot } from '../../../core/timer-slot';
import type { Line } from '../../../records/domain';

/** Drawing the lines' paths stops after this long and goes on in a later task, so taps get through. */
const PATH_SLICE_MS = 30;

/**
 * The lines' paths on the map screen: queued as the lines are placed, drawn in slices of a few
 * milliseconds, and shown all together or one line alone.
 */
export class LinePathLayer {
  /** `LRef` to every polyline of the line: each direction's path and the edges under them. */
  private readonly polylines = new Map<string, google.maps.Polyline[]>();
  /** Lines whose paths wait for a later slice, by `LRef`. */
  private readonly pending = new Map<string, Line>();
  private chosen?: string;

  constructor(
    private readonly maps: typeof google.maps,
    private readonly map: google.maps.Map,
    /** `LRef` to the line's polyline (its first direction's where each has its own). */
    private readonly firstPolylines: Map<string, google.maps.Polyline>,
    private readonly slices: TimerSlot,
    private readonly logError: (where: string, error: unknown) => void,
  ) {}

  /** The line's path, drawn in a later slice. */
  queue(line: Line & { LRef: string }): void {
    this.pending.set(line.LRef, line);
  }

  /** Starts drawing the queued paths, a task later, once the screen around the map is drawn. */
  start(): void {
    this.slices.after(0, () => this.drawSlice());
  }

  private drawSlice(): void {
    const until = performance.now() + PATH_SLICE_MS;
    for (const lRef of this.pending.keys()) {
      this.drawNow(lRef);
      if (performance.now() >= until) break;
    }
    if (this.pending.size) this.start();
  }

  /** A queued line's path drawn at once, shown unless another line is chosen. */
  drawNow(lRef: string): void {
    const line = this.pending.get(lRef);
    if (!line) return;
    this.pending.delete(lRef);
    const { maps } = this;
    const map = this.chosen === undefined || this.chosen === lRef ? this.map : null;
    const strokes = lineStrokes(maps.SymbolPath, line.Color, 'light and satellite');
    const polylines: google.maps.Polyline[] = [];
    for (const encoded of pathsOfLine(line)) {
      const path = this.decodePath(encoded);
      if (!path.length) continue;
      if (strokes.edge) polylines.push(new maps.Polyline({ ...strokes.edge, map, path }));
      const drawn = new maps.Polyline({ ...strokes.line, map, path });
      polylines.push(drawn);
      if (!this.firstPolylines.has(lRef)) this.firstPolylines.set(lRef, drawn);
    }
    if (polylines.length) this.polylines.set(lRef, polylines);
  }

  /** Every path back on the map, or only those of one line. */
  choose(only: string | undefined): void {
    this.chosen = only;
    for (const [lRef, polylines] of this.polylines) {
      for (const polyline of polylines)
        polyline.setMap(only === undefined || only === lRef ? this.map : null);
    }
  }

  /** Every point of the line's drawn paths. */
  pointsOf(lRef: string): google.maps.LatLng[] {
    return (this.polylines.get(lRef) ?? []).flatMap((polyline) => polyline.getPath().getArray());
  }

  private decodePath(encoded: string | undefined): google.maps.LatLng[] {
    if (encoded === undefined || isEmpty(encoded)) return [];
    try {
      return this.maps.geometry.encoding.decodePath(encoded);
    } catch (error) {
      this.logError('decodePath', error);
      return [];
    }
  }
}
