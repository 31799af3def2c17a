/*
 * Builds a repeatable town in memory in the app's own record types, and counts the map overlays
 * such lines should produce. Stops come first, and walks over their indexes become the routes. The
 * routes tell each stop which lines serve it, and lines, timetable, favourites and alerts are then
 * derived from those stations. A single seeded generator feeds it all, so moving or adding a draw
 * changes what comes after.
 */
import { encodePolyline, type LatLon } from '../server/src/network/polyline';
import type { Alert, Favorite, Line, Station, Timetable } from '../src/records/domain';
import { seededRandom } from './seeded-random';

/**
 * A big town, generated the same way every run: stops on a jittered street grid, and lines that
 * walk it. Field values look like the service's own: numeric stop codes, street names with
 * numbers, six-decimal positions, the display codes that serve each stop, and a real shape.
 */
export const LINES = 150;
export const STOPS = 3000;
export const STOPS_PER_DIRECTION = 40;
const COLUMNS = 60;
/**
 * 3000 / 60 = 50. STOPS has to stay a multiple of COLUMNS, because the walk uses this as a whole
 * number of rows.
 */
const ROWS = STOPS / COLUMNS;
const CENTRE = { lat: 43.2105, lon: -2.4172 };
/** Roughly 110 m between grid streets. */
const STEP = 0.001;

const STREETS = [
  'Calle Mayor',
  'Kale Nagusia',
  'Avenida Euskadi',
  'Calle Arragueta',
  'Kalebarren',
  'Calle Toribio Etxebarria',
  'Calle Sostoa',
  'Plaza Zaharra',
  'Calle Errebal',
  'Calle Astelena',
  'Calle Loramendi',
  'Calle Isasi',
  'Paseo de Urkizu',
  'Calle San Juan',
  'Barrio Goiena',
  'Calle Zumardi',
];
const COLOURS = ['#E30613', '#0066B3', '#009639', '#F39200', '#7B2D86', '#00A0B0', '#6D6E71'];

export interface BigNetwork {
  lines: Line[];
  stations: Station[];
  timetables: Timetable[];
  favorites: Favorite[];
  alerts: Alert[];
  warnings: string;
}

export function bigNetwork(warnings: string): BigNetwork {
  const next = seededRandom(20261223);
  const round = (value: number) => Math.round(value * 1e6) / 1e6;
  const points: LatLon[] = [];
  const stations: Station[] = [];
  for (let i = 0; i < STOPS; i++) {
    // The index is the stop's identity from here on: 125 is column 5 of row 2, and its code is
    // 1126.
    const column = i % COLUMNS;
    const row = Math.floor(i / COLUMNS);
    // A degree of longitude at this latitude is about 0.73 of a degree of latitude, so the factor
    // 1.4 puts columns about as far apart as rows. The jitter is at most a fifth of STEP either
    // way.
    const point = {
      lat: round(CENTRE.lat + (row - ROWS / 2) * STEP + (next() - 0.5) * STEP * 0.4),
      lon: round(CENTRE.lon + (column - COLUMNS / 2) * STEP * 1.4 + (next() - 0.5) * STEP * 0.4),
    };
    points.push(point);
    stations.push({
      spRef: String(1001 + i),
      spName: `${STREETS[i % STREETS.length]} ${1 + Math.floor(next() * 120)}`,
      ...point,
      linesInStopPoint: '',
      description: '',
    });
  }

  /** A walk over the grid that never visits a stop twice, turning now and then. */
  const walk = (): number[] => {
    // Listed in turning order, so adding 1 to the heading turns one way and adding 3 turns the
    // other.
    const moves = [
      [1, 0],
      [0, 1],
      [-1, 0],
      [0, -1],
    ] as const;
    // A walk that ends short is thrown away and begun elsewhere. After 52 tries the last path is
    // accepted as it is, so a path can be shorter than 40 stops but the loop does end.
    for (let attempt = 0; ; attempt++) {
      let column = Math.floor(next() * COLUMNS);
      let row = Math.floor(next() * ROWS);
      let heading = Math.floor(next() * 4);
      const seen = new Set<number>([row * COLUMNS + column]);
      const path = [row * COLUMNS + column];
      // The cap of 160 steps frees a walk that has boxed itself in, since turning on the spot uses
      // up steps too.
      for (
        let step = 0;
        step < STOPS_PER_DIRECTION * 4 && path.length < STOPS_PER_DIRECTION;
        step++
      ) {
        if (next() < 0.25) heading = (heading + (next() < 0.5 ? 1 : 3)) % 4;
        const [dc, dr] = moves[heading]!;
        const c = column + dc;
        const r = row + dr;
        // Off the grid or already visited: turn and try again without moving.
        if (c < 0 || c >= COLUMNS || r < 0 || r >= ROWS || seen.has(r * COLUMNS + c)) {
          heading = (heading + 1) % 4;
          continue;
        }
        column = c;
        row = r;
        seen.add(r * COLUMNS + c);
        path.push(r * COLUMNS + c);
      }
      if (path.length === STOPS_PER_DIRECTION || attempt > 50) return path;
    }
  };

  // Indexed like `stations`. Sets, because a line that calls at a stop in both directions should
  // be named there once.
  const served = stations.map(() => new Set<string>());
  const routes = Array.from({ length: LINES }, (_, l) => {
    const code = String(l + 1);
    const outward = walk();
    // Back along the other side of the street: the neighbouring stop where there is one.
    const back = [...outward]
      .reverse()
      .map((s) => (s % COLUMNS < COLUMNS - 1 && !outward.includes(s + 1) ? s + 1 : s));
    // An outward run of 10, 11, 12 comes back as 13, 11, 10: stop 12 moves to the free 13, while
    // 11 and 10 stay because their neighbours are on the way out.
    const unique = [...new Set(back)];
    for (const s of [...outward, ...unique]) served[s]!.add(code);
    return { code, outward, back: unique };
  });
  // Must come before the favourites and alerts, which copy or split this field. The codes are
  // sorted as numbers, so 9 stands before 10.
  stations.forEach((station, i) => {
    station.linesInStopPoint = [...served[i]!].sort((a, b) => Number(a) - Number(b)).join('|');
  });

  /** Shape points between stops, as a feed's shapes.txt gives them. */
  const shape = (stops: number[]): LatLon[] =>
    stops.flatMap((s, k) => {
      const from = points[s]!;
      // The last stop has no next one and is paired with itself, which leaves four points close
      // around it. A direction of 40 stops gives 160 points.
      const to = points[stops[k + 1] ?? s]!;
      return [0, 0.25, 0.5, 0.75].map((f) => ({
        lat: round(from.lat + (to.lat - from.lat) * f + (next() - 0.5) * 0.00004),
        lon: round(from.lon + (to.lon - from.lon) * f + (next() - 0.5) * 0.00004),
      }));
    });

  const lines: Line[] = routes.map(({ code, outward, back }, l) => ({
    LRef: `L${code}`,
    DisplayCode: code,
    LName: `${stations[outward[0]!]!.spName}|${stations[outward[outward.length - 1]!]!.spName}`,
    Color: COLOURS[l % COLOURS.length]!,
    EncodedPath: encodePolyline(shape(outward)),
    Directions: [
      { stops: outward.map((s) => stations[s]!) },
      { stops: back.map((s) => stations[s]!) },
    ],
    SpecialInfo: '',
  }));

  // 64 quarter hours, from 06:00 to 360 + 63 * 15 = 1305 minutes, which is 21:45.
  const hours = Array.from({ length: 64 }, (_, k) => {
    const minutes = 6 * 60 + k * 15;
    return `<td>${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}</td>`;
  }).join('');
  const timetables: Timetable[] = [
    {
      Time: `<table><caption>Línea 1</caption>${routes[0]!.outward
        .map((s) => `<tr><th>${stations[s]!.spName}</th>${hours}</tr>`)
        .join('')}</table>`,
    },
  ];
  const favorites: Favorite[] = stations
    .slice(0, 12)
    .map((s, k) => ({ ...s, Name: `Mi parada ${k + 1}` }));
  // Stops hold display codes while alerts name line references, hence the prefix: 3|12 becomes
  // L3|L12.
  const alerts: Alert[] = stations.slice(0, 6).map((s, k) => ({
    IdAlert: 1000 + k,
    Name: `Aviso ${k + 1}`,
    SelectedStopPoint: s.spRef,
    SelectedRoutes: s
      .linesInStopPoint!.split('|')
      .map((c) => `L${c}`)
      .join('|'),
    MinutesToArrival: 5,
    NotifyTime: '20261223 07:45',
    DayWeekMask: 31,
    Activated: true,
    Type: 0,
  }));
  return { lines, stations, timetables, favorites, alerts, warnings };
}

/** The map screen's overlays: a polyline per line, a marker per stop of any of its directions. */
export function expectedOverlays(lines: Line[]): { polylines: number; markers: number } {
  // Stops are made unique within a line, not across lines. Directions 1, 2, 3 and 3, 4 need four
  // markers, and a stop shared by two lines counts twice.
  return {
    polylines: lines.filter((line) => line.EncodedPath).length,
    markers: lines.reduce(
      (sum, line) =>
        sum + new Set(line.Directions?.flatMap((d) => d.stops ?? []).map((s) => s.spRef)).size,
      0,
    ),
  };
}
