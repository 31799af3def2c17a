/*
 * Carries out the store's operations as named SQL statements, singly on the pool or several
 * together in one transaction. Opening runs the migrations before a store exists. Alerts and
 * outbox messages follow the same path: a claim moves a row's due time forward and stamps it with
 * a token, and the later write counts only while that token is still on the row. An alert that
 * fires puts its message in the outbox in the transaction that marks its day, and claimOutbox and
 * outboxSent take it from there.
 */
import pg from 'pg';
import type { KeptAlert } from '../alerts/alert-record';
import type { PushMessage } from '../alerts/push-text';
import { claimToken } from './claim-token';
import { migrate } from './pg-migrations';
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

/** Users' and alerts' numbers are below 2^53, so a BIGINT reads back as a plain number. */
const INT8 = 20;
/**
 * Without this the driver returns BIGINT as a string, and finishClaim's lookup of a numeric alert
 * number among the returned ids would find nothing. Other types keep the driver's own parser.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Names this instance's connections for an operator (and a test) reading pg_stat_activity. */
export const APPLICATION_NAME = `torvane ${process.pid}`;

/** A statement with a name: each connection of the pool prepares it once. */
const statement = (name: string, text: string) => (values: unknown[]) => ({ name, text, values });

/**
 * A name must stay tied to one text, because the driver refuses a name it has already prepared
 * with different SQL. Statements that reset next_check to 0 also clear claim_token, so a look
 * still running on the old state cannot write its result over the reset.
 */
const SQL = {
  user: statement('user', 'SELECT id_user AS "idUser", lang FROM users WHERE id_user = $1'),
  owner: statement('owner', 'SELECT id_user FROM devices WHERE token = $1'),
  lockUser: statement('lock-user', 'SELECT id_user FROM users WHERE id_user = $1 FOR UPDATE'),
  insertUser: statement(
    'insert-user',
    'INSERT INTO users (id_user, os, lang, seen) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING',
  ),
  setLang: statement('set-lang', 'UPDATE users SET lang = $1 WHERE id_user = $2'),
  confirmDevice: statement(
    'confirm-device',
    'UPDATE devices SET os = $1, seen = $2, push_keys = coalesce($3, push_keys) WHERE token = $4',
  ),
  deviceCount: statement(
    'device-count',
    'SELECT count(*)::int AS count FROM devices WHERE id_user = $1',
  ),
  evictUnseen: statement(
    'evict-unseen',
    `DELETE FROM devices WHERE token = (SELECT token FROM devices
      WHERE id_user = $1 AND seen < $2 ORDER BY seen, seq LIMIT 1)`,
  ),
  dropToken: statement('drop-token', 'DELETE FROM devices WHERE token = $1'),
  insertDevice: statement(
    'insert-device',
    `INSERT INTO devices (token, id_user, os, added, seen, push_keys)
     VALUES ($1, $2, $3, $4, $4, $5) ON CONFLICT (token) DO NOTHING`,
  ),
  tokens: statement('tokens', 'SELECT token FROM devices WHERE id_user = $1'),
  devices: statement(
    'devices',
    'SELECT token, push_keys AS "pushKeys" FROM devices WHERE id_user = $1',
  ),
  sawUser: statement('saw-user', 'UPDATE users SET seen = $1 WHERE id_user = $2 AND seen < $3'),
  expireUsers: statement(
    'expire-users',
    `DELETE FROM users WHERE seen < $1
      AND NOT EXISTS (SELECT 1 FROM devices WHERE devices.id_user = users.id_user)`,
  ),
  alerts: statement(
    'alerts',
    'SELECT id_alert, alert FROM alerts WHERE id_user = $1 ORDER BY position, id_alert',
  ),
  alertCount: statement(
    'alert-count',
    'SELECT count(*)::int AS count, coalesce(max(position), 0) AS last FROM alerts WHERE id_user = $1',
  ),
  insertAlert: statement(
    'insert-alert',
    `INSERT INTO alerts (id_alert, id_user, alert, position) VALUES ($1, $2, $3, $4)
     ON CONFLICT DO NOTHING`,
  ),
  ownAlert: statement(
    'own-alert',
    'SELECT id_alert, alert FROM alerts WHERE id_alert = $1 AND id_user = $2 FOR UPDATE',
  ),
  rewriteAlert: statement(
    'rewrite-alert',
    'UPDATE alerts SET alert = $1, next_check = 0, claim_token = NULL WHERE id_alert = $2',
  ),
  forgetFired: statement('forget-fired', 'DELETE FROM fired_days WHERE id_alert = $1'),
  deleteAlert: statement('delete-alert', 'DELETE FROM alerts WHERE id_alert = $1 AND id_user = $2'),
  claim: statement(
    'claim',
    `WITH due AS (
       SELECT id_alert FROM alerts WHERE next_check <= $1
        ORDER BY next_check LIMIT $2 FOR UPDATE SKIP LOCKED
     )
     UPDATE alerts a SET next_check = $3, claim_token = $4 FROM due
      WHERE a.id_alert = due.id_alert
     RETURNING a.id_alert, a.alert, a.id_user,
       (SELECT lang FROM users u WHERE u.id_user = a.id_user) AS lang,
       EXISTS (SELECT 1 FROM fired_days f
                WHERE f.id_alert = a.id_alert AND f.service_date = $5) AS fired`,
  ),
  writeBack: statement(
    'write-back',
    `UPDATE alerts a SET next_check = r.next_check, claim_token = NULL
       FROM unnest($1::bigint[], $2::bigint[]) AS r(id_alert, next_check)
      WHERE a.id_alert = r.id_alert AND a.claim_token = $3
     RETURNING a.id_alert`,
  ),
  recordFired: statement(
    'record-fired',
    `INSERT INTO fired_days (id_alert, service_date) VALUES ($1, $2)
     ON CONFLICT DO NOTHING`,
  ),
  queue: statement(
    'queue',
    'INSERT INTO outbox (id_user, message, collapse_key) VALUES ($1, $2, $3)',
  ),
  lookAgain: statement('look-again', 'UPDATE alerts SET next_check = 0, claim_token = NULL'),
  claimOutbox: statement(
    'claim-outbox',
    `WITH waiting AS (
       SELECT id FROM outbox WHERE next_try <= $1 ORDER BY id LIMIT $2 FOR UPDATE SKIP LOCKED
     )
     UPDATE outbox o SET next_try = $3, claim_token = $4 FROM waiting WHERE o.id = waiting.id
     RETURNING o.id, o.id_user, o.message, o.collapse_key`,
  ),
  sent: statement('sent', 'DELETE FROM outbox WHERE id = $1 AND claim_token = $2'),
  prune: statement('prune', 'DELETE FROM fired_days WHERE service_date < $1'),
};

/**
 * The pool and a transaction's client are both used through this shape. Work inside a transaction
 * must use the query it is given, since this.query may run on another connection, outside the
 * transaction and its locks.
 */
type Query = (query: { name: string; text: string; values: unknown[] }) => Promise<pg.QueryResult>;

/**
 * Users, devices and alerts in PostgreSQL, shared by every instance of the service. A rule that
 * checks and then writes locks what it counts (the user's row) for its transaction; claims skip
 * the rows another instance holds.
 */
export class PgStore implements Store {
  /**
   * Private, so that open is the way in and the tables are migrated before any method runs. The
   * pool is readable from outside because the mailbox and the request limits run on it too.
   */
  private constructor(
    readonly pool: pg.Pool,
    private readonly onDamagedRow: (line: string) => void,
  ) {}

  static async open(url: string, log: (line: string) => void = () => {}): Promise<PgStore> {
    const pool = new pg.Pool({ connectionString: url, types, application_name: APPLICATION_NAME });
    // An idle connection that breaks is replaced; it must not end the process.
    pool.on('error', (error) => log(`database connection lost: ${error.message}`));
    let client: pg.PoolClient | undefined;
    // The migration needs one connection throughout, as its advisory lock and its transactions
    // belong to the session.
    try {
      client = await pool.connect();
      await migrate(client);
    } catch (error) {
      // Released before the pool is ended, because end waits for connections that are still
      // checked out. The client is undefined when connecting itself failed.
      client?.release();
      await pool.end();
      if (error instanceof StoreError) throw error;
      throw new StoreError(
        `cannot use the database of DATABASE_URL: ${(error as Error).message.replace(/\s+/g, ' ')}`,
      );
    }
    client.release();
    return new PgStore(pool, log);
  }

  /**
   * Ends the pool for whatever else was built on it as well.
   */
  async close(): Promise<void> {
    await this.pool.end();
  }

  private query: Query = (query) => this.pool.query(query);

  /**
   * Any normal return commits, including one that reports a refusal such as false or undefined;
   * only a throw rolls back. A failing ROLLBACK is ignored so that the caller gets the error that
   * caused it.
   */
  private async inTransaction<T>(work: (query: Query) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work((query) => client.query(query));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async user(idUser: number): Promise<User | undefined> {
    return (await this.query(SQL.user([idUser]))).rows[0] as User | undefined;
  }

  /**
   * Returns the number the token belongs to, which can differ from idUser: a token already
   * registered stays with its owner. Otherwise a known idUser gains a device, and 0 or an unknown
   * number gets a new user. Undefined means the user has no room for another device.
   */
  async register(
    idUser: number,
    token: string,
    os: string,
    lang: string,
    now = Date.now(),
    pushKeys?: string,
  ): Promise<number | undefined> {
    // Each turn is a transaction of its own. A turn that loses the race for the token is rolled
    // back whole, with any user it had just created, and the next turn normally finds the winner
    // as owner.
    for (;;) {
      const user = await this.inTransaction(async (query) => {
        const owner = (await query(SQL.owner([token]))).rows[0] as { id_user: number } | undefined;
        if (owner) {
          await query(SQL.setLang([lang, owner.id_user]));
          // Null keys leave the stored ones in place, so confirming a token without keys does not
          // erase them.
          await query(SQL.confirmDevice([os, now, pushKeys ?? null, token]));
          return owner.id_user;
        }
        // The user's row stays locked to the end: its devices are counted by one request at once.
        let user =
          idUser !== 0
            ? ((await query(SQL.lockUser([idUser]))).rows[0] as { id_user: number } | undefined)
                ?.id_user
            : undefined;
        // An insert that meets a taken number adds no row, so another number is drawn until one
        // goes in.
        if (user === undefined) {
          do user = randomNumber();
          while ((await query(SQL.insertUser([user, os, lang, now]))).rowCount !== 1);
        } else {
          const { count } = (await query(SQL.deviceCount([user]))).rows[0] as { count: number };
          // The eviction runs only when the count is at the limit, and removes at most one device:
          // the longest unseen of those last seen before now - DEVICE_KEPT_MS, with ties going to
          // the lower seq.
          const room =
            count < DEVICES_PER_USER ||
            (await query(SQL.evictUnseen([user, now - DEVICE_KEPT_MS]))).rowCount === 1;
          if (!room) return FULL;
          await query(SQL.setLang([lang, user]));
        }
        // Another request registered the token meanwhile: it is that one's, so start again.
        if (
          (await query(SQL.insertDevice([token, user, os, now, pushKeys ?? null]))).rowCount !== 1
        )
          throw new TokenTaken();
        return user;
      }).catch((error: unknown) => {
        if (error instanceof TokenTaken) return undefined;
        throw error;
      });
      // FULL ends the loop with a refusal, whereas undefined stands for a lost race and goes round
      // again. The two must stay distinct, or a full user would be retried endlessly.
      if (user === FULL) return undefined;
      if (user !== undefined) return user;
    }
  }

  async tokensOf(idUser: number): Promise<string[]> {
    return (await this.query(SQL.tokens([idUser]))).rows.map((row) => row.token as string);
  }

  async devicesOf(idUser: number): Promise<Device[]> {
    return (await this.query(SQL.devices([idUser]))).rows as Device[];
  }

  /**
   * Writes only when the stored time is more than SEEN_EVERY_MS old, which spares an update on
   * each request; seen may therefore lag by up to that long.
   */
  async sawUser(idUser: number, now: number): Promise<void> {
    await this.query(SQL.sawUser([now, idUser, now - SEEN_EVERY_MS]));
  }

  /**
   * A user with even one device is kept, however old its last request. Deleting a user also
   * removes its alerts, their fired days and its outbox rows through the cascades.
   */
  async expireUsers(before: number): Promise<number> {
    return (await this.query(SQL.expireUsers([before]))).rowCount ?? 0;
  }

  /**
   * The user and its alerts stay, but a user left with no device can now be removed by
   * expireUsers.
   */
  async dropToken(token: string): Promise<void> {
    await this.query(SQL.dropToken([token]));
  }

  async setLang(idUser: number, lang: string): Promise<void> {
    await this.query(SQL.setLang([lang, idUser]));
  }

  /**
   * Alerts come in the order of their positions. A row that readAlert cannot turn into an alert
   * becomes an empty list, which flatMap drops.
   */
  async alertsOf(idUser: number): Promise<StoredAlert[]> {
    const { rows } = await this.query(SQL.alerts([idUser]));
    return rows.flatMap(
      (row) => readAlert(row as { id_alert: number; alert: string }, this.onDamagedRow) ?? [],
    );
  }

  async createAlert(idUser: number, alert: KeptAlert): Promise<number | undefined> {
    return this.inTransaction(async (query) => {
      // Two requests for one user take turns here, so both cannot count the same last free place.
      // An unknown user locks nothing, and the insert then fails on its foreign key.
      await query(SQL.lockUser([idUser]));
      const { count, last } = (await query(SQL.alertCount([idUser]))).rows[0] as {
        count: number;
        last: number;
      };
      if (count >= ALERTS_PER_USER) return undefined;
      for (;;) {
        const idAlert = randomNumber();
        // The new alert goes after the highest position, and gaps are not refilled: positions 1, 2
        // and 5 give 6, and a first alert gets 1. The text is built again on each turn because it
        // depends on the number drawn.
        const inserted = await query(
          SQL.insertAlert([idAlert, idUser, alertText(alert, idAlert), last + 1]),
        );
        if (inserted.rowCount === 1) return idAlert;
      }
    });
  }

  /**
   * False when the alert does not exist or belongs to another user. The row is locked while its
   * old text is compared with the new one. Rewriting makes the alert due at once and voids any
   * claim on it, but keeps its position; its fired days go only when it watches something else.
   */
  async replaceAlert(idUser: number, idAlert: number, alert: KeptAlert): Promise<boolean> {
    return this.inTransaction(async (query) => {
      const old = (await query(SQL.ownAlert([idAlert, idUser]))).rows[0] as
        { id_alert: number; alert: string } | undefined;
      if (!old) return false;
      await query(SQL.rewriteAlert([alertText(alert, idAlert), idAlert]));
      if (watchesOtherThings(readAlert(old, this.onDamagedRow), alert))
        await query(SQL.forgetFired([idAlert]));
      return true;
    });
  }

  /**
   * The fired days go with the alert. Messages already in the outbox refer to the user, not the
   * alert, so they stay queued.
   */
  async deleteAlert(idUser: number, idAlert: number): Promise<boolean> {
    return (await this.query(SQL.deleteAlert([idAlert, idUser]))).rowCount === 1;
  }

  /**
   * Takes up to limit alerts whose next_check is at or before instant and moves them to
   * leaseUntil. No lock is held during the look: if the holder dies, the alerts simply fall due
   * again. Claimed at 1000 with a lease until 31000, an alert not written back can be claimed
   * again from 31000, under a new token that shuts out the first holder.
   */
  async claimDue(
    instant: number,
    serviceDate: string,
    limit: number,
    leaseUntil: number,
  ): Promise<Claim> {
    const token = claimToken();
    const { rows } = await this.query(SQL.claim([instant, limit, leaseUntil, token, serviceDate]));
    return {
      token,
      alerts: rows.map((row) => dueAlert(row as Parameters<typeof dueAlert>[0], this.onDamagedRow)),
    };
  }

  /**
   * Writes back the next checks of the alerts still held under the token and returns how many
   * messages were queued, not how many alerts were written.
   */
  async finishClaim(token: string, results: LookResult[]): Promise<number> {
    // The two arrays are paired by position in the statement's unnest, so both must be built from
    // the same results in the same order.
    const ids = results.map((result) => result.idAlert);
    const next = results.map((result) => result.nextCheck);
    const firing = results.filter((result) => result.fired);
    if (firing.length === 0) {
      await this.query(SQL.writeBack([ids, next, token]));
      return 0;
    }
    // The next check, the fired day and the message are committed together. A day marked without
    // its message would silence the alert for that day with nothing sent.
    return this.inTransaction(async (query) => {
      const written = new Set(
        (await query(SQL.writeBack([ids, next, token]))).rows.map((row) => row.id_alert as number),
      );
      let queued = 0;
      for (const { idAlert, fired } of firing) {
        // An alert that was rewritten, deleted or claimed anew since this claim is missing from
        // written, so its outdated result sends nothing.
        if (!written.has(idAlert) || !fired) continue;
        // The key on alert and date lets one insert through. No new row means the alert already
        // fired that day, and no second message is queued.
        if ((await query(SQL.recordFired([idAlert, fired.serviceDate]))).rowCount !== 1) continue;
        await query(
          SQL.queue([
            fired.idUser,
            JSON.stringify(fired.message),
            `${idAlert}-${fired.serviceDate}`,
          ]),
        );
        queued++;
      }
      return queued;
    });
  }

  /**
   * Makes every alert due and voids the claims in progress. Their holders' write-backs then match
   * no row, so they cannot push the new check into the future.
   */
  async lookAgainAtAll(): Promise<void> {
    await this.query(SQL.lookAgain([]));
  }

  /**
   * Leases messages as claimDue leases alerts: a row stays in the table until outboxSent deletes
   * it, and can be claimed again once leaseUntil is reached.
   */
  async claimOutbox(instant: number, limit: number, leaseUntil: number): Promise<OutboxMessage[]> {
    const claim = claimToken();
    const { rows } = await this.query(SQL.claimOutbox([instant, limit, leaseUntil, claim]));
    // UPDATE with RETURNING promises no order, so the rows are sorted to give the oldest message
    // first.
    return rows
      .map((row) => ({
        id: row.id as number,
        idUser: row.id_user as number,
        message: JSON.parse(row.message as string) as PushMessage,
        collapseKey: row.collapse_key as string,
        claim,
      }))
      .sort((a, b) => a.id - b.id);
  }

  /**
   * False when the row is gone or has since been claimed under another token; a late holder thus
   * cannot delete a message that another now holds.
   */
  async outboxSent(id: number, claim: string): Promise<boolean> {
    return (await this.query(SQL.sent([id, claim]))).rowCount === 1;
  }

  /**
   * Keeps the given date itself and removes those before it. The column is text, so dates must be
   * written in a form whose text order is their day order.
   */
  async pruneFired(serviceDate: string): Promise<void> {
    await this.query(SQL.prune([serviceDate]));
  }
}

/**
 * Thrown to make inTransaction roll back when the token's insert adds no row. It is caught inside
 * register and does not reach the caller.
 */
class TokenTaken extends Error {}
/** Every place of the user's devices is taken by one seen within a day. */
const FULL = -1;
