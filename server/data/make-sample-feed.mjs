#!/usr/bin/env node
// Writes the sample GTFS feed of Torvane, a fictional town of the Basque country, into
// server/data/sample-feed/, and the operator's notices into server/data/notices.json.
// Deterministic: the only randomness is a seeded PRNG, so running it twice gives the same bytes.
//
//   node server/data/make-sample-feed.mjs
//
// The town is a slightly rotated street grid of 13 × 13 crossings about 300 m apart, centred on the
// app's map centre (43.2105, -2.4172). A stop stands at every crossing a line passes; lines follow
// the streets (and two diagonal avenues) between their waypoints.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const feedDir = join(here, 'sample-feed');

/** mulberry32: small, fast and good enough to place stops and pick names. */
function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = prng(20260101);
/** The lines added later draw from their own generator, so the first lines keep every byte. */
const laterRandom = prng(20261225);
const pick = (list, rnd = random) => list[Math.floor(rnd() * list.length)];

// ---- Geometry -------------------------------------------------------------------------------

const CENTRE = { lat: 43.2105, lon: -2.4172 };
const SIZE = 13;
const MID = (SIZE - 1) / 2;
const SPACING_M = 300;
const ROTATION = (12 * Math.PI) / 180;
const M_PER_DEG_LAT = 111_320;
const M_PER_DEG_LON = 111_320 * Math.cos((CENTRE.lat * Math.PI) / 180);

/** Metres east/north of the centre to a rounded lat/lon. */
function toLatLon(x, y) {
  return {
    lat: +(CENTRE.lat + y / M_PER_DEG_LAT).toFixed(6),
    lon: +(CENTRE.lon + x / M_PER_DEG_LON).toFixed(6),
  };
}

/** Crossing (row, col): row 0 is the north edge, col 0 the west edge; jittered by up to ±25 m. */
const crossings = [];
for (let r = 0; r < SIZE; r++) {
  crossings.push([]);
  for (let c = 0; c < SIZE; c++) {
    const gx = (c - MID) * SPACING_M + (random() - 0.5) * 50;
    const gy = (MID - r) * SPACING_M + (random() - 0.5) * 50;
    const x = gx * Math.cos(ROTATION) - gy * Math.sin(ROTATION);
    const y = gx * Math.sin(ROTATION) + gy * Math.cos(ROTATION);
    crossings[r].push({ x, y });
  }
}

function distance(a, b) {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

// ---- Names ----------------------------------------------------------------------------------

/** East–west streets, one per row. */
const ROW_STREETS = [
  'Calle Goenkale',
  'Avenida de Otaola',
  'Calle Bidebarrieta',
  'Calle Zumardi',
  'Calle San Juan',
  'Avenida de Bergara',
  'Calle Mayor',
  'Kale Nagusia',
  'Calle Txurruka',
  'Paseo de Ibaiertz',
  'Calle Isasi',
  'Avenida de Gasteiz',
  'Calle Gaztainadi',
];
/** North–south streets, one per column. */
const COL_STREETS = [
  'Calle Zubiaurre',
  'Calle Arragueta',
  'Avenida Euskadi',
  'Calle Toribio Etxebarria',
  'Calle Sostoa',
  'Calle Arikitxa',
  'Kalebarren',
  'Calle Errebal',
  'Calle Astelena',
  'Calle Iturburu',
  'Calle Loramendi',
  'Calle Arane',
  'Avenida de Otxandio',
];
/** Crossings with a name of their own. */
const LANDMARKS = {
  '6,6': 'Plaza Zaharra',
  '0,6': 'Hospital de Torvane',
  '12,6': 'Estación de Autobuses',
  '6,0': 'Errekatxo',
  '6,12': 'Ibaiertz',
  '0,0': 'Barrio Mendibe',
  '12,12': 'Polígono Industrialdea',
  '12,0': 'Ikastola Haritz',
  '0,12': 'Polideportivo Zelaieta',
  '3,2': 'Barrio Goiena',
  '7,10': 'Universidad',
  '4,4': 'Plaza de Elizalde',
  '8,8': 'Mercado de Abastos',
  '2,7': 'Kultur Etxea',
  '10,3': 'Cementerio',
  '1,9': 'Barrio Gaztainadi Goikoa',
  '10,11': 'Centro de Salud Iturri',
  '5,3': 'Plaza de Euskadi',
  '9,7': 'Frontón Astelena',
  '11,1': 'Barrio Basabe',
};

function crossingName(r, c, rnd) {
  const landmark = LANDMARKS[`${r},${c}`];
  if (landmark) return landmark;
  if (rnd() < 0.5) {
    const number = c * 8 + 2 + 2 * Math.floor(rnd() * 3);
    return `${ROW_STREETS[r]} ${number}`;
  }
  const number = r * 8 + 1 + 2 * Math.floor(rnd() * 3);
  return `${COL_STREETS[c]} ${number}`;
}

const DESCRIPTIONS = [
  'Marquesina con banco\nAccesible para sillas de ruedas',
  'Poste sin marquesina',
  'Parada con pantalla de tiempos de paso',
  'Marquesina\nPunto de recarga de la tarjeta Txartela',
  'Parada accesible\nAparcamiento de bicicletas a 50 m',
];

// ---- Lines ----------------------------------------------------------------------------------

/**
 * Waypoints are [row, col]; between two waypoints the bus goes straight along a street (same row
 * or column) or a diagonal avenue (rows and columns change by the same amount).
 * `back` gives the second direction its own waypoints (one-way streets); without it, the second
 * direction runs the first one backwards; `loop` lines have one direction only.
 */
const LINES = [
  {
    id: 'L1',
    code: '1',
    color: 'E30613',
    name: 'Errekatxo - Ibaiertz',
    path: [
      [6, 0],
      [6, 12],
    ],
    weekday: 10,
    weekend: 20,
  },
  {
    id: 'L2',
    code: '2',
    color: '0066B3',
    name: 'Hospital de Torvane - Estación de Autobuses',
    path: [
      [0, 6],
      [12, 6],
    ],
    weekday: 12,
    weekend: 20,
  },
  {
    id: 'L3',
    code: '3',
    color: 'FFD500',
    name: 'Barrio Goiena - Universidad',
    path: [
      [3, 2],
      [3, 10],
      [7, 10],
    ],
    back: [
      [7, 10],
      [7, 11],
      [4, 11],
      [4, 2],
      [3, 2],
    ],
    weekday: 15,
    weekend: 30,
    desc: 'Por obras en la Calle Zumardi, en dirección Barrio Goiena la línea circula por la Calle San Juan.',
    platformB: true,
  },
  {
    id: 'L4',
    code: '4',
    color: '009640',
    name: 'Barrio Mendibe - Polígono Industrialdea',
    path: [
      [0, 0],
      [12, 12],
    ],
    weekday: 15,
    weekend: 30,
  },
  {
    id: 'L5',
    code: '5',
    color: '1D1D1B',
    name: 'Ikastola Haritz - Polideportivo Zelaieta',
    path: [
      [12, 0],
      [6, 6],
      [0, 12],
    ],
    weekday: 20,
    weekend: 30,
  },
  {
    id: 'L6',
    code: '6',
    color: 'F39200',
    name: 'Plaza de Elizalde - Circular',
    path: [
      [4, 4],
      [4, 8],
      [8, 8],
      [8, 4],
      [4, 4],
    ],
    loop: true,
    weekday: 15,
    weekend: 30,
    headsign: 'Circular',
  },
  {
    id: 'L7',
    code: '7',
    color: '8E24AA',
    name: 'Barrio Gaztainadi Goikoa - Cementerio',
    path: [
      [1, 9],
      [1, 3],
      [10, 3],
    ],
    weekday: 20,
    weekend: 40,
  },
  {
    id: 'L8',
    code: '8',
    color: '00A3E0',
    name: 'Cementerio - Centro de Salud Iturri',
    path: [
      [10, 3],
      [10, 11],
    ],
    weekday: 20,
    weekend: 40,
  },
  {
    id: 'L9',
    code: '9',
    color: 'A0C814',
    name: 'Kultur Etxea - Barrio Basabe',
    path: [
      [2, 7],
      [2, 10],
      [5, 10],
      [5, 7],
      [11, 7],
      [11, 1],
    ],
    weekday: 15,
    weekend: 30,
  },
  {
    id: 'L10',
    code: '10',
    color: '6D4C41',
    name: 'Barrio Mendibe - Polideportivo Zelaieta',
    path: [
      [0, 0],
      [0, 12],
    ],
    weekday: 20,
    weekend: 40,
  },
  {
    id: 'N2',
    code: 'N2',
    color: '2E3A87',
    name: 'Plaza Zaharra - Estación de Autobuses',
    path: [
      [6, 6],
      [6, 9],
      [12, 9],
      [12, 6],
    ],
    night: true,
    desc: 'Servicio nocturno las noches de viernes y sábado.',
  },
];

/** The crossings between waypoints, both ends included. */
function expand(waypoints) {
  const cells = [waypoints[0]];
  for (let i = 1; i < waypoints.length; i++) {
    const [r0, c0] = waypoints[i - 1];
    const [r1, c1] = waypoints[i];
    const steps = Math.max(Math.abs(r1 - r0), Math.abs(c1 - c0));
    const dr = Math.sign(r1 - r0);
    const dc = Math.sign(c1 - c0);
    if (r0 !== r1 && c0 !== c1 && Math.abs(r1 - r0) !== Math.abs(c1 - c0)) {
      throw new Error(`waypoints ${waypoints[i - 1]} → ${waypoints[i]} are not on one street`);
    }
    for (let s = 1; s <= steps; s++) cells.push([r0 + dr * s, c0 + dc * s]);
  }
  return cells;
}

// ---- Stops ----------------------------------------------------------------------------------

const stops = new Map(); // key → stop
let nextCode = 101;

function stopAt(r, c, variant = '', rnd = random) {
  const key = `${r},${c}${variant}`;
  let stop = stops.get(key);
  if (!stop) {
    const base = variant ? stopAt(r, c, '', rnd) : undefined;
    const p = crossings[r][c];
    // The opposite platform stands across the street, about 20 m away, and shares the number.
    const { lat, lon } = base ? toLatLon(p.x + 14, p.y - 14) : toLatLon(p.x, p.y);
    const code = base ? `${base.code}${variant}` : String(nextCode++);
    const name = base ? base.name : crossingName(r, c, rnd);
    let desc = '';
    if (!base && rnd() < 0.18) desc = pick(DESCRIPTIONS, rnd);
    stop = { key, code, name, lat, lon, desc, r, c };
    stops.set(key, stop);
  }
  return stop;
}

for (const line of LINES) {
  const ends = [line.path[0], line.path.at(-1)];
  line.directions = [];
  const forward = expand(line.path);
  line.directions.push(forward.map(([r, c]) => stopAt(r, c)));
  if (!line.loop) {
    const backward = line.back ? expand(line.back) : [...forward].reverse();
    line.directions.push(
      backward.map(([r, c], i) => {
        // Line 3's terminals have a platform of their own for the return direction.
        const terminal = i === 0 || i === backward.length - 1;
        return line.platformB && terminal ? stopAt(r, c, 'B') : stopAt(r, c);
      }),
    );
  }
  line.ends = ends;
}

/**
 * The shuttle: no short name (a single blank, as some feeds write it), so passengers know it by
 * its long name; from its trunk it branches to two termini, which cannot be one list of stops.
 * The first bus of the day turns short at the fork. On weekends it runs by headway
 * (frequencies.txt, times kept only on average). Its stops stand where the other lines' stops
 * are not, except where it meets lines 4 and 8.
 */
const SHUTTLE = {
  id: 'L11',
  code: ' ',
  color: '00897B',
  name: 'Lanzadera',
  trunk: [
    [7, 12],
    [9, 12],
  ],
  branches: [
    [
      [9, 12],
      [12, 12],
    ],
    [
      [9, 12],
      [9, 10],
      [11, 10],
    ],
  ],
  weekday: 20,
  weekendHeadway: 40,
};
{
  const trunk = expand(SHUTTLE.trunk);
  const stopsOf = (cells) => cells.map(([r, c]) => stopAt(r, c, '', laterRandom));
  SHUTTLE.patterns = SHUTTLE.branches.map((branch) =>
    stopsOf([...trunk, ...expand(branch).slice(1)]),
  );
  SHUTTLE.shortTurn = stopsOf(trunk);
}

// A few extra descriptions that show the edge cases of the stop window.
const plaza = stopAt(6, 6);
plaza.desc = 'Intercambiador del centro\nLíneas 1, 2, 4, 5 y N2\nTaquilla de la Txartela';
stopAt(3, 6).desc = '<b>Parada provisional</b> por obras en la Calle Zumardi';
stopAt(12, 6).desc = 'Dársenas 1 a 6\nConsigna y aseos';

// ---- Shapes ---------------------------------------------------------------------------------

/** The crossings of a direction plus a gently bent point between each two. */
function shapeOf(direction) {
  const points = [];
  for (let i = 0; i < direction.length; i++) {
    const stop = direction[i];
    points.push({ lat: stop.lat, lon: stop.lon });
    const next = direction[i + 1];
    if (next) {
      const bend = (random() - 0.5) * 0.00012;
      points.push({
        lat: +((stop.lat + next.lat) / 2 + bend).toFixed(6),
        lon: +((stop.lon + next.lon) / 2 - bend).toFixed(6),
      });
    }
  }
  return points;
}

// ---- Timetables -----------------------------------------------------------------------------

/** Seconds → "HH:MM:SS", hours past 24 kept as they are (GTFS times of the service day). */
function gtfsTime(seconds) {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return [h, m, s].map((n) => String(n).padStart(2, '0')).join(':');
}

/** Minutes from the first stop to each stop, at about 18 km/h with dwell times. */
function runMinutes(direction) {
  const offsets = [0];
  let metres = 0;
  for (let i = 1; i < direction.length; i++) {
    const a = crossings[direction[i - 1].r][direction[i - 1].c];
    const b = crossings[direction[i].r][direction[i].c];
    metres += distance(a, b);
    offsets.push(Math.round(metres / 300) + Math.floor(i / 3));
  }
  return offsets;
}

/** First departures of each service, in minutes after midnight of the service day. */
function departures(line) {
  if (line.night) {
    const list = [];
    for (let t = 23 * 60 + 15; t <= 26 * 60 + 45; t += 30) list.push(t);
    return { VN: list };
  }
  const offset = Math.floor(random() * line.weekday);
  const weekday = [];
  for (let t = 6 * 60 + offset; t <= 23 * 60; t += line.weekday) weekday.push(t);
  const weekend = [];
  for (let t = 7 * 60 + offset; t <= 23 * 60; t += line.weekend) weekend.push(t);
  return { LAB: weekday, FES: weekend };
}

// ---- Writing --------------------------------------------------------------------------------

function csvField(value) {
  const text = String(value ?? '');
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}
function writeCsv(name, header, rows) {
  const lines = [header.join(','), ...rows.map((row) => row.map(csvField).join(','))];
  writeFileSync(join(feedDir, name), lines.join('\r\n') + '\r\n');
}

rmSync(feedDir, { recursive: true, force: true });
mkdirSync(feedDir, { recursive: true });

writeCsv(
  'agency.txt',
  ['agency_id', 'agency_name', 'agency_url', 'agency_timezone', 'agency_lang', 'agency_phone'],
  [
    [
      'TORBUS',
      'Torbus - Autobuses Urbanos de Torvane',
      'https://torbus.example.org',
      'Europe/Madrid',
      'es',
      '943 000 000',
    ],
  ],
);

writeCsv(
  'feed_info.txt',
  [
    'feed_publisher_name',
    'feed_publisher_url',
    'feed_lang',
    'feed_start_date',
    'feed_end_date',
    'feed_version',
  ],
  [
    [
      'Ayuntamiento de Torvane',
      'https://torvane.example.org',
      'es',
      '20260101',
      '20271231',
      '2026.1',
    ],
  ],
);

writeCsv(
  'calendar.txt',
  [
    'service_id',
    'monday',
    'tuesday',
    'wednesday',
    'thursday',
    'friday',
    'saturday',
    'sunday',
    'start_date',
    'end_date',
  ],
  [
    ['LAB', 1, 1, 1, 1, 1, 0, 0, '20260101', '20271231'],
    ['FES', 0, 0, 0, 0, 0, 1, 1, '20260101', '20271231'],
    ['VN', 0, 0, 0, 0, 1, 1, 0, '20260101', '20271231'],
  ],
);

writeCsv(
  'routes.txt',
  [
    'route_id',
    'agency_id',
    'route_short_name',
    'route_long_name',
    'route_desc',
    'route_type',
    'route_color',
    'route_text_color',
    'route_sort_order',
  ],
  [...LINES, SHUTTLE].map((line, i) => {
    const light = ['FFD500', 'A0C814', 'F39200', '00A3E0'].includes(line.color);
    return [
      line.id,
      'TORBUS',
      line.code,
      line.name,
      line.desc ?? '',
      3,
      line.color,
      light ? '000000' : 'FFFFFF',
      i + 1,
    ];
  }),
);

/** Most stops are step-free, some are not, and of every fifth the feed does not say. */
function stepFreeStop(s) {
  if (s.desc.includes('ccesible')) return 1;
  const n = Number(s.code);
  return n % 5 === 0 ? 0 : n % 5 === 3 ? 2 : 1;
}

const allStops = [...stops.values()].sort((a, b) =>
  a.code.localeCompare(b.code, 'en', { numeric: true }),
);
writeCsv(
  'stops.txt',
  [
    'stop_id',
    'stop_code',
    'stop_name',
    'stop_desc',
    'stop_lat',
    'stop_lon',
    'location_type',
    'wheelchair_boarding',
  ],
  allStops.map((s) => [
    s.code,
    s.code,
    s.name,
    s.desc,
    s.lat.toFixed(6),
    s.lon.toFixed(6),
    0,
    stepFreeStop(s),
  ]),
);

const shapeRows = [];
const tripRows = [];
const stopTimeRows = [];
const frequencyRows = [];

/** One trip of a direction from `start` (minutes), with its stop times; answers its id. */
function addTrip(line, service, dir, direction, shapeId, start, headsign) {
  const tripId = `${line.id}_${service}_${dir}_${gtfsTime(start * 60)
    .slice(0, 5)
    .replace(':', '')}`;
  // One bus in six of the day lines has no ramp; of the night line the feed does not say.
  const stepFree = line.id.startsWith('N') ? 0 : tripRows.length % 6 === 5 ? 2 : 1;
  tripRows.push([line.id, service, tripId, headsign, dir, shapeId, stepFree]);
  const run = runMinutes(direction);
  direction.forEach((stop, i) => {
    const time = gtfsTime((start + run[i]) * 60);
    stopTimeRows.push([tripId, time, time, stop.code, i + 1]);
  });
  return tripId;
}

function addShape(shapeId, direction) {
  shapeOf(direction).forEach((p, i) =>
    shapeRows.push([shapeId, p.lat.toFixed(6), p.lon.toFixed(6), i + 1]),
  );
}

/**
 * The night line's buses leave every 30 minutes: one trip per direction repeated by
 * frequencies.txt, exact_times 1, which gives the same times as a trip per bus.
 */
function addHeadwayTrips(line, service, dir, direction, shapeId, starts, headsign) {
  const headway = starts[1] - starts[0];
  const tripId = addTrip(line, service, dir, direction, shapeId, starts[0], headsign);
  frequencyRows.push([
    tripId,
    gtfsTime(starts[0] * 60),
    gtfsTime((starts.at(-1) + headway) * 60),
    headway * 60,
    1,
  ]);
}

for (const line of LINES) {
  const schedule = departures(line);
  line.directions.forEach((direction, dir) => {
    const shapeId = `${line.id}_${dir}`;
    addShape(shapeId, direction);
    const headsign = line.headsign ?? direction.at(-1).name;
    for (const [service, starts] of Object.entries(schedule)) {
      if (line.night) addHeadwayTrips(line, service, dir, direction, shapeId, starts, headsign);
      else
        for (const start of starts)
          addTrip(line, service, dir, direction, shapeId, start, headsign);
    }
  });
}

{
  // Weekdays: the branches take turns every `weekday` minutes; weekends: each branch by headway.
  const line = SHUTTLE;
  const offset = Math.floor(laterRandom() * line.weekday);
  const ways = line.patterns.flatMap((pattern, b) => [
    { dir: 0, stops: pattern, shapeId: `${line.id}_0_${b}` },
    { dir: 1, stops: [...pattern].reverse(), shapeId: `${line.id}_1_${b}` },
  ]);
  for (const way of ways) addShape(way.shapeId, way.stops);
  const shortTurn = { dir: 0, stops: line.shortTurn, shapeId: `${line.id}_0_0` };
  addTrip(
    line,
    'LAB',
    0,
    shortTurn.stops,
    shortTurn.shapeId,
    6 * 60 + offset,
    shortTurn.stops.at(-1).name,
  );
  for (let t = 6 * 60 + offset + line.weekday, turn = 0; t <= 22 * 60; t += line.weekday, turn++) {
    const branch = turn % 2;
    for (const way of ways.slice(branch * 2, branch * 2 + 2))
      addTrip(line, 'LAB', way.dir, way.stops, way.shapeId, t, way.stops.at(-1).name);
  }
  // Each branch's weekend buses leave half a headway after the other's.
  for (const [k, way] of ways.entries()) {
    const start = 8 * 60 + offset + (k >> 1) * (line.weekendHeadway / 2);
    const tripId = addTrip(
      line,
      'FES',
      way.dir,
      way.stops,
      way.shapeId,
      start,
      way.stops.at(-1).name,
    );
    frequencyRows.push([
      tripId,
      gtfsTime(start * 60),
      gtfsTime(21 * 3600),
      line.weekendHeadway * 60,
      0,
    ]);
  }
}
writeCsv(
  'shapes.txt',
  ['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence'],
  shapeRows,
);
writeCsv(
  'trips.txt',
  [
    'route_id',
    'service_id',
    'trip_id',
    'trip_headsign',
    'direction_id',
    'shape_id',
    'wheelchair_accessible',
  ],
  tripRows,
);
writeCsv(
  'stop_times.txt',
  ['trip_id', 'arrival_time', 'departure_time', 'stop_id', 'stop_sequence'],
  stopTimeRows,
);
writeCsv(
  'frequencies.txt',
  ['trip_id', 'start_time', 'end_time', 'headway_secs', 'exact_times'],
  frequencyRows,
);

const notices = {
  ES:
    '<b>Torbus informa</b>\r\n' +
    'Desde el 12 de enero, la línea 3 se desvía por la Calle San Juan en dirección Barrio Goiena por las obras de la Calle Zumardi.\r\n' +
    '\r\n' +
    'Las noches de viernes y sábado funciona la línea nocturna N2 entre la Plaza Zaharra y la Estación de Autobuses.\r\n' +
    'Consulta todos los horarios en <a href="https://torbus.example.org/horarios">torbus.example.org</a>.',
  EU:
    '<b>Torbusen oharra</b>\r\n' +
    'Urtarrilaren 12tik aurrera, 3 lineak San Juan kaletik egingo du Goiena auzorako bidea, Zumardi kaleko obrengatik.\r\n' +
    '\r\n' +
    'Ostiral eta larunbat gauetan N2 gau-linea dabil Plaza Zaharraren eta Autobus Geltokiaren artean.\r\n' +
    'Ordutegi guztiak: <a href="https://torbus.example.org/ordutegiak">torbus.example.org</a>.',
};
writeFileSync(join(here, 'notices.json'), JSON.stringify(notices, null, 2) + '\n');

console.log(
  `sample feed: ${LINES.length + 1} lines, ${allStops.length} stops, ${tripRows.length} trips, ` +
    `${stopTimeRows.length} stop times → ${feedDir}`,
);
