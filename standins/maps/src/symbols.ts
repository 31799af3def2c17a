import { SymbolPath } from './constants';

// Symbols are drawn in their own units (the circle has radius 1) with "up" as the direction of
// travel, then scaled, rotated and placed; the stroke keeps its width in pixels.

export interface XY {
  x: number;
  y: number;
}

/** A symbol position in pixels, with the clockwise angle from "up" of the edge it lies on. */
export interface Placed extends XY {
  angle: number;
}

export interface Length {
  value: number;
  percent: boolean;
}

export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

const BUILT_IN: Record<number, string> = {
  [SymbolPath.CIRCLE]: 'M -1 0 A 1 1 0 1 0 1 0 A 1 1 0 1 0 -1 0 Z',
  [SymbolPath.FORWARD_CLOSED_ARROW]: 'M 0 -2 L 2 1.5 L -2 1.5 Z',
  [SymbolPath.FORWARD_OPEN_ARROW]: 'M -2 1.5 L 0 -2 L 2 1.5',
  [SymbolPath.BACKWARD_CLOSED_ARROW]: 'M 0 2 L 2 -1.5 L -2 -1.5 Z',
  [SymbolPath.BACKWARD_OPEN_ARROW]: 'M -2 -1.5 L 0 2 L 2 -1.5',
};

export function symbolPathData(path: number | string): string {
  return typeof path === 'string' ? path : (BUILT_IN[path] ?? BUILT_IN[SymbolPath.CIRCLE]!);
}

/** How far the symbol reaches above its anchor, in its own units, for placing windows over it. */
export function symbolTop(path: number | string): number {
  if (path === SymbolPath.CIRCLE) return 1;
  if (typeof path === 'number') return 2;
  const ys = [...path.matchAll(/-?\d*\.?\d+(?:e-?\d+)?/gi)]
    .map((m) => Number(m[0]))
    .filter((_, i) => i % 2 === 1);
  return ys.length ? Math.max(0, -Math.min(...ys)) : 1;
}

/** "50%", "100px" or "20": anything unreadable counts as the fallback. */
export function parseLength(text: string | null | undefined, fallback: string): Length {
  const match =
    /^\s*(\d*\.?\d+)\s*(%|px)?\s*$/.exec(text ?? '') ?? /^(\d*\.?\d+)(%|px)?$/.exec(fallback);
  return { value: Number(match![1]), percent: match![2] === '%' };
}

/** Clamps to 0..1 as SVG would, keeping undefined and NaN at the fallback. */
export function opacity(value: number | null | undefined, fallback: number): number {
  if (value == null || Number.isNaN(value)) return fallback;
  return Math.max(0, Math.min(1, value));
}

/**
 * Positions of repeated symbols along a pixel path: the first at `offset` from the start, then
 * every `repeat` (0: one symbol only). Edges wholly outside `clip` are skipped without walking them,
 * so a dense repeat on a long line at high zoom costs only what is visible.
 */
export function placeAlong(
  points: XY[],
  offset: Length,
  repeat: Length,
  clip?: Box,
  limit = 5000,
): Placed[] {
  const lengths: number[] = [];
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const length = Math.hypot(points[i]!.x - points[i - 1]!.x, points[i]!.y - points[i - 1]!.y);
    lengths.push(length);
    total += length;
  }
  if (!total) return [];
  const first = offset.percent ? (total * offset.value) / 100 : offset.value;
  const step = repeat.percent ? (total * repeat.value) / 100 : repeat.value;
  if (first > total + 1e-9) return [];
  const placed: Placed[] = [];
  let start = 0;
  for (let i = 0; i < lengths.length && placed.length < limit; i++) {
    const length = lengths[i]!;
    const end = start + length;
    const a = points[i]!;
    const b = points[i + 1]!;
    const visible =
      !clip ||
      (Math.max(a.x, b.x) >= clip.minX &&
        Math.min(a.x, b.x) <= clip.maxX &&
        Math.max(a.y, b.y) >= clip.minY &&
        Math.min(a.y, b.y) <= clip.maxY);
    if (length > 0 && visible) {
      const isLast = i === lengths.length - 1;
      const from = step > 0 ? Math.max(0, Math.ceil((start - first) / step - 1e-9)) : 0;
      const to = step > 0 ? Math.floor((end - first) / step + 1e-9) : 0;
      const angle = (Math.atan2(b.x - a.x, a.y - b.y) * 180) / Math.PI;
      for (let k = from; k <= to && placed.length < limit; k++) {
        const at = first + k * (step > 0 ? step : 0);
        // Half-open edges, except the last, so a symbol on a vertex is drawn once.
        if (at < start - 1e-9 || at > end + 1e-9 || (!isLast && at >= end - 1e-9 && end < total))
          continue;
        const t = (at - start) / length;
        const point = { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
        if (
          clip &&
          (point.x < clip.minX || point.x > clip.maxX || point.y < clip.minY || point.y > clip.maxY)
        )
          continue;
        placed.push({ ...point, angle });
      }
    }
    start = end;
  }
  return placed;
}
