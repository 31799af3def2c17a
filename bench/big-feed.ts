/*
 * Writes a synthetic GTFS feed as text files, the same on each run because its random draws come
 * from one seeded generator. Stop times go out through a stream while the walks are made; routes,
 * trips and shapes gather in arrays and are written once that stream has finished. The order of
 * the draws is part of the result: one more or one fewer changes what follows it.
 */
import { createWriteStream, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { once } from 'node:events';
import { seededRandom } from './seeded-random';

/** A big city's feed, as measured on a real one: about 4,500 stops, 60,000 trips, 2.4 M stop times. */
export const FEED_STOPS = 4500;
export const FEED_ROUTES = 150;
export const TRIPS_PER_DIRECTION = 200;
/**
 * The totals follow from these counts: 150 * 2 * 200 = 60,000 trips. Per direction, 180 full trips
 * of 42 calls and 20 short ones of 21 make 7,980 stop times, or 2,394,000 over 300 directions.
 */
export const CALLS_PER_TRIP = 42;

/**
 * Takes seconds since midnight: 77700 becomes 21:35:00. Hours are not wrapped at 24.
 */
const time = (seconds: number) =>
  [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');

/**
 * Writes the feed into `dir`: stops on a jittered grid, each route two directions of 42 stops
 * walking it, every tenth trip a short turn, weekday and weekend services. Answers the number of
 * stop times written.
 */
export async function writeBigFeed(dir: string): Promise<{ trips: number; stopTimes: number }> {
  const next = seededRandom(20261225);
  const columns = 75;
  // Draws new jitter on each call, so a shape point lies near its stop's position in stops.txt,
  // not exactly on it.
  const lat = (s: number) => (43.2 + Math.floor(s / columns) * 0.001 + next() * 0.0003).toFixed(6);
  const lon = (s: number) => (-2.45 + (s % columns) * 0.001 + next() * 0.0003).toFixed(6);
  writeFileSync(
    join(dir, 'agency.txt'),
    'agency_id,agency_name,agency_url,agency_timezone\nB,Big City Bus,https://big.example.org,Europe/Madrid\n',
  );
  writeFileSync(
    join(dir, 'calendar.txt'),
    'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\n' +
      'LAB,1,1,1,1,1,0,0,20260101,20271231\nFES,0,0,0,0,0,1,1,20260101,20271231\n',
  );
  const stops = ['stop_id,stop_code,stop_name,stop_lat,stop_lon'];
  for (let s = 0; s < FEED_STOPS; s++)
    stops.push(`S${s},${10000 + s},Calle ${1 + (s % 97)} número ${s},${lat(s)},${lon(s)}`);
  writeFileSync(join(dir, 'stops.txt'), stops.join('\n') + '\n');

  const routes = ['route_id,route_short_name,route_long_name,route_color'];
  const trips = ['route_id,service_id,trip_id,trip_headsign,direction_id,shape_id'];
  const shapes = ['shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence'];
  const stopTimes = createWriteStream(join(dir, 'stop_times.txt'));
  stopTimes.write('trip_id,arrival_time,departure_time,stop_id,stop_sequence\n');
  let written = 0;
  let tripCount = 0;
  for (let r = 0; r < FEED_ROUTES; r++) {
    routes.push(`R${r},${r % 3 === 0 ? 'B' : ''}${r + 1},Línea ${r + 1},${(r * 7919) % 0xffffff}`);
    // A walk over the grid: each step to a neighbouring crossing.
    let at = Math.floor(next() * FEED_STOPS);
    const path: number[] = [];
    while (path.length < CALLS_PER_TRIP) {
      // The walk may cross itself, but a stop enters the path once.
      if (!path.includes(at)) path.push(at);
      const step = [1, -1, columns, -columns][Math.floor(next() * 4)];
      // Holds the index within 0 to 4499: 4450 + 75 would be 4525 and becomes 4499.
      at = Math.min(FEED_STOPS - 1, Math.max(0, at + step));
    }
    // Inside this loop `dir` is the direction, 0 or 1, and hides the folder parameter of the same
    // name.
    for (const [dir, stopsOf] of [path, [...path].reverse()].entries()) {
      const shapeId = `R${r}_${dir}`;
      stopsOf.forEach((s, i) => shapes.push(`${shapeId},${lat(s)},${lon(s)},${i + 1}`));
      for (let k = 0; k < TRIPS_PER_DIRECTION; k++) {
        const service = k % 4 === 3 ? 'FES' : 'LAB';
        const trip = `R${r}_${dir}_${k}`;
        trips.push(`R${r},${service},${trip},Destino ${r},${dir},${shapeId}`);
        tripCount++;
        const calls = k % 10 === 9 ? stopsOf.slice(0, CALLS_PER_TRIP / 2) : stopsOf;
        // Trips leave five minutes apart from 05:00, and each hop below takes 60 to 119 seconds.
        let t = 5 * 3600 + k * 300;
        let rows = '';
        calls.forEach((s, i) => {
          rows += `${trip},${time(t)},${time(t)},S${s},${i + 1}\n`;
          t += 60 + Math.floor(next() * 60);
        });
        written += calls.length;
        // A false answer means the stream's buffer is full; waiting for it to drain keeps millions
        // of rows from piling up in memory.
        if (!stopTimes.write(rows)) await once(stopTimes, 'drain');
      }
    }
  }
  stopTimes.end();
  // Without this wait the caller could read a stop_times.txt that is still being written.
  await once(stopTimes, 'finish');
  writeFileSync(join(dir, 'routes.txt'), routes.join('\n') + '\n');
  writeFileSync(join(dir, 'trips.txt'), trips.join('\n') + '\n');
  writeFileSync(join(dir, 'shapes.txt'), shapes.join('\n') + '\n');
  return { trips: tripCount, stopTimes: written };
}
