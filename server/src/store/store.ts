import Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { keptAlert, type KeptAlert } from '../alerts/alert-record';

/** An alert as the service keeps it: the fields the app uses, with the number the service gave it. */
export type StoredAlert = KeptAlert & { IdAlert: number };

/** A device's token, with a browser subscription's keys (JSON) where the token is one. */
export interface Device {
  token: string;
  pushKeys: string | null;
}

export interface User {
  idUser: number;
  lang: string | null;
}

/** An alert due for a look by the engine, with what its owner's message needs. */
export interface DueAlert {
  idUser: number;
  alert: StoredAlert;
  lang: string;
}

/** The most alerts one user keeps; far more than a passenger sets, few enough to list at once. */
export const ALERTS_PER_USER = 50;
/** Devices that receive one user's messages; past it, the one unseen longest gives way. */
export const DEVICES_PER_USER = 10;
/** A device registered or confirmed this recently keeps its place, whoever asks for it. */
export const DEVICE_KEPT_MS = 24 * 3600 * 1000;
/** How often a user's last request is written down: a write per request would cost a disk wait. */
const SEEN_EVERY_MS = 24 * 3600 * 1000;
/** For an alert that waits for a change of its own before it can fire. */
export const NEVER = Number.MAX_SAFE_INTEGER;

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

/** A row longer than this was stored before the service kept only the app's fields. */
const LONGEST_ROW = 4096;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS users (
    id_user INTEGER PRIMARY KEY,
    token TEXT UNIQUE,
    os TEXT,
    lang TEXT
  );
  CREATE TABLE IF NOT EXISTS devices (
    token TEXT PRIMARY KEY,
    id_user INTEGER NOT NULL REFERENCES users(id_user) ON DELETE CASCADE,
    os TEXT,
    added INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS devices_by_user ON devices(id_user);
  CREATE TABLE IF NOT EXISTS alerts (
    id_alert INTEGER PRIMARY KEY AUTOINCREMENT,
    id_user INTEGER NOT NULL REFERENCES users(id_user) ON DELETE CASCADE,
    alert TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS alerts_by_user ON alerts(id_user);
  CREATE TABLE IF NOT EXISTS fired (
    id_alert INTEGER NOT NULL REFERENCES alerts(id_alert) ON DELETE CASCADE,
    trip TEXT NOT NULL,
    service_date TEXT NOT NULL,
    PRIMARY KEY (id_alert, service_date, trip)
  );
`;

/** Marks the database file as this service's store ("TrvS"), so no other is ever adopted. */
export const APPLICATION_ID = 0x54727653;

/**
 * The columns of each table as the first stores had them: an unmarked database is one of ours
 * from before the mark only when every table it has is one of these, with these columns.
 */
const FIRST_COLUMNS: Record<string, readonly string[]> = {
  users: ['id_user', 'token', 'os', 'lang'],
  devices: ['token', 'id_user', 'os', 'added'],
  alerts: ['id_alert', 'id_user', 'alert'],
  fired: ['id_alert', 'trip', 'service_date'],
  sqlite_sequence: ['name', 'seq'],
};

/** A store that cannot be opened as it is; the message is one line for the operator. */
export class StoreError extends Error {}

const DATABASE_FILE = 'timetable.sqlite';

/**
 * Refuses, before SQLite touches anything, what would otherwise start as an empty store over the
 * passengers' data, or fail later with a stack trace.
 */
function checkPlace(dataDir: string): string {
  const file = join(dataDir, DATABASE_FILE);
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    throw new StoreError(
      `cannot make the data folder ${dataDir} (${(error as NodeJS.ErrnoException).code})`,
    );
  }
  if (!existsSync(file)) {
    if (existsSync(`${file}-wal`))
      throw new StoreError(
        `${file} is missing but its write-ahead log is there: the store was moved or deleted; put it back, or remove ${file}-wal to start an empty store`,
      );
    return file;
  }
  const stats = statSync(file);
  if (stats.isDirectory())
    throw new StoreError(`${file} is a folder, not a database: move it away or set DATA_DIR`);
  if (stats.size === 0)
    throw new StoreError(
      `${file} is empty (0 bytes): the users and alerts it held are gone; restore it from a backup, or remove it to start an empty store`,
    );
  return file;
}

const oneLine = (text: string) => text.replace(/\s+/g, ' ').slice(0, 200);

/**
 * Refuses another program's database before anything is written to it; closed untouched, SQLite
 * then removes the -wal and -shm files that opening it made.
 */
function checkOwner(db: Database.Database, file: string): void {
  const id = db.pragma('application_id', { simple: true }) as number;
  if (id === APPLICATION_ID) return;
  const move = 'move it away or set DATA_DIR';
  if (id !== 0)
    throw new StoreError(`${file} belongs to another program (application id ${id}): ${move}`);
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .all();
  for (const { name } of tables) {
    const first = FIRST_COLUMNS[name];
    const columns = first
      ? db
          .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
          .all(name)
          .map((column) => column.name)
      : [];
    if (!first || first.some((column) => !columns.includes(column)))
      throw new StoreError(
        `${file} is another program's database (its table "${oneLine(name)}" is not ours): ${move}`,
      );
  }
}

function openDatabase(file: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    checkOwner(db, file);
    db.pragma('journal_mode = WAL');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok')
      throw new StoreError(
        `${file} is damaged (${oneLine(String(check))}); restore it from a backup`,
      );
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof StoreError) throw error;
    const { code } = error as { code?: string };
    const message = oneLine((error as Error).message);
    if (code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN')
      throw new StoreError(
        `cannot write ${file}: the data folder is read-only or not ours (${message})`,
      );
    throw new StoreError(
      `${file} is damaged or not a database (${message}); restore it from a backup`,
    );
  }
}

/**
 * Users, their device tokens and their alerts, in SQLite under the data folder.
 *
 * WAL with synchronous FULL: an acknowledged write is on the disk, not only in the operating
 * system's cache, so it survives a power loss too (the cost is measured by `npm run bench`).
 */
export class Store {
  private readonly db: Database.Database;

  constructor(
    dataDir: string,
    private readonly onDamagedRow: (line: string) => void = () => {},
    private readonly synchronous: 'FULL' | 'NORMAL' = 'FULL',
  ) {
    this.db = openDatabase(checkPlace(dataDir));
    this.db.pragma(`synchronous = ${synchronous}`);
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.upgrade();
    if (this.db.pragma('application_id', { simple: true }) !== APPLICATION_ID)
      this.db.pragma(`application_id = ${APPLICATION_ID}`);
  }

  /** Stores made by earlier versions: one token per user, every field of an alert kept. */
  private upgrade(): void {
    const lacks = (table: string, column: string) =>
      !this.db
        .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
        .all(table)
        .some(({ name }) => name === column);
    this.db.transaction(() => {
      for (const column of ['next_check', 'position']) {
        if (lacks('alerts', column))
          this.db.exec(`ALTER TABLE alerts ADD COLUMN ${column} INTEGER NOT NULL DEFAULT 0`);
      }
      // When a device last registered or confirmed its token, and a user last made a request
      // (epoch ms); what was there before counts as seen now, so the upgrade itself expires nobody.
      if (lacks('devices', 'seen')) {
        this.db.exec('ALTER TABLE devices ADD COLUMN seen INTEGER NOT NULL DEFAULT 0');
        this.db.exec('UPDATE devices SET seen = added');
      }
      if (lacks('users', 'seen')) {
        this.db.exec('ALTER TABLE users ADD COLUMN seen INTEGER NOT NULL DEFAULT 0');
        this.db.prepare('UPDATE users SET seen = ?').run(Date.now());
      }
      this.db.exec('CREATE INDEX IF NOT EXISTS alerts_by_next_check ON alerts(next_check)');
      const deviceColumns = this.db
        .prepare<[], { name: string }>('PRAGMA table_info(devices)')
        .all();
      if (!deviceColumns.some(({ name }) => name === 'push_keys'))
        this.db.exec('ALTER TABLE devices ADD COLUMN push_keys TEXT');
      this.db.exec(`
        INSERT OR IGNORE INTO devices (token, id_user, os, added)
          SELECT token, id_user, os, 0 FROM users WHERE token IS NOT NULL;
        UPDATE users SET token = NULL WHERE token IS NOT NULL;
      `);
      const long = this.db
        .prepare<[number], { id_alert: number }>(
          'SELECT id_alert FROM alerts WHERE length(alert) > ?',
        )
        .all(LONGEST_ROW);
      const read = this.db.prepare<[number], { id_alert: number; alert: string }>(
        'SELECT id_alert, alert FROM alerts WHERE id_alert = ?',
      );
      const write = this.db.prepare('UPDATE alerts SET alert = ? WHERE id_alert = ?');
      for (const { id_alert } of long) {
        const kept = this.readAlert(read.get(id_alert)!);
        if (kept) write.run(JSON.stringify(kept), id_alert);
        else this.db.prepare('DELETE FROM alerts WHERE id_alert = ?').run(id_alert);
      }
    })();
  }

  close(): void {
    this.db.close();
  }

  user(idUser: number): User | undefined {
    return this.db
      .prepare<[number], User>('SELECT id_user AS idUser, lang FROM users WHERE id_user = ?')
      .get(idUser);
  }

  /** The user a device token was first registered by. */
  userByToken(token: string): User | undefined {
    return this.db
      .prepare<[string], User>(
        `SELECT u.id_user AS idUser, u.lang FROM devices d JOIN users u ON u.id_user = d.id_user
          WHERE d.token = ?`,
      )
      .get(token);
  }

  /** A new user with a fresh random number, with the device token. */
  createUser(token: string, os: string, lang: string, now = Date.now(), pushKeys?: string): number {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO users (id_user, os, lang, seen) VALUES (?, ?, ?, ?)',
    );
    return this.db.transaction(() => {
      for (;;) {
        const idUser = randomNumber();
        if (insert.run(idUser, os, lang, now).changes === 1) {
          this.addDevice(idUser, token, os, lang, now, pushKeys);
          return idUser;
        }
      }
    })();
  }

  /**
   * Adds a device to the user's, or confirms it; false when every place is taken by a device
   * seen within a day. A token stays with the user who registered it first, and a user's other
   * devices keep theirs: past the limit, only the device unseen for longest, and more than a day,
   * gives way, so one who knows a user's number cannot push a device its owner still uses out.
   * A browser's subscription keys come with its token (its push address), and change with it.
   */
  addDevice(
    idUser: number,
    token: string,
    os: string,
    lang: string,
    now = Date.now(),
    pushKeys?: string,
  ): boolean {
    return this.db.transaction(() => {
      const owner = this.db
        .prepare<[string], { id_user: number }>('SELECT id_user FROM devices WHERE token = ?')
        .get(token);
      if (owner) {
        if (owner.id_user === idUser)
          this.db
            .prepare(
              'UPDATE devices SET os = ?, seen = ?, push_keys = coalesce(?, push_keys) WHERE token = ?',
            )
            .run(os, now, pushKeys ?? null, token);
      } else {
        const { count } = this.db
          .prepare<[number], { count: number }>(
            'SELECT count(*) AS count FROM devices WHERE id_user = ?',
          )
          .get(idUser)!;
        const room =
          count < DEVICES_PER_USER ||
          this.db
            .prepare(
              `DELETE FROM devices WHERE token = (SELECT token FROM devices
                WHERE id_user = ? AND seen < ? ORDER BY seen, rowid LIMIT 1)`,
            )
            .run(idUser, now - DEVICE_KEPT_MS).changes === 1;
        if (!room) return false;
        this.db
          .prepare(
            'INSERT INTO devices (token, id_user, os, added, seen, push_keys) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(token, idUser, os, now, now, pushKeys ?? null);
      }
      this.db.prepare('UPDATE users SET lang = ? WHERE id_user = ?').run(lang, idUser);
      return true;
    })();
  }

  /** Notes a request of the user, at most once a day. */
  sawUser(idUser: number, now = Date.now()): void {
    this.db
      .prepare('UPDATE users SET seen = ? WHERE id_user = ? AND seen < ?')
      .run(now, idUser, now - SEEN_EVERY_MS);
  }

  /** Removes, with their alerts, the users with no device and no request since `before`. */
  expireUsers(before: number): number {
    return this.db
      .prepare(
        `DELETE FROM users WHERE seen < ?
          AND NOT EXISTS (SELECT 1 FROM devices WHERE devices.id_user = users.id_user)`,
      )
      .run(before).changes;
  }

  tokensOf(idUser: number): string[] {
    return this.db
      .prepare<[number], { token: string }>('SELECT token FROM devices WHERE id_user = ?')
      .all(idUser)
      .map((row) => row.token);
  }

  devicesOf(idUser: number): Device[] {
    return this.db
      .prepare<[number], Device>(
        'SELECT token, push_keys AS pushKeys FROM devices WHERE id_user = ?',
      )
      .all(idUser);
  }

  /** Only for a token the push service reports dead. */
  dropToken(token: string): void {
    this.db.prepare('DELETE FROM devices WHERE token = ?').run(token);
  }

  setLang(idUser: number, lang: string): void {
    this.db.prepare('UPDATE users SET lang = ? WHERE id_user = ?').run(lang, idUser);
  }

  alertsOf(idUser: number): StoredAlert[] {
    const rows = this.db
      .prepare<[number], { id_alert: number; alert: string }>(
        'SELECT id_alert, alert FROM alerts WHERE id_user = ? ORDER BY position, id_alert',
      )
      .all(idUser);
    return rows.flatMap((row) => this.readAlert(row) ?? []);
  }

  /** The new alert's number (they list in the order made), or undefined when the user has as many alerts as one may keep. */
  createAlert(idUser: number, alert: KeptAlert): number | undefined {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO alerts (id_alert, id_user, alert, position) VALUES (?, ?, ?, ?)',
    );
    return this.db.transaction(() => {
      const { count, last } = this.db
        .prepare<[number], { count: number; last: number }>(
          'SELECT count(*) AS count, coalesce(max(position), 0) AS last FROM alerts WHERE id_user = ?',
        )
        .get(idUser)!;
      if (count >= ALERTS_PER_USER) return undefined;
      for (;;) {
        const idAlert = randomNumber();
        const text = JSON.stringify({ ...keptAlert(alert), IdAlert: idAlert });
        if (insert.run(idAlert, idUser, text, last + 1).changes === 1) return idAlert;
      }
    })();
  }

  /**
   * False when the user has no such alert. An alert that now watches something else may fire
   * again today; one that only changed its name or switch keeps what it has fired.
   */
  replaceAlert(idUser: number, idAlert: number, alert: KeptAlert): boolean {
    return this.db.transaction(() => {
      const old = this.db
        .prepare<[number, number], { id_alert: number; alert: string }>(
          'SELECT id_alert, alert FROM alerts WHERE id_alert = ? AND id_user = ?',
        )
        .get(idAlert, idUser);
      if (!old) return false;
      this.db
        .prepare('UPDATE alerts SET alert = ?, next_check = 0 WHERE id_alert = ?')
        .run(JSON.stringify({ ...keptAlert(alert), IdAlert: idAlert }), idAlert);
      const before = this.readAlert(old);
      if (
        !before ||
        WATCHED_FIELDS.some((field) => String(before[field]) !== String(alert[field]))
      ) {
        this.db.prepare('DELETE FROM fired WHERE id_alert = ?').run(idAlert);
      }
      return true;
    })();
  }

  deleteAlert(idUser: number, idAlert: number): boolean {
    return (
      this.db.prepare('DELETE FROM alerts WHERE id_alert = ? AND id_user = ?').run(idAlert, idUser)
        .changes === 1
    );
  }

  /** The alerts whose next look is due by `instant`, soonest first. */
  dueAlerts(instant: number, limit: number): DueAlert[] {
    const rows = this.db
      .prepare<
        [number, number],
        { id_alert: number; alert: string; id_user: number; lang: string | null }
      >(
        `SELECT a.id_alert, a.alert, a.id_user, u.lang
           FROM alerts a JOIN users u ON u.id_user = a.id_user
          WHERE a.next_check <= ? ORDER BY a.next_check LIMIT ?`,
      )
      .all(instant, limit);
    return rows.map((row) => {
      const alert = this.readAlert(row) ?? ({ IdAlert: row.id_alert } as StoredAlert);
      return { idUser: row.id_user, alert, lang: row.lang ?? 'ES' };
    });
  }

  /**
   * When the engine is to look at each alert next, in one transaction. Not worth a wait for the
   * disk: one lost with a power cut is reckoned again (the next durable commit takes it along).
   */
  setNextChecks(next: Map<number, number>): void {
    const update = this.db.prepare('UPDATE alerts SET next_check = ? WHERE id_alert = ?');
    this.db.pragma('synchronous = OFF');
    try {
      this.db.transaction(() => {
        for (const [idAlert, instant] of next) update.run(instant, idAlert);
      })();
    } finally {
      this.db.pragma(`synchronous = ${this.synchronous}`);
    }
  }

  /** Every alert looked at again in the next round: the clock went back. */
  lookAgainAtAll(): void {
    this.db.prepare('UPDATE alerts SET next_check = 0').run();
  }

  firedOn(idAlert: number, serviceDate: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM fired WHERE id_alert = ? AND service_date = ? LIMIT 1')
        .get(idAlert, serviceDate) !== undefined
    );
  }

  /** False when it was already recorded. */
  recordFired(idAlert: number, trip: string, serviceDate: string): boolean {
    return (
      this.db
        .prepare('INSERT OR IGNORE INTO fired (id_alert, trip, service_date) VALUES (?, ?, ?)')
        .run(idAlert, trip, serviceDate).changes === 1
    );
  }

  private readAlert(row: { id_alert: number; alert: string }): StoredAlert | undefined {
    try {
      const alert: unknown = JSON.parse(row.alert);
      if (alert && typeof alert === 'object' && !Array.isArray(alert))
        return { ...keptAlert(alert as Record<string, unknown>), IdAlert: row.id_alert };
    } catch {
      // reported below
    }
    this.onDamagedRow(`alert ${row.id_alert} is damaged in the store and is left out`);
    return undefined;
  }
}
