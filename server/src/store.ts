import Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** An alert exactly as its owner sent it, every field kept, with the number the service gave it. */
export type StoredAlert = Record<string, unknown> & { IdAlert: number };

export interface User {
  idUser: number;
  token: string | null;
  os: string | null;
  lang: string | null;
}

export interface WatchedAlert {
  idUser: number;
  alert: StoredAlert;
  token: string;
  lang: string;
}

/** User numbers are the only proof of who asks, so they are drawn at random from 1 … 2^31-1. */
const USER_NUMBERS = 2 ** 31;

/** What an alert watches: a change to any of them makes it a new alert for the engine. */
const WATCHED_FIELDS = [
  'SelectedStopPoint',
  'SelectedRoutes',
  'MinutesToArrival',
  'NotifyTime',
  'DayWeekMask',
  'Type',
];

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS users (
    id_user INTEGER PRIMARY KEY,
    token TEXT UNIQUE,
    os TEXT,
    lang TEXT
  );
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

/**
 * Users, their device tokens and their alerts, in SQLite under the data folder.
 *
 * WAL with synchronous NORMAL: a write is in the log before the statement returns, so an
 * acknowledged write survives the process being killed; only a power loss can take the last
 * transactions, a fair price for not syncing the disk on every request.
 */
export class Store {
  private readonly db: Database.Database;

  constructor(
    dataDir: string,
    private readonly onDamagedRow: (line: string) => void = () => {},
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'timetable.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  user(idUser: number): User | undefined {
    return this.db
      .prepare<[number], User>(
        'SELECT id_user AS idUser, token, os, lang FROM users WHERE id_user = ?',
      )
      .get(idUser);
  }

  userByToken(token: string): User | undefined {
    return this.db
      .prepare<[string], User>(
        'SELECT id_user AS idUser, token, os, lang FROM users WHERE token = ?',
      )
      .get(token);
  }

  /** A new user with a fresh random number, bound to the device token. */
  createUser(token: string, os: string, lang: string): number {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO users (id_user, token, os, lang) VALUES (?, ?, ?, ?)',
    );
    return this.db.transaction(() => {
      this.db.prepare('UPDATE users SET token = NULL WHERE token = ?').run(token);
      for (;;) {
        const idUser = randomInt(1, USER_NUMBERS);
        if (insert.run(idUser, token, os, lang).changes === 1) return idUser;
      }
    })();
  }

  /** Binds the token to the user; a device has one token, so no other user keeps it. */
  updateUser(idUser: number, token: string, os: string, lang: string): void {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE users SET token = NULL WHERE token = ? AND id_user <> ?')
        .run(token, idUser);
      this.db
        .prepare('UPDATE users SET token = ?, os = ?, lang = ? WHERE id_user = ?')
        .run(token, os, lang, idUser);
    })();
  }

  setLang(idUser: number, lang: string): void {
    this.db.prepare('UPDATE users SET lang = ? WHERE id_user = ?').run(lang, idUser);
  }

  alertsOf(idUser: number): StoredAlert[] {
    const rows = this.db
      .prepare<[number], { id_alert: number; alert: string }>(
        'SELECT id_alert, alert FROM alerts WHERE id_user = ? ORDER BY id_alert',
      )
      .all(idUser);
    return rows.flatMap((row) => this.readAlert(row) ?? []);
  }

  createAlert(idUser: number, alert: Record<string, unknown>): number {
    return this.db.transaction(() => {
      const { lastInsertRowid } = this.db
        .prepare('INSERT INTO alerts (id_user, alert) VALUES (?, ?)')
        .run(idUser, '{}');
      const idAlert = Number(lastInsertRowid);
      this.db
        .prepare('UPDATE alerts SET alert = ? WHERE id_alert = ?')
        .run(JSON.stringify({ ...alert, IdAlert: idAlert }), idAlert);
      return idAlert;
    })();
  }

  /**
   * False when the user has no such alert. An alert that now watches something else may fire
   * again today; one that only changed its name or switch keeps what it has fired.
   */
  replaceAlert(idUser: number, idAlert: number, alert: Record<string, unknown>): boolean {
    return this.db.transaction(() => {
      const old = this.db
        .prepare<[number, number], { id_alert: number; alert: string }>(
          'SELECT id_alert, alert FROM alerts WHERE id_alert = ? AND id_user = ?',
        )
        .get(idAlert, idUser);
      if (!old) return false;
      this.db
        .prepare('UPDATE alerts SET alert = ? WHERE id_alert = ?')
        .run(JSON.stringify({ ...alert, IdAlert: idAlert }), idAlert);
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

  /** The alerts whose owner has a device to send to. */
  watchedAlerts(): WatchedAlert[] {
    const rows = this.db
      .prepare<
        [],
        { id_alert: number; alert: string; id_user: number; token: string; lang: string | null }
      >(
        `SELECT a.id_alert, a.alert, u.id_user, u.token, u.lang
           FROM alerts a JOIN users u ON u.id_user = a.id_user
          WHERE u.token IS NOT NULL ORDER BY a.id_alert`,
      )
      .all();
    return rows.flatMap((row) => {
      const alert = this.readAlert(row);
      return alert
        ? [{ idUser: row.id_user, alert, token: row.token, lang: row.lang ?? 'ES' }]
        : [];
    });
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
        return { ...alert, IdAlert: row.id_alert };
    } catch {
      // reported below
    }
    this.onDamagedRow(`alert ${row.id_alert} is damaged in the store and is left out`);
    return undefined;
  }
}
