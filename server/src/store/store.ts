import { randomInt } from 'node:crypto';
import { keptAlert, type KeptAlert } from '../alerts/alert-record';
import type { PushMessage } from '../alerts/push-text';

/** An alert as the service keeps it: the fields the app uses, with the number the service gave it. */
export type StoredAlert = KeptAlert & { IdAlert: number };

export interface User {
  idUser: number;
  lang: string | null;
}

/** A device's token, with a browser subscription's keys (JSON) where the token is one. */
export interface Device {
  token: string;
  pushKeys: string | null;
}

/** An alert due for a look by the engine, with what its owner's message needs. */
export interface DueAlert {
  idUser: number;
  alert: StoredAlert;
  lang: string;
  /** It already fired on the service day the claim was made for. */
  firedToday: boolean;
}

/** Alerts taken by one instance until `leaseUntil`; only its token writes their next look. */
export interface Claim {
  token: string;
  alerts: DueAlert[];
}

/** What a look at a claimed alert found: when to look again and, when it fired, its message. */
export interface LookResult {
  idAlert: number;
  nextCheck: number;
  fired?: { idUser: number; serviceDate: string; message: PushMessage };
}

/** A message waiting in the outbox, taken by one instance until its lease ends. */
export interface OutboxMessage {
  id: number;
  idUser: number;
  message: PushMessage;
  /** The same for a repeat, so that the push service shows it once. */
  collapseKey: string;
  /** The claim it was taken under: only its holder may mark it sent. */
  claim: string;
}

export { ALERTS_PER_USER } from '../../../src/core/alert-limits';
/** Devices that receive one user's messages; past it, the one unseen longest gives way. */
export const DEVICES_PER_USER = 10;
/** A device registered or confirmed this recently keeps its place, whoever asks for it. */
export const DEVICE_KEPT_MS = 24 * 3600 * 1000;
/** How often a user's last request is written down: a write per request would cost a disk wait. */
export const SEEN_EVERY_MS = 24 * 3600 * 1000;
/** For an alert that waits for a change of its own before it can fire. */
export const NEVER = Number.MAX_SAFE_INTEGER;
/** Service days the once-a-day guard remembers: enough for a late round across midnight. */
export const FIRED_DAYS_KEPT = 3;

/**
 * Users, their devices and alerts, and the alert engine's claims. Every rule that checks and then
 * writes (the caps, a token's first owner, a claim's write-back) is one statement or one
 * transaction, so that it holds with several instances on one database.
 */
export interface Store {
  user(idUser: number): Promise<User | undefined>;
  /**
   * Registers or confirms a device at `now` (epoch ms); answers its user, or undefined when every
   * place is taken by a device seen within a day. A token stays with the user who registered it
   * first; a known user number takes it as one more device; anything else makes a new user. Past
   * the cap, only the device unseen for longest, and more than a day, gives way, so one who knows
   * a user's number cannot push a device its owner still uses out. A browser's subscription keys
   * (JSON) come with its token, its push address, and change with it.
   */
  register(
    idUser: number,
    token: string,
    os: string,
    lang: string,
    now?: number,
    pushKeys?: string,
  ): Promise<number | undefined>;
  tokensOf(idUser: number): Promise<string[]>;
  devicesOf(idUser: number): Promise<Device[]>;
  /** Notes a request of the user, written at most once a day. */
  sawUser(idUser: number, now: number): Promise<void>;
  /** Removes, with their alerts, the users with no device and no request since `before`. */
  expireUsers(before: number): Promise<number>;
  /** Only for a token the push service reports dead. */
  dropToken(token: string): Promise<void>;
  setLang(idUser: number, lang: string): Promise<void>;
  alertsOf(idUser: number): Promise<StoredAlert[]>;
  /** The new alert's number (they list in the order made), or undefined past the cap. */
  createAlert(idUser: number, alert: KeptAlert): Promise<number | undefined>;
  /**
   * False when the user has no such alert. An alert that now watches something else may fire
   * again today; one that only changed its name or switch keeps what it has fired. Either way a
   * look under way is cancelled: its write-back is refused.
   */
  replaceAlert(idUser: number, idAlert: number, alert: KeptAlert): Promise<boolean>;
  deleteAlert(idUser: number, idAlert: number): Promise<boolean>;

  /**
   * Claims up to `limit` alerts due by `instant`, soonest first, skipping those another instance
   * holds, and moves their next look to `leaseUntil` so that a killed instance's come due again.
   */
  claimDue(instant: number, serviceDate: string, limit: number, leaseUntil: number): Promise<Claim>;
  /**
   * Writes the looks of a claim in one transaction: each alert's next look, and for one that fired
   * its day in the once-a-day guard and its message in the outbox. A look whose alert was edited or
   * claimed again since is refused. Answers how many messages went to the outbox.
   */
  finishClaim(token: string, results: LookResult[]): Promise<number>;
  /** Every alert looked at again in the next round: the clock went back. */
  lookAgainAtAll(): Promise<void>;
  /** Takes messages from the outbox, each until `leaseUntil`. */
  claimOutbox(instant: number, limit: number, leaseUntil: number): Promise<OutboxMessage[]>;
  /**
   * The message is with the push service; refused (false) when the claim has been taken over since
   * its lease ran out, so the message is not marked sent by an instance that no longer holds it.
   */
  outboxSent(id: number, claim: string): Promise<boolean>;
  /** Forgets the days fired before `serviceDate` ("YYYYMMDD"). */
  pruneFired(serviceDate: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * Numbers that name users and alerts: the requests carry nothing else that proves who asks, so
 * they are drawn by a cryptographic generator from every safe integer, 1 … 2^53-1.
 */
export function randomNumber(): number {
  return randomInt(0, 2 ** 21) * 2 ** 32 + randomInt(0, 2 ** 32) || 1;
}

/** What an alert watches: a change to any of them makes it a new alert for the engine. */
const WATCHED_FIELDS = [
  'SelectedStopPoint',
  'SelectedRoutes',
  'MinutesToArrival',
  'NotifyTime',
  'DayWeekMask',
  'Type',
] as const;

export function watchesOtherThings(before: StoredAlert | undefined, after: KeptAlert): boolean {
  return !before || WATCHED_FIELDS.some((field) => String(before[field]) !== String(after[field]));
}

/** The text kept for an alert: the app's fields only, with its number. */
export function alertText(alert: KeptAlert, idAlert: number): string {
  return JSON.stringify({ ...keptAlert(alert), IdAlert: idAlert });
}

/** A kept alert read back; undefined (reported) when its row is damaged. */
export function readAlert(
  row: { id_alert: number; alert: string },
  onDamagedRow: (line: string) => void,
): StoredAlert | undefined {
  try {
    const alert: unknown = JSON.parse(row.alert);
    if (alert && typeof alert === 'object' && !Array.isArray(alert))
      return { ...keptAlert(alert as Record<string, unknown>), IdAlert: row.id_alert };
  } catch {
    // reported below
  }
  onDamagedRow(`alert ${row.id_alert} is damaged in the store and is left out`);
  return undefined;
}

/** The claimed alert as the engine looks at it; a damaged one is looked at as nothing. */
export function dueAlert(
  row: { id_alert: number; alert: string; id_user: number; lang: string | null; fired: unknown },
  onDamagedRow: (line: string) => void,
): DueAlert {
  return {
    idUser: Number(row.id_user),
    alert: readAlert(row, onDamagedRow) ?? ({ IdAlert: row.id_alert } as StoredAlert),
    lang: row.lang ?? 'ES',
    firedToday: Boolean(row.fired),
  };
}

/** A store that cannot be opened as it is; the message is one line for the operator. */
export class StoreError extends Error {}

/** The day `days` before a "YYYYMMDD" service day. */
export function daysBefore(serviceDate: string, days: number): string {
  const date = new Date(
    Date.UTC(+serviceDate.slice(0, 4), +serviceDate.slice(4, 6) - 1, +serviceDate.slice(6, 8)),
  );
  date.setUTCDate(date.getUTCDate() - days);
  return date.toISOString().slice(0, 10).replaceAll('-', '');
}
