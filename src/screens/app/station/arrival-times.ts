import type { Arrival, NextDeparture } from '../../../records/domain';

/** Beyond this many minutes a row shows the clock time rather than the wait. */
export const CLOCK_AFTER_MINUTES = 30;
/** How often the screen asks again by itself while it is visible. */
export const AUTO_REFRESH_MS = 30_000;

/** Live: a prediction. Scheduled: the timetable's. Plain: the service does not say (an operator's). */
export type RowKind = 'live' | 'scheduled' | 'plain';

/** A text to show: a dictionary key with its value, or a text shown as it is. */
export type ShownText = { key: string; value?: unknown } | { text: string };

/** What a shown text reads, its dictionary key put through `translate`. */
export function textOf(
  shown: ShownText,
  translate: (key: string, value?: unknown) => string,
): string {
  return 'key' in shown ? translate(shown.key, shown.value) : shown.text;
}

export interface ArrivalTime {
  time: ShownText;
  kind: RowKind;
  /** Whole minutes, late positive; only on live rows a minute or more off. */
  delayMinutes?: number;
  lastOfDay: boolean;
}

const HH_MM = /^([01]\d|2[0-3]):([0-5]\d)$/;
const two = (n: number) => String(n).padStart(2, '0');

/** Whole minutes to wait, from a number or a text of digits; undefined for anything else. */
export function waitMinutes(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

/**
 * The clock time of a bus `minutes` away: its timetable time moved by its delay where the service
 * sends both, else the device's clock.
 */
function clockTime(arrival: Arrival, minutes: number, nowMs: number): string {
  const scheduled = HH_MM.exec(arrival.ScheduledTime ?? '');
  if (scheduled) {
    const delay = arrival.RealTime && Number.isFinite(arrival.Delay) ? arrival.Delay! : 0;
    const seconds = (Number(scheduled[1]) * 60 + Number(scheduled[2])) * 60 + delay;
    const minute = ((Math.floor(seconds / 60) % 1440) + 1440) % 1440;
    return `${two(Math.floor(minute / 60))}:${two(minute % 60)}`;
  }
  const at = new Date(nowMs + minutes * 60_000);
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** What one row says of its time, from whichever fields the service sent. */
export function arrivalTime(arrival: Arrival, nowMs: number): ArrivalTime {
  const kind: RowKind =
    arrival.RealTime === true ? 'live' : arrival.RealTime === false ? 'scheduled' : 'plain';
  const minutes = waitMinutes(arrival.ExpectedArrivalTime);
  let time: ShownText;
  if (minutes === undefined) {
    const sent = arrival.ExpectedArrivalTime;
    time = { text: typeof sent === 'string' || typeof sent === 'number' ? String(sent) : '' };
  } else if (kind === 'plain') {
    // An operator's answer keeps its times as they were, only with their unit.
    time = { key: '{{value}} min', value: minutes };
  } else if (minutes === 0) {
    time = { key: 'Ahora' };
  } else if (minutes > CLOCK_AFTER_MINUTES) {
    time = { text: clockTime(arrival, minutes, nowMs) };
  } else {
    time = { key: '{{value}} min', value: minutes };
  }
  const delay = kind === 'live' && Number.isFinite(arrival.Delay) ? arrival.Delay! : 0;
  const delayMinutes = Math.round(delay / 60);
  return {
    time,
    kind,
    ...(delayMinutes !== 0 ? { delayMinutes } : {}),
    lastOfDay: arrival.LastOfDay === true,
  };
}

/** "+3 min" late, "−2 min" early (a true minus sign). */
export function delayText(minutes: number): string {
  return minutes > 0 ? `+${minutes} min` : `\u2212${-minutes} min`;
}

/** Seconds since an instant (ISO text or epoch ms), never below 0; undefined when unreadable. */
export function secondsSince(
  instant: string | number | undefined,
  nowMs: number,
): number | undefined {
  if (instant === undefined) return undefined;
  const at = typeof instant === 'number' ? instant : Date.parse(instant);
  return Number.isFinite(at) ? Math.max(0, Math.floor((nowMs - at) / 1000)) : undefined;
}

/** "updated N s ago" below two minutes, in whole minutes after. */
export function ageText(seconds: number): ShownText {
  return seconds < 120
    ? { key: 'Actualizado hace {{value}} s', value: seconds }
    : { key: 'Actualizado hace {{value}} min', value: Math.floor(seconds / 60) };
}

/**
 * The day a next departure leaves, when it is not today: "tomorrow", else its weekday and date
 * in the language; undefined for today.
 */
export function departureDay(departure: NextDeparture, language: string): ShownText | undefined {
  const ahead = departure.DaysAhead;
  if (ahead === 0) return undefined;
  if (ahead === 1) return { key: 'mañana' };
  const date = /^\d{4}-\d{2}-\d{2}$/.test(departure.Date ?? '')
    ? departure.Date
    : departure.ServiceDay;
  if (!date || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
  const text = new Intl.DateTimeFormat(language, {
    weekday: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${date}T00:00:00Z`));
  return { text };
}
