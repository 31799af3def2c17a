/*
 * Keeps users, devices, alerts and outgoing messages in one SQLite file, and refuses to start on a
 * file that is misplaced, damaged or another program's. Opening runs in a fixed order: the place
 * on disk, the owner, WAL and integrity, the connection's settings, the migrations, then the
 * prepared statements all methods share. The methods return promises, but better-sqlite3 works
 * synchronously, so no two of them interleave on this connection. Alerts and outbox messages
 * follow the same cycle: a claim moves the row's time forward and stamps a token, and the closing
 * write has effect only while that token still stands.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { KeptAlert } from '../alerts/alert-record';
import type { PushMessage } from '../alerts/push-text';
import { claimToken } from './claim-token';
import { migrate } from './sqlite-migrations';
import {
  ALERTS_PER_USER,
  alertText,
  DEVICE_KEPT_MS,
  DEVICES_PER_USER,
  dueAlert,
  randomNumber,
  readAlert,
  StoreError,
  watchesOtherThings,
  SEEN_EVERY_MS,
  type Claim,
  type Device,
  type LookResult,
  type OutboxMessage,
  type Store,
  type StoredAlert,
  type User,
} from './store';

const DATABASE_FILE = 'timetable.sqlite';

/**
 * Refuses, before SQLite touches anything, what would otherwise start as an empty store over the
 * passengers' data, or fail later with a stack trace.
 */
function checkPlace(dataDir: string): string {
  const file = join(dataDir, DATABASE_FILE);
  try {
    // With `recursive`, missing parents are made and an existing folder is no error, so what is
    // caught here is a real obstacle, such as a missing permission.
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    throw new StoreError(
      `cannot make the data folder ${dataDir} (${(error as NodeJS.ErrnoException).code})`,
    );
  }
  if (!existsSync(file)) {
    // Opening a missing file would create a new database beside a log that belongs to the old one.
    // With neither file there, it is a first start and the path is returned for SQLite to create.
    if (existsSync(`${file}-wal`))
      throw new StoreError(
        `${file} is missing but its write-ahead log is there: the store was moved or deleted; put it back, or remove ${file}-wal to start an empty store`,
      );
    return file;
  }
  const stats = statSync(file);
  if (stats.isDirectory())
    throw new StoreError(`${file} is a folder, not a database: move it away or set DATA_DIR`);
  // SQLite accepts a file of 0 bytes as a valid new database, so without this check the lost data
  // would go unnoticed.
  if (stats.size === 0)
    throw new StoreError(
      `${file} is empty (0 bytes): the users and alerts it held are gone; restore it from a backup, or remove it to start an empty store`,
    );
  return file;
}

/**
 * Keeps a StoreError to one line: SQLite's messages and foreign table names may hold line breaks
 * or be very long, so each run of white space becomes one space and the rest is cut at 200
 * characters.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').slice(0, 200);

/** Marks the database file as this service's store ("TrvS"), so no other is ever adopted. */
export const APPLICATION_ID = 0x54727653;

/**
 * The columns of each table as our stores had them before the mark: an unmarked database is one
 * of ours only when every table it has is one of these, with these columns.
 */
const FIRST_COLUMNS: Record<string, readonly string[]> = {
  users: ['id_user', 'token', 'os', 'lang'],
  devices: ['token', 'id_user', 'os', 'added'],
  alerts: ['id_alert', 'id_user', 'alert'],
  fired: ['id_alert', 'trip', 'service_date'],
  fired_days: ['id_alert', 'service_date'],
  outbox: ['id', 'id_user', 'message', 'collapse_key', 'next_try'],
  sqlite_sequence: ['name', 'seq'],
};

/**
 * Refuses another program's database before anything is written to it; closed untouched, SQLite
 * then removes the -wal and -shm files that opening it made.
 */
function checkOwner(db: Database.Database, file: string): void {
  const id = db.pragma('application_id', { simple: true }) as number;
  if (id === APPLICATION_ID) return;
  const move = 'move it away or set DATA_DIR';
  // SQLite reports 0 when no id was ever set, so 0 is not yet proof of a foreign file; the tables
  // decide below.
  if (id !== 0)
    throw new StoreError(`${file} belongs to another program (application id ${id}): ${move}`);
  const tables = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    .all();
  // A new database has no tables, so the loop does nothing and the file is accepted.
  for (const { name } of tables) {
    const first = FIRST_COLUMNS[name];
    const columns = first
      ? db
          .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
          .all(name)
          .map((column) => column.name)
      : [];
    // Extra columns are allowed, since the migrations add some: `alerts` with `next_check` passes,
    // `alerts` without `id_user` does not. A migration that adds a table needs an entry in
    // FIRST_COLUMNS if a store may hold that table before it is marked.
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
    // `db` is still undefined when the constructor itself threw. Closing releases the file, as the
    // caller never receives this handle.
    db?.close();
    // The refusals thrown above already say what to do; the wrapping below is for SQLite's own
    // errors.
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
 * Users, their device tokens and their alerts, in SQLite under the data folder: the store of one
 * instance. Its single writer makes each transaction below whole; the statements are prepared
 * once, after the migrations.
 *
 * WAL with synchronous FULL: an acknowledged write is on the disk, not only in the operating
 * system's cache, so it survives a power loss too (the cost is measured by `npm run bench`).
 */
export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly sql;

  constructor(
    dataDir: string,
    private readonly onDamagedRow: (line: string) => void = () => {},
    private readonly synchronous: 'FULL' | 'NORMAL' = 'FULL',
  ) {
    this.db = openDatabase(checkPlace(dataDir));
    this.db.pragma(`synchronous = ${synchronous}`);
    // SQLite holds this setting per connection. The deletes rely on it: removing a user takes
    // along devices, alerts and outbox rows, and removing an alert takes its fired days.
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    // Has to precede the statements below: `prepare` compiles against the current schema and would
    // throw on `claim_token`, `fired_days` or `outbox` in an older store.
    migrate(this.db, onDamagedRow);
    // Set after the migrations, so a store stopped halfway is still unmarked and is recognised by
    // its tables at the next start.
    if (this.db.pragma('application_id', { simple: true }) !== APPLICATION_ID)
      this.db.pragma(`application_id = ${APPLICATION_ID}`);
    const db = this.db;
    // Values are bound by position, so a change to a statement's text must be matched at its
    // `run`, `get` or `all`. `confirmDevice` keeps the stored keys when given null, and
    // `rewriteAlert` and `lookAgain` clear the claim token, which cancels a look under way.
    this.sql = {
      user: db.prepare<[number], User>(
        'SELECT id_user AS idUser, lang FROM users WHERE id_user = ?',
      ),
      owner: db.prepare<[string], { id_user: number }>(
        'SELECT id_user FROM devices WHERE token = ?',
      ),
      insertUser: db.prepare(
        'INSERT OR IGNORE INTO users (id_user, os, lang, seen) VALUES (?, ?, ?, ?)',
      ),
      setLang: db.prepare('UPDATE users SET lang = ? WHERE id_user = ?'),
      confirmDevice: db.prepare(
        'UPDATE devices SET os = ?, seen = ?, push_keys = coalesce(?, push_keys) WHERE token = ?',
      ),
      deviceCount: db.prepare<[number], { count: number }>(
        'SELECT count(*) AS count FROM devices WHERE id_user = ?',
      ),
      evictUnseen: db.prepare(
        `DELETE FROM devices WHERE token = (SELECT token FROM devices
          WHERE id_user = ? AND seen < ? ORDER BY seen, rowid LIMIT 1)`,
      ),
      dropToken: db.prepare('DELETE FROM devices WHERE token = ?'),
      insertDevice: db.prepare(
        'INSERT INTO devices (token, id_user, os, added, seen, push_keys) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      tokens: db.prepare<[number], { token: string }>(
        'SELECT token FROM devices WHERE id_user = ?',
      ),
      devices: db.prepare<[number], Device>(
        'SELECT token, push_keys AS pushKeys FROM devices WHERE id_user = ?',
      ),
      sawUser: db.prepare('UPDATE users SET seen = ? WHERE id_user = ? AND seen < ?'),
      expireUsers: db.prepare(
        `DELETE FROM users WHERE seen < ?
          AND NOT EXISTS (SELECT 1 FROM devices WHERE devices.id_user = users.id_user)`,
      ),
      alerts: db.prepare<[number], { id_alert: number; alert: string }>(
        'SELECT id_alert, alert FROM alerts WHERE id_user = ? ORDER BY position, id_alert',
      ),
      alertCount: db.prepare<[number], { count: number; last: number }>(
        'SELECT count(*) AS count, coalesce(max(position), 0) AS last FROM alerts WHERE id_user = ?',
      ),
      insertAlert: db.prepare(
        'INSERT OR IGNORE INTO alerts (id_alert, id_user, alert, position) VALUES (?, ?, ?, ?)',
      ),
      ownAlert: db.prepare<[number, number], { id_alert: number; alert: string }>(
        'SELECT id_alert, alert FROM alerts WHERE id_alert = ? AND id_user = ?',
      ),
      rewriteAlert: db.prepare(
        'UPDATE alerts SET alert = ?, next_check = 0, claim_token = NULL WHERE id_alert = ?',
      ),
      forgetFired: db.prepare('DELETE FROM fired_days WHERE id_alert = ?'),
      deleteAlert: db.prepare('DELETE FROM alerts WHERE id_alert = ? AND id_user = ?'),
      due: db.prepare<
        [string, number, number],
        { id_alert: number; alert: string; id_user: number; lang: string | null; fired: number }
      >(
        `SELECT a.id_alert, a.alert, a.id_user, u.lang,
                EXISTS (SELECT 1 FROM fired_days f
                         WHERE f.id_alert = a.id_alert AND f.service_date = ?) AS fired
           FROM alerts a JOIN users u ON u.id_user = a.id_user
          WHERE a.next_check <= ? ORDER BY a.next_check LIMIT ?`,
      ),
      claim: db.prepare('UPDATE alerts SET next_check = ?, claim_token = ? WHERE id_alert = ?'),
      writeBack: db.prepare(
        'UPDATE alerts SET next_check = ?, claim_token = NULL WHERE id_alert = ? AND claim_token = ?',
      ),
      recordFired: db.prepare(
        'INSERT OR IGNORE INTO fired_days (id_alert, service_date) VALUES (?, ?)',
      ),
      queue: db.prepare(
        'INSERT INTO outbox (id_user, message, collapse_key, next_try) VALUES (?, ?, ?, 0)',
      ),
      lookAgain: db.prepare('UPDATE alerts SET next_check = 0, claim_token = NULL'),
      waiting: db.prepare<
        [number, number],
        { id: number; id_user: number; message: string; collapse_key: string }
      >(
        'SELECT id, id_user, message, collapse_key FROM outbox WHERE next_try <= ? ORDER BY id LIMIT ?',
      ),
      lease: db.prepare('UPDATE outbox SET next_try = ?, claim_token = ? WHERE id = ?'),
      sent: db.prepare('DELETE FROM outbox WHERE id = ? AND claim_token = ?'),
      prune: db.prepare('DELETE FROM fired_days WHERE service_date < ?'),
    };
  }

  async close(): Promise<void> {
    this.db.close();
  }

  async user(idUser: number): Promise<User | undefined> {
    return this.sql.user.get(idUser);
  }

  async register(
    idUser: number,
    token: string,
    os: string,
    lang: string,
    now = Date.now(),
    pushKeys?: string,
  ): Promise<number | undefined> {
    const { sql } = this;
    return this.db.transaction(() => {
      // A known token settles the user, whatever `idUser` the request gave; the device cap plays
      // no part, as no row is added.
      const owner = sql.owner.get(token);
      if (owner) {
        sql.setLang.run(lang, owner.id_user);
        sql.confirmDevice.run(os, now, pushKeys ?? null, token);
        return owner.id_user;
      }
      // 0 stands for no number yet. A number that is not in the table also ends as undefined, so
      // the caller gets a new user and not an error.
      let user = idUser !== 0 ? sql.user.get(idUser)?.idUser : undefined;
      if (user === undefined) {
        // The insert ignores a number already in use and reports 0 changes, so another is drawn
        // until one row goes in.
        do user = randomNumber();
        while (sql.insertUser.run(user, os, lang, now).changes !== 1);
      } else {
        // The eviction runs only when the count is at the cap. With 10 devices, the oldest seen 30
        // hours ago, that one is deleted and there is room; if it was seen 23 hours ago, nothing
        // is deleted and undefined is returned before anything was written.
        const room =
          sql.deviceCount.get(user)!.count < DEVICES_PER_USER ||
          sql.evictUnseen.run(user, now - DEVICE_KEPT_MS).changes === 1;
        if (!room) return undefined;
        sql.setLang.run(lang, user);
      }
      sql.insertDevice.run(token, user, os, now, now, pushKeys ?? null);
      return user;
    })();
  }

  async tokensOf(idUser: number): Promise<string[]> {
    return this.sql.tokens.all(idUser).map((row) => row.token);
  }

  async devicesOf(idUser: number): Promise<Device[]> {
    return this.sql.devices.all(idUser);
  }

  async sawUser(idUser: number, now: number): Promise<void> {
    // The row matches only if its `seen` is over a day old. Seen at hour 0, a request at hour 10
    // compares 0 < -14 and writes nothing; one at hour 25 compares 0 < 1 and writes.
    this.sql.sawUser.run(now, idUser, now - SEEN_EVERY_MS);
  }

  async expireUsers(before: number): Promise<number> {
    // A user with a device stays, however old the last request. The count is of users alone:
    // SQLite leaves rows removed by cascade out of `changes`.
    return this.sql.expireUsers.run(before).changes;
  }

  async dropToken(token: string): Promise<void> {
    // The user stays, but once the last device is gone `expireUsers` may remove them.
    this.sql.dropToken.run(token);
  }

  async setLang(idUser: number, lang: string): Promise<void> {
    this.sql.setLang.run(lang, idUser);
  }

  async alertsOf(idUser: number): Promise<StoredAlert[]> {
    // A damaged row gives undefined, which becomes an empty list and so drops out of the result
    // after being reported.
    return this.sql.alerts.all(idUser).flatMap((row) => readAlert(row, this.onDamagedRow) ?? []);
  }

  async createAlert(idUser: number, alert: KeptAlert): Promise<number | undefined> {
    const { sql } = this;
    return this.db.transaction(() => {
      // An aggregate returns a row even for a user without alerts: count 0 and last 0, so the
      // first alert gets position 1. Positions give the order because the alert numbers are
      // random.
      const { count, last } = sql.alertCount.get(idUser)!;
      if (count >= ALERTS_PER_USER) return undefined;
      for (;;) {
        const idAlert = randomNumber();
        // Repeats only when the number is taken. An unknown `idUser` does not loop: OR IGNORE does
        // not cover foreign keys, so the insert throws.
        if (sql.insertAlert.run(idAlert, idUser, alertText(alert, idAlert), last + 1).changes === 1)
          return idAlert;
      }
    })();
  }

  async replaceAlert(idUser: number, idAlert: number, alert: KeptAlert): Promise<boolean> {
    const { sql } = this;
    return this.db.transaction(() => {
      const old = sql.ownAlert.get(idAlert, idUser);
      if (!old) return false;
      sql.rewriteAlert.run(alertText(alert, idAlert), idAlert);
      // `old` was read before the rewrite, so this compares the former fields with the new ones. A
      // damaged old row reads as undefined, counts as a change and clears the fired days.
      if (watchesOtherThings(readAlert(old, this.onDamagedRow), alert))
        sql.forgetFired.run(idAlert);
      return true;
    })();
  }

  async deleteAlert(idUser: number, idAlert: number): Promise<boolean> {
    // The user number in the condition keeps one user from deleting another's alert. A message
    // already queued stays, because an outbox row refers to the user and not to the alert.
    return this.sql.deleteAlert.run(idAlert, idUser).changes === 1;
  }

  async claimDue(
    instant: number,
    serviceDate: string,
    limit: number,
    leaseUntil: number,
  ): Promise<Claim> {
    const { sql } = this;
    const token = claimToken();
    const rows = this.db.transaction(() => {
      const due = sql.due.all(serviceDate, instant, limit);
      // Selecting and stamping share one transaction, so two claims cannot both take a row.
      // Claimed at 1000 with `leaseUntil` 61000, an alert is skipped at 2000 and due again at
      // 61000, when a new token replaces this one.
      for (const row of due) sql.claim.run(leaseUntil, token, row.id_alert);
      return due;
    })();
    return { token, alerts: rows.map((row) => dueAlert(row, this.onDamagedRow)) };
  }

  /**
   * Not worth a wait for the disk when nothing fired: a next look lost with a power cut is
   * reckoned again (the next durable commit takes it along).
   */
  async finishClaim(token: string, results: LookResult[]): Promise<number> {
    const { sql } = this;
    const firing = results.some((result) => result.fired);
    // Set outside the transaction, since SQLite does not let this setting change within one. There
    // is no await before the `finally`, so no other method's write runs on this connection while
    // it is off.
    if (!firing) this.db.pragma('synchronous = OFF');
    try {
      return this.db.transaction(() => {
        let queued = 0;
        for (const { idAlert, nextCheck, fired } of results) {
          // The next look is written whether or not the alert fired. Zero changes means the token
          // no longer matches, and then the firing is dropped too.
          if (sql.writeBack.run(nextCheck, idAlert, token).changes !== 1 || !fired) continue;
          // Zero changes means this day is already recorded for the alert, so no second message is
          // queued. The guard and the message commit together: neither can be stored without the
          // other.
          if (sql.recordFired.run(idAlert, fired.serviceDate).changes !== 1) continue;
          sql.queue.run(
            fired.idUser,
            JSON.stringify(fired.message),
            `${idAlert}-${fired.serviceDate}`,
          );
          queued++;
        }
        return queued;
      })();
    } finally {
      // Runs after an error as well, so later writes get back the level chosen in the constructor.
      if (!firing) this.db.pragma(`synchronous = ${this.synchronous}`);
    }
  }

  async lookAgainAtAll(): Promise<void> {
    // Claimed alerts are included: their tokens are cleared, so a `finishClaim` still to come is
    // refused for them.
    this.sql.lookAgain.run();
  }

  async claimOutbox(instant: number, limit: number, leaseUntil: number): Promise<OutboxMessage[]> {
    const { sql } = this;
    const claim = claimToken();
    return this.db.transaction(() =>
      sql.waiting.all(instant, limit).map((row) => {
        // `all` has read the whole batch before the first update. A new message has `next_try` 0
        // and can be taken at once; one not marked sent comes back when the lease ends, with the
        // same collapse key.
        sql.lease.run(leaseUntil, claim, row.id);
        return {
          id: row.id,
          idUser: row.id_user,
          message: JSON.parse(row.message) as PushMessage,
          collapseKey: row.collapse_key,
          claim,
        };
      }),
    )();
  }

  async outboxSent(id: number, claim: string): Promise<boolean> {
    // Sent means the row is deleted, so a second call with the same claim answers false.
    return this.sql.sent.run(id, claim).changes === 1;
  }

  async pruneFired(serviceDate: string): Promise<void> {
    // Compares text, which matches the order of days because "YYYYMMDD" has a fixed width; the
    // given day itself is kept.
    this.sql.prune.run(serviceDate);
  }
}
