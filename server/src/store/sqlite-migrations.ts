import type Database from 'better-sqlite3';
import { alertText, readAlert } from './store';

/** A row longer than this was stored before the service kept only the app's fields. */
export const LONGEST_ROW = 4096;

/**
 * The SQLite store's steps, numbered by their place: a store at `user_version` n has run the
 * first n. A step never changes once released; a new one goes at the end.
 */
export const SQLITE_MIGRATIONS: ((
  db: Database.Database,
  onDamagedRow: (line: string) => void,
) => void)[] = [
  // 1: the tables as the first versions made them, brought to one token per device row; stores
  // of those versions have some of this already, so every part of it can run again.
  (db, onDamagedRow) => {
    db.exec(`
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
    `);
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(alerts)').all();
    for (const column of ['next_check', 'position']) {
      if (!columns.some(({ name }) => name === column))
        db.exec(`ALTER TABLE alerts ADD COLUMN ${column} INTEGER NOT NULL DEFAULT 0`);
    }
    db.exec(`
      CREATE INDEX IF NOT EXISTS alerts_by_next_check ON alerts(next_check);
      INSERT OR IGNORE INTO devices (token, id_user, os, added)
        SELECT token, id_user, os, 0 FROM users WHERE token IS NOT NULL;
      UPDATE users SET token = NULL WHERE token IS NOT NULL;
    `);
    const long = db
      .prepare<[number], { id_alert: number; alert: string }>(
        'SELECT id_alert, alert FROM alerts WHERE length(alert) > ?',
      )
      .all(LONGEST_ROW);
    for (const row of long) {
      const kept = readAlert(row, onDamagedRow);
      if (kept)
        db.prepare('UPDATE alerts SET alert = ? WHERE id_alert = ?').run(
          alertText(kept, row.id_alert),
          row.id_alert,
        );
      else db.prepare('DELETE FROM alerts WHERE id_alert = ?').run(row.id_alert);
    }
  },
  // 2: claims with a token, the once-a-day guard keyed by service day alone, and the outbox.
  (db) => {
    db.exec(`
      ALTER TABLE alerts ADD COLUMN claim_token TEXT;
      CREATE TABLE fired_days (
        id_alert INTEGER NOT NULL REFERENCES alerts(id_alert) ON DELETE CASCADE,
        service_date TEXT NOT NULL,
        PRIMARY KEY (id_alert, service_date)
      ) WITHOUT ROWID;
      INSERT OR IGNORE INTO fired_days (id_alert, service_date)
        SELECT id_alert, service_date FROM fired;
      DROP TABLE fired;
      CREATE INDEX fired_days_by_date ON fired_days(service_date);
      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        id_user INTEGER NOT NULL REFERENCES users(id_user) ON DELETE CASCADE,
        message TEXT NOT NULL,
        collapse_key TEXT NOT NULL,
        next_try INTEGER NOT NULL
      );
      CREATE INDEX outbox_by_next_try ON outbox(next_try);
    `);
  },
  // 3: when a device last registered or confirmed its token and a user last made a request (epoch
  // ms), and a browser subscription's keys. What was there counts as seen now, so the step itself
  // expires nobody; stores made before the numbered steps may have these columns already.
  (db) => {
    const lacks = (table: string, column: string) =>
      !db
        .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
        .all(table)
        .some(({ name }) => name === column);
    if (lacks('devices', 'seen')) {
      db.exec('ALTER TABLE devices ADD COLUMN seen INTEGER NOT NULL DEFAULT 0');
      db.exec('UPDATE devices SET seen = added');
    }
    if (lacks('users', 'seen')) {
      db.exec('ALTER TABLE users ADD COLUMN seen INTEGER NOT NULL DEFAULT 0');
      db.prepare('UPDATE users SET seen = ?').run(Date.now());
    }
    if (lacks('devices', 'push_keys')) db.exec('ALTER TABLE devices ADD COLUMN push_keys TEXT');
  },
  // 4: the claim an outbox row is taken under, so that only its holder marks it sent.
  (db) => {
    db.exec('ALTER TABLE outbox ADD COLUMN claim_token TEXT');
  },
];

/** Runs the steps this store has not run yet, each in its own transaction with its number. */
export function migrate(db: Database.Database, onDamagedRow: (line: string) => void): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  SQLITE_MIGRATIONS.slice(done).forEach((step, index) => {
    db.transaction(() => {
      step(db, onDamagedRow);
      db.pragma(`user_version = ${done + index + 1}`);
    })();
  });
}
