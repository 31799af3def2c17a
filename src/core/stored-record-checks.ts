import type { Alert, Direction, Favorite, Line, Station, Timetable } from '../records/domain';
import { recordList } from './record-list';

/**
 * One checker per wire record, run where records arrive (an answer, the cache), so that past
 * that point each field holds the kind its type says or is absent. A text field that came as a
 * number becomes its text, a number field that came as numeric text becomes the number, and any
 * other field of the wrong kind is left out; the record itself is never dropped for it. Records
 * are checked in place, and a list with nothing but records is kept as it is, not copied.
 */
type Kind =
  | 'text'
  | 'number'
  | 'flag'
  | 'text or number'
  /** A list of records that its own checker reads. */
  | 'records'
  /** Kept as the service sent it. */
  | 'as sent';
/** Every field of the record, so that a field added to the record cannot go unchecked. */
export type Fields<T> = { readonly [K in keyof T]-?: Kind };
type AnyFields = Readonly<Record<string, Kind>>;

const STATION = {
  spRef: 'text',
  spName: 'text',
  lat: 'number',
  lon: 'number',
  linesInStopPoint: 'text',
  description: 'text',
  Accessible: 'flag',
} satisfies Fields<Station>;

const LINE = {
  LRef: 'text',
  DisplayCode: 'text',
  LName: 'text',
  Color: 'text',
  EncodedPath: 'text',
  Directions: 'records',
  SpecialInfo: 'text',
  LongName: 'text',
} satisfies Fields<Line>;

const DIRECTION = {
  stops: 'records',
  Destination: 'text',
  EncodedPath: 'text',
} satisfies Fields<Direction>;

const FAVORITE = { ...STATION, Name: 'text' } satisfies Fields<Favorite>;
const TIMETABLE = { Time: 'text' } satisfies Fields<Timetable>;

const ALERT = {
  IdAlert: 'number',
  Name: 'text',
  SelectedStopPoint: 'text',
  SelectedRoutes: 'text',
  MinutesToArrival: 'text or number',
  NotifyTime: 'text',
  DayWeekMask: 'number',
  Activated: 'flag',
  Type: 'number',
} satisfies Fields<Alert>;

export function checkStations(value: unknown): Station[] {
  return checkedList(value, STATION);
}

export function checkDirections(value: unknown): Direction[] {
  const directions = checkedList<Direction>(value, DIRECTION);
  for (const direction of directions)
    if ('stops' in direction) direction.stops = checkStations(direction.stops);
  return directions;
}

export function checkLines(value: unknown): Line[] {
  const lines = checkedList<Line>(value, LINE);
  for (const line of lines)
    if ('Directions' in line) line.Directions = checkDirections(line.Directions);
  return lines;
}

export function checkFavorites(value: unknown): Favorite[] {
  return checkedList(value, FAVORITE);
}

export function checkTimetables(value: unknown): Timetable[] {
  return checkedList(value, TIMETABLE);
}

export function checkAlerts(value: unknown): Alert[] {
  return checkedList(value, ALERT);
}

export function checkedList<T>(value: unknown, fields: AnyFields): T[] {
  const list = records<Record<string, unknown>>(value);
  for (const record of list) {
    for (const [field, kind] of Object.entries(fields)) {
      if (!(field in record) || kind === 'records' || kind === 'as sent') continue;
      const held = asKind(record[field], kind);
      if (held === undefined) delete record[field];
      else if (held !== record[field]) record[field] = held;
    }
  }
  return list as T[];
}

/** The list itself when it holds only records (not lists), else its records alone. */
function records<T>(value: unknown): T[] {
  const list = recordList<T>(value).filter((item) => !Array.isArray(item));
  return Array.isArray(value) && list.length === value.length ? (value as T[]) : list;
}

function asKind(
  value: unknown,
  kind: Exclude<Kind, 'records' | 'as sent'>,
): string | number | boolean | undefined {
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? value : finite(value) ? String(value) : undefined;
    case 'number':
      if (finite(value)) return value;
      return typeof value === 'string' && value.trim() !== '' && finite(Number(value))
        ? Number(value)
        : undefined;
    case 'flag':
      return typeof value === 'boolean' ? value : undefined;
    case 'text or number':
      return typeof value === 'string' || finite(value) ? value : undefined;
  }
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
