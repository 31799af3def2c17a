/** One direction of a line as passengers see it: the stops of its trips, in travel order. */
export interface DirectionPattern {
  directionId: string;
  stops: number[];
  /** The trips it stands for, those of its most common stop sequence first. */
  trips: number[];
}

/**
 * The directions of one line. The trips of a direction_id are merged into one sequence of stops
 * that keeps every trip's order: short turns, extensions and detours join the main sequence. Trip
 * patterns that fork (two different first or last stops, neither on the other's way) or that
 * pass the same stops in opposite orders cannot be one list a passenger follows, so they become
 * directions of their own, each to its own terminus.
 */
export function directionPatterns(
  trips: readonly { directionId: string; stops: ArrayLike<number> }[],
  tripIds: readonly number[],
): DirectionPattern[] {
  const byDirection = new Map<string, Map<string, { stops: number[]; trips: number[] }>>();
  for (const t of tripIds) {
    const trip = trips[t];
    if (trip.stops.length === 0) continue;
    let patterns = byDirection.get(trip.directionId);
    if (!patterns) byDirection.set(trip.directionId, (patterns = new Map()));
    const stops = Array.from(trip.stops);
    const key = stops.join(',');
    const pattern = patterns.get(key);
    if (pattern) pattern.trips.push(t);
    else patterns.set(key, { stops, trips: [t] });
  }
  const directions: DirectionPattern[] = [];
  const ids = [...byDirection.keys()].sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  for (const directionId of ids) {
    const patterns = [...byDirection.get(directionId)!.values()].sort(
      (a, b) =>
        b.trips.length - a.trips.length ||
        b.stops.length - a.stops.length ||
        a.trips[0] - b.trips[0],
    );
    const merged: DirectionPattern[] = [];
    for (const pattern of patterns) merge(merged, directionId, pattern);
    directions.push(...merged);
  }
  return directions;
}

/** Adds a trip pattern to the first direction it merges with, or as a direction of its own. */
function merge(
  directions: DirectionPattern[],
  directionId: string,
  pattern: { stops: number[]; trips: number[] },
): void {
  for (const direction of directions) {
    const stops = mergeSequences(direction.stops, pattern.stops);
    if (stops) {
      direction.stops = stops;
      direction.trips.push(...pattern.trips);
      return;
    }
  }
  directions.push({ directionId, stops: [...pattern.stops], trips: [...pattern.trips] });
}

/**
 * The shortest sequence that holds both `a` and `b` in order (their common stops once), or
 * undefined when they fork at either end or order a stop differently. Where both have stops of
 * their own between two common ones, those of `a` come first.
 */
export function mergeSequences(a: readonly number[], b: readonly number[]): number[] | undefined {
  const joins = (x: readonly number[], y: readonly number[], end: number) =>
    x.includes(y.at(end)!) || y.includes(x.at(end)!);
  if (!joins(a, b, 0) || !joins(a, b, -1)) return undefined;
  const n = a.length;
  const m = b.length;
  // lcs[i][j]: longest common subsequence of a[i..] and b[j..].
  const width = m + 1;
  const lcs = new Int32Array((n + 1) * width);
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--)
      lcs[i * width + j] =
        a[i] === b[j]
          ? lcs[(i + 1) * width + j + 1] + 1
          : Math.max(lcs[(i + 1) * width + j], lcs[i * width + j + 1]);
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && a[i] === b[j]) {
      out.push(a[i++]);
      j++;
    } else if (j >= m || (i < n && lcs[(i + 1) * width + j] >= lcs[i * width + j + 1])) {
      out.push(a[i++]);
    } else {
      out.push(b[j++]);
    }
  }
  // A stop listed more often than either trip calls there means the two order it differently.
  const count = (list: readonly number[]) => {
    const c = new Map<number, number>();
    for (const s of list) c.set(s, (c.get(s) ?? 0) + 1);
    return c;
  };
  const ca = count(a);
  const cb = count(b);
  for (const [stop, k] of count(out))
    if (k > Math.max(ca.get(stop) ?? 0, cb.get(stop) ?? 0)) return undefined;
  return out;
}
