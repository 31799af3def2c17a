import { distanceMeters } from '../../../src/core/distance';
import type { LatLon } from './polyline';

// The app measures the way to the nearest stops with the same rule.
export { distanceMeters };

/** Length in metres of a path through the points in order. */
export function pathLength(points: readonly LatLon[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceMeters(points[i - 1], points[i]);
  return total;
}

/**
 * Metres from a point to the nearest point of a path (its stretches, not only its points), on a
 * plane tangent at the point: exact enough at a town's scale.
 */
export function distanceToPath(point: LatLon, path: readonly LatLon[]): number {
  const metresPerDegree = 111_320;
  const cos = Math.cos((point.lat * Math.PI) / 180);
  const x = (p: LatLon) => (p.lon - point.lon) * metresPerDegree * cos;
  const y = (p: LatLon) => (p.lat - point.lat) * metresPerDegree;
  let nearest = Infinity;
  for (let i = 0; i < path.length; i++) {
    const ax = x(path[i]);
    const ay = y(path[i]);
    if (i === 0 || path.length === 1) nearest = Math.min(nearest, Math.hypot(ax, ay));
    if (i === 0) continue;
    const bx = x(path[i - 1]);
    const by = y(path[i - 1]);
    const dx = ax - bx;
    const dy = ay - by;
    const length2 = dx * dx + dy * dy;
    const t = length2 ? Math.max(0, Math.min(1, -(bx * dx + by * dy) / length2)) : 0;
    nearest = Math.min(nearest, Math.hypot(bx + t * dx, by + t * dy));
  }
  return nearest;
}

/** How much farther than the nearest shape point a stop may snap to an earlier one, in metres. */
const SNAP_SLACK_M = 25;

/**
 * For each stop in the order a trip serves it, the index of its shape point: searching only at or
 * after the previous stop's point, the earliest point that is nearly as near as the nearest one
 * (then the closest point of that stretch). Going forward and preferring early points keeps loops
 * and out-and-back shapes in order: a loop's first stop takes the first point, not the last.
 */
export function snapStopsToShape(stops: readonly LatLon[], shape: readonly LatLon[]): number[] {
  const indices: number[] = [];
  let from = 0;
  for (const stop of stops) {
    if (shape.length === 0) {
      indices.push(0);
      continue;
    }
    const distances: number[] = [];
    let nearest = Infinity;
    for (let i = from; i < shape.length; i++) {
      const d = distanceMeters(stop, shape[i]);
      distances.push(d);
      if (d < nearest) nearest = d;
    }
    let k = distances.findIndex((d) => d <= nearest + SNAP_SLACK_M);
    while (k + 1 < distances.length && distances[k + 1] < distances[k]) k++;
    from += Math.max(0, k);
    indices.push(from);
  }
  return indices;
}
