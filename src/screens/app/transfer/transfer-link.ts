import { base64ToBytes, bytesToBase64 } from '../../../core/cipher';
import type { Alert, Favorite } from '../../../records/domain';

/**
 * The form of a transfer link's fragment: "1." and the Base64url of a JSON pair of lists,
 * `[[spRef, Name], …]` and `[[stop, lines, minutes, days, time, Name], …]`. Only definitions
 * travel: no user number, device token or alert number, so the link grants nothing. The
 * fragment never reaches a server.
 */
export const TRANSFER_VERSION = 1;

/** A QR code of the whole address still scans on a phone's camera at this length. */
export const MAX_FRAGMENT_LENGTH = 2400;
/** Far more than a passenger keeps; a link with more was not made by the app. */
export const MAX_FAVORITES = 100;
/** The service keeps at most 50 alerts per user. */
export const MAX_ALERTS = 50;
const NAME_LENGTH = 100;
const STOP_LENGTH = 64;
const LINES_LENGTH = 400;
const MAX_MINUTES = 120;
const ALL_DAYS = 127;

export interface CarriedFavorite {
  spRef: string;
  Name: string;
}

export interface CarriedAlert {
  SelectedStopPoint: string;
  /** "|"-list of line references. */
  SelectedRoutes: string;
  MinutesToArrival: number;
  DayWeekMask: number;
  /** The wire form "YYYYMMDD HH:mm": the day of a one-off, or the first day of its weeks. */
  NotifyTime: string;
  Name: string;
}

export interface Carried {
  favorites: CarriedFavorite[];
  alerts: CarriedAlert[];
}

export type LinkRefusal = 'damaged' | 'version' | 'too-long' | 'contents';

export type ReadLink =
  { carried: Carried; refusal?: undefined } | { refusal: LinkRefusal; carried?: undefined };

/** The fragment that carries these favourites and alerts; alerts of no valid form are left out. */
export function transferFragment(favorites: readonly Favorite[], alerts: readonly Alert[]): string {
  const carriedFavorites = favorites
    .filter((favorite) => typeof favorite.spRef === 'string')
    .map((favorite) => [favorite.spRef, textOf(favorite.Name ?? favorite.spName)]);
  const carriedAlerts = alerts.flatMap((alert) => {
    const minutes = Number(alert.MinutesToArrival);
    const time = String(alert.NotifyTime ?? '').slice(0, 14);
    return [
      [
        alert.SelectedStopPoint,
        textOf(alert.SelectedRoutes),
        minutes,
        alert.DayWeekMask,
        time,
        textOf(alert.Name),
      ],
    ].filter(isCarriedAlert);
  });
  const json = JSON.stringify([carriedFavorites, carriedAlerts]);
  return `${TRANSFER_VERSION}.${toBase64Url(new TextEncoder().encode(json))}`;
}

/** Reads a fragment, with or without its "#"; anything but a link the app made is refused. */
export function readTransferFragment(fragment: string | null | undefined): ReadLink {
  const text = String(fragment ?? '').replace(/^#/, '');
  if (text.length > MAX_FRAGMENT_LENGTH) return { refusal: 'too-long' };
  const form = /^(\d{1,6})\.([A-Za-z0-9_-]+)$/.exec(text);
  if (!form) return { refusal: 'damaged' };
  if (Number(form[1]) !== TRANSFER_VERSION) return { refusal: 'version' };
  let value: unknown;
  try {
    const bytes = fromBase64Url(form[2]!);
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return { refusal: 'damaged' };
  }
  if (!Array.isArray(value) || value.length !== 2) return { refusal: 'contents' };
  const [favorites, alerts] = value as unknown[];
  if (!Array.isArray(favorites) || !Array.isArray(alerts)) return { refusal: 'contents' };
  // More than a phone can keep is a link too long, however short its form.
  if (favorites.length > MAX_FAVORITES || alerts.length > MAX_ALERTS)
    return { refusal: 'too-long' };
  const carried = carriedOf(favorites, alerts);
  return carried ? { carried } : { refusal: 'contents' };
}

function carriedOf(favorites: unknown[], alerts: unknown[]): Carried | undefined {
  if (!favorites.every(isCarriedFavorite) || !alerts.every(isCarriedAlert)) return undefined;
  return {
    favorites: favorites.map(([spRef, Name]) => ({ spRef, Name })),
    alerts: alerts.map(
      ([SelectedStopPoint, SelectedRoutes, MinutesToArrival, DayWeekMask, NotifyTime, Name]) => ({
        SelectedStopPoint,
        SelectedRoutes,
        MinutesToArrival,
        DayWeekMask,
        NotifyTime,
        Name,
      }),
    ),
  };
}

function isCarriedFavorite(value: unknown): value is [string, string] {
  return (
    Array.isArray(value) && value.length === 2 && isCode(value[0], STOP_LENGTH) && isName(value[1])
  );
}

function isCarriedAlert(value: unknown): value is [string, string, number, number, string, string] {
  if (!Array.isArray(value) || value.length !== 6) return false;
  const [stop, lines, minutes, days, time, name] = value as unknown[];
  return (
    isCode(stop, STOP_LENGTH) &&
    typeof lines === 'string' &&
    lines.length <= LINES_LENGTH &&
    lines.split('|').every((line) => line === '' || isCode(line, STOP_LENGTH)) &&
    isWhole(minutes, 0, MAX_MINUTES) &&
    isWhole(days, 0, ALL_DAYS) &&
    typeof time === 'string' &&
    isNotifyTime(time) &&
    isName(name)
  );
}

/** A code of the feed: printable, and none of the characters that would build markup or lists. */
function isCode(value: unknown, max: number): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value.length <= max &&
    /^[^\p{C}\s<>"'&|]+$/u.test(value)
  );
}

/** A name as a passenger writes it: no control characters and nothing that opens a tag. */
function isName(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= NAME_LENGTH &&
    !/\p{Cc}|\p{Cf}/u.test(value) &&
    !/<[a-z!/?]/i.test(value)
  );
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function isNotifyTime(text: string): boolean {
  const match = /^(\d{4})(\d{2})(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!match) return false;
  const [, year, month, day, hour, minute] = match.map(Number) as number[];
  const calendar = new Date(Date.UTC(year!, month! - 1, day!));
  return (
    calendar.getUTCMonth() === month! - 1 &&
    calendar.getUTCDate() === day &&
    hour! <= 23 &&
    minute! <= 59
  );
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function toBase64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = base64ToBytes(standard.padEnd(Math.ceil(standard.length / 4) * 4, '='));
  if (!bytes) throw new Error('not Base64url');
  return bytes;
}
