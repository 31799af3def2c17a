/*
 * Streams the optional shapes.txt into one flat number list per shape, then sorts each list and
 * builds its point objects once the whole table is read.
 */
import type { FeedProblems } from '../feed-problems';
import type { LatLon } from '../polyline';
import { validPosition } from './stops';
import { readTable, trim } from './table';

/** Each shape's points in shape_pt_sequence order. */
export async function readShapes(
  dir: string,
  problems: FeedProblems,
): Promise<Map<string, LatLon[]>> {
  // Flat number lists while reading: far smaller than an object per point of a big city's shapes.
  const raw = new Map<string, number[]>();
  await readTable(dir, 'shapes.txt', false, problems, (row, line) => {
    const lat = Number(row.get('shape_pt_lat'));
    const lon = Number(row.get('shape_pt_lon'));
    if (!validPosition(lat, lon)) return problems.skip('shapes.txt', 'bad coordinates', line);
    const id = trim(row.get('shape_id'));
    let list = raw.get(id);
    if (!list) raw.set(id, (list = []));
    // Each point takes three slots, so point k starts at k * 3; a blank or unreadable sequence
    // counts as 0.
    list.push(Number(row.get('shape_pt_sequence')) || 0, lat, lon);
  });
  const shapes = new Map<string, LatLon[]>();
  for (const [id, flat] of raw) {
    const points = Array.from({ length: flat.length / 3 }, (_, k) => k);
    // Sorts point numbers, not the triples: sequences 5, 2, 2 give 1, 2, 0, ties staying in file
    // order.
    points.sort((a, b) => flat[a * 3] - flat[b * 3] || a - b);
    shapes.set(
      id,
      points.map((k) => ({ lat: flat[k * 3 + 1], lon: flat[k * 3 + 2] })),
    );
  }
  return shapes;
}
