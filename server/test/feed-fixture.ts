import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A table as its lines, header first. */
export type Tables = Record<string, string[] | undefined>;

/** The tables every small feed shares: one agency in Madrid's time, a weekday service for 2026. */
export const BASE_TABLES: Tables = {
  'agency.txt': [
    'agency_id,agency_name,agency_url,agency_timezone',
    'T,Tiny Bus,https://tiny.example.org,Europe/Madrid',
  ],
  'calendar.txt': [
    'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
    'WK,1,1,1,1,1,0,0,20260101,20261231',
  ],
};

/** Stops on a line of longitudes, one per letter, each named after its letter. */
export function stopsTable(ids: string): string[] {
  const names: Record<string, string> = { A: 'Alfa', B: 'Beta', C: 'Gamma', D: 'Delta' };
  return [
    'stop_id,stop_name,stop_lat,stop_lon',
    ...[...ids].map((id, i) => `${id},${names[id] ?? id},43.21,${(-2.42 + i * 0.001).toFixed(3)}`),
  ];
}

export const STOP_TIMES_HEADER =
  'trip_id,arrival_time,departure_time,stop_id,stop_sequence,pickup_type,drop_off_type';

/**
 * A trip's stop_times rows: one stop a letter, ten minutes apart from `start` (HH:MM);
 * `types` gives some stops their ",pickup_type,drop_off_type".
 */
export function callsOf(
  trip: string,
  stops: string,
  start: string,
  types: Record<string, string> = {},
): string[] {
  const [h, m] = start.split(':').map(Number);
  return [...stops].map((stop, i) => {
    const t = h * 60 + m + i * 10;
    const time = `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}:00`;
    return `${trip},${time},${time},${stop},${i + 1}${types[stop] ?? ',,'}`;
  });
}

/** Writes the tables (BASE_TABLES under them; `undefined` leaves a table out) into a new folder. */
export function writeFeed(tables: Tables): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'torvane-feed-'));
  for (const [name, lines] of Object.entries({ ...BASE_TABLES, ...tables }))
    if (lines) writeFileSync(join(dir, name), lines.join('\n') + '\n');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
