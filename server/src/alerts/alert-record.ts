import { parseNotifyTime } from './alert-schedule';

/** The fields of an alert: all the app sends and reads, and all the service keeps. */
export interface AlertFields {
  IdAlert: number;
  Name?: string;
  SelectedStopPoint: string;
  SelectedRoutes: string;
  /** A number, or the editor's option as text: kept as sent. */
  MinutesToArrival: number | string;
  NotifyTime: string;
  DayWeekMask: number;
  Activated: boolean;
  Type: number;
}

const NAME_LENGTH = 200;
/** A stop code, far longer than any real one. */
const STOP_LENGTH = 64;
/** The "|"-list of a stop's line references: every line of a big city's busiest stop fits. */
const ROUTES_LENGTH = 1000;
/** "YYYYMMDD HH:MM" and whatever the editor leaves after it. */
const NOTIFY_TIME_LENGTH = 32;
const MAX_MINUTES = 120;

/** The alert as the service keeps it: the app's fields and nothing else. */
export type KeptAlert = Partial<AlertFields>;

const KEPT_FIELDS: (keyof AlertFields)[] = [
  'IdAlert',
  'Name',
  'SelectedStopPoint',
  'SelectedRoutes',
  'MinutesToArrival',
  'NotifyTime',
  'DayWeekMask',
  'Activated',
  'Type',
];

/** Only the app's fields, in the app's order; whatever else a client sent is not kept. */
export function keptAlert(alert: Record<string, unknown>): KeptAlert {
  const kept: Record<string, unknown> = {};
  for (const field of KEPT_FIELDS) if (alert[field] !== undefined) kept[field] = alert[field];
  return kept as KeptAlert;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function isText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

/** Whole minutes from a number or a numeric text; undefined for anything else. */
export function minutesToArrival(value: unknown): number | undefined {
  const minutes = typeof value === 'string' && /^\d{1,3}$/.test(value) ? Number(value) : value;
  return isWhole(minutes, 0, MAX_MINUTES) ? minutes : undefined;
}

/** The "|"-list of watched line references. */
export function selectedRoutes(alert: AlertFields): string[] {
  return alert.SelectedRoutes.split('|').filter((lRef) => lRef !== '');
}

/** Why the value is not an alert the service can keep, or undefined when it is one. */
export function alertProblem(value: unknown): string | undefined {
  if (!isRecord(value)) return 'Alert is not an object';
  const checks: [keyof AlertFields, boolean][] = [
    ['IdAlert', isWhole(value['IdAlert'], 0, Number.MAX_SAFE_INTEGER)],
    ['Name', value['Name'] === undefined || isText(value['Name'], NAME_LENGTH)],
    [
      'SelectedStopPoint',
      isText(value['SelectedStopPoint'], STOP_LENGTH) && value['SelectedStopPoint'] !== '',
    ],
    ['SelectedRoutes', isText(value['SelectedRoutes'], ROUTES_LENGTH)],
    ['MinutesToArrival', minutesToArrival(value['MinutesToArrival']) !== undefined],
    [
      'NotifyTime',
      isText(value['NotifyTime'], NOTIFY_TIME_LENGTH) &&
        parseNotifyTime(value['NotifyTime']) !== undefined,
    ],
    ['DayWeekMask', isWhole(value['DayWeekMask'], 0, 127)],
    ['Activated', typeof value['Activated'] === 'boolean'],
    ['Type', value['Type'] === 0 || value['Type'] === 1],
  ];
  const wrong = checks.find(([, fine]) => !fine);
  return wrong ? `Alert.${wrong[0]} is missing or not valid` : undefined;
}

export function isAlert(value: unknown): value is AlertFields & Record<string, unknown> {
  return alertProblem(value) === undefined;
}
