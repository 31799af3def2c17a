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
  DEVICES_PER_USER,
  dueAlert,
  randomNumber,
  readAlert,
  StoreError,
  watchesOtherThings,
  type Claim,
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

function openDatabase(file: string): Database.Database {
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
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
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    migrate(this.db, onDamagedRow);
    const db = this.db;
    this.sql = {
      user: db.prepare<[number], User>(
        'SELECT id_user AS idUser, lang FROM users WHERE id_user = ?',
      ),
      owner: db.prepare<[string], { id_user: number }>(
        'SELECT id_user FROM devices WHERE token = ?',
      ),
      insertUser: db.prepare('INSERT OR IGNORE INTO users (id_user, os, lang) VALUES (?, ?, ?)'),
      setLang: db.prepare('UPDATE users SET lang = ? WHERE id_user = ?'),
      setOs: db.prepare('UPDATE devices SET os = ? WHERE token = ?'),
      newestDevices: db.prepare<[number], { token: string }>(
        'SELECT token FROM devices WHERE id_user = ? ORDER BY added DESC, rowid DESC',
      ),
      dropToken: db.prepare('DELETE FROM devices WHERE token = ?'),
      insertDevice: db.prepare(
        'INSERT INTO devices (token, id_user, os, added) VALUES (?, ?, ?, ?)',
      ),
      tokens: db.prepare<[number], { token: string }>(
        'SELECT token FROM devices WHERE id_user = ?',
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
      lease: db.prepare('UPDATE outbox SET next_try = ? WHERE id = ?'),
      sent: db.prepare('DELETE FROM outbox WHERE id = ?'),
      prune: db.prepare('DELETE FROM fired_days WHERE service_date < ?'),
    };
  }

  async close(): Promise<void> {
    this.db.close();
  }

  async user(idUser: number): Promise<User | undefined> {
    return this.sql.user.get(idUser);
  }

  async register(idUser: number, token: string, os: string, lang: string): Promise<number> {
    const { sql } = this;
    return this.db.transaction(() => {
      const owner = sql.owner.get(token);
      if (owner) {
        sql.setLang.run(lang, owner.id_user);
        sql.setOs.run(os, token);
        return owner.id_user;
      }
      let user = idUser !== 0 ? sql.user.get(idUser)?.idUser : undefined;
      if (user === undefined) {
        do user = randomNumber();
        while (sql.insertUser.run(user, os, lang).changes !== 1);
      } else sql.setLang.run(lang, user);
      const devices = sql.newestDevices.all(user);
      if (devices.length >= DEVICES_PER_USER) sql.dropToken.run(devices[0]!.token);
      sql.insertDevice.run(token, user, os, Date.now());
      return user;
    })();
  }

  async tokensOf(idUser: number): Promise<string[]> {
    return this.sql.tokens.all(idUser).map((row) => row.token);
  }

  async dropToken(token: string): Promise<void> {
    this.sql.dropToken.run(token);
  }

  async setLang(idUser: number, lang: string): Promise<void> {
    this.sql.setLang.run(lang, idUser);
  }

  async alertsOf(idUser: number): Promise<StoredAlert[]> {
    return this.sql.alerts.all(idUser).flatMap((row) => readAlert(row, this.onDamagedRow) ?? []);
  }

  async createAlert(idUser: number, alert: KeptAlert): Promise<number | undefined> {
    const { sql } = this;
    return this.db.transaction(() => {
      const { count, last } = sql.alertCount.get(idUser)!;
      if (count >= ALERTS_PER_USER) return undefined;
      for (;;) {
        const idAlert = randomNumber();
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
      if (watchesOtherThings(readAlert(old, this.onDamagedRow), alert))
        sql.forgetFired.run(idAlert);
      return true;
    })();
  }

  async deleteAlert(idUser: number, idAlert: number): Promise<boolean> {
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
    if (!firing) this.db.pragma('synchronous = OFF');
    try {
      return this.db.transaction(() => {
        let queued = 0;
        for (const { idAlert, nextCheck, fired } of results) {
          if (sql.writeBack.run(nextCheck, idAlert, token).changes !== 1 || !fired) continue;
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
      if (!firing) this.db.pragma(`synchronous = ${this.synchronous}`);
    }
  }

  async lookAgainAtAll(): Promise<void> {
    this.sql.lookAgain.run();
  }

  async claimOutbox(instant: number, limit: number, leaseUntil: number): Promise<OutboxMessage[]> {
    const { sql } = this;
    return this.db.transaction(() =>
      sql.waiting.all(instant, limit).map((row) => {
        sql.lease.run(leaseUntil, row.id);
        return {
          id: row.id,
          idUser: row.id_user,
          message: JSON.parse(row.message) as PushMessage,
          collapseKey: row.collapse_key,
        };
      }),
    )();
  }

  async outboxSent(id: number): Promise<void> {
    this.sql.sent.run(id);
  }

  async pruneFired(serviceDate: string): Promise<void> {
    this.sql.prune.run(serviceDate);
  }
}
