/*
 * Sample stations and lines that refer to each other for tests. A station lists its lines by
 * `DisplayCode`, not `LRef`: '12B' names '1', 'N2' and '9', and no line here has the code '9'.
 */
import type { Line, Station } from '../records/domain';

/** A small slice of the sample town: three lines, a shared stop, and a stop that lists an unknown code. */
export const STATIONS: Station[] = [
  {
    spRef: '101',
    spName: 'Kale Nagusia 3',
    lat: 43.2105,
    lon: -2.4172,
    linesInStopPoint: '2|1',
    description: 'Junto al mercado\nAcceso adaptado',
  },
  { spRef: '12B', spName: 'Plaza Zaharra', lat: 43.2121, lon: -2.4203, linesInStopPoint: '1|N2|9' },
  {
    spRef: '245',
    spName: 'Avenida de Gasteiz 40',
    lat: 43.2077,
    lon: -2.4101,
    linesInStopPoint: '',
  },
];

/**
 * Directions reuse the objects in `STATIONS`, so that array must be defined first, and changing a
 * station in a test also changes it here.
 */
export const LINES: Line[] = [
  {
    LRef: 'L1',
    DisplayCode: '1',
    LName: 'Ospitalea|Geltokia',
    Color: '#C3002F',
    EncodedPath: '',
    Directions: [{ stops: [STATIONS[0], STATIONS[1]] }],
    SpecialInfo: '',
  },
  {
    LRef: 'L2',
    DisplayCode: '2',
    LName: 'Unibertsitatea|Portua',
    Color: '#FFD400',
    EncodedPath: '',
    Directions: [{ stops: [STATIONS[0]] }],
  },
  {
    LRef: 'N2',
    DisplayCode: 'N2',
    LName: 'Plaza|Auzoa',
    Color: '#1B2A6B',
    EncodedPath: '',
    Directions: [{ stops: [STATIONS[1]] }],
  },
];
