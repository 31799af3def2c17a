import type pg from 'pg';
import { StoreError } from './store';

/** Names the lock that one instance holds while it migrates; the others wait for it. */
const MIGRATION_LOCK = 7_310_031;

/** The PostgreSQL store's steps, numbered by their place; one never changes once released. */
export const PG_MIGRATIONS: string[] = [
  // 1: users, devices, alerts with their claims, the once-a-day guard, the outbox.
  `
  CREATE TABLE users (
    id_user BIGINT PRIMARY KEY,
    os TEXT,
    lang TEXT
  );
  CREATE TABLE devices (
    token TEXT PRIMARY KEY,
    id_user BIGINT NOT NULL REFERENCES users(id_user) ON DELETE CASCADE,
    os TEXT,
    added BIGINT NOT NULL,
    seq BIGSERIAL
  );
  CREATE INDEX devices_by_user ON devices(id_user);
  CREATE TABLE alerts (
    id_alert BIGINT PRIMARY KEY,
    id_user BIGINT NOT NULL REFERENCES users(id_user) ON DELETE CASCADE,
    alert TEXT NOT NULL,
    position INTEGER NOT NULL,
    next_check BIGINT NOT NULL DEFAULT 0,
    claim_token TEXT
  );
  CREATE INDEX alerts_by_user ON alerts(id_user);
  CREATE INDEX alerts_by_next_check ON alerts(next_check);
  CREATE TABLE fired_days (
    id_alert BIGINT NOT NULL REFERENCES alerts(id_alert) ON DELETE CASCADE,
    service_date TEXT NOT NULL,
    PRIMARY KEY (id_alert, service_date)
  );
  CREATE INDEX fired_days_by_date ON fired_days(service_date);
  CREATE TABLE outbox (
    id BIGSERIAL PRIMARY KEY,
    id_user BIGINT NOT NULL REFERENCES users(id_user) ON DELETE CASCADE,
    message TEXT NOT NULL,
    collapse_key TEXT NOT NULL,
    next_try BIGINT NOT NULL DEFAULT 0
  );
  CREATE INDEX outbox_by_next_try ON outbox(next_try);
  `,
  // 2: the development push channel, shared by the instances.
  `
  CREATE TABLE push_waiting (
    id BIGSERIAL PRIMARY KEY,
    token TEXT NOT NULL,
    message TEXT NOT NULL,
    collapse_key TEXT
  );
  CREATE INDEX push_waiting_by_token ON push_waiting(token);
  CREATE TABLE push_gone (token TEXT PRIMARY KEY);
  `,
  // 3: the request limits, counted by every instance together.
  `
  CREATE TABLE rate_counts (
    space TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    window_end BIGINT NOT NULL,
    PRIMARY KEY (space, key)
  );
  CREATE INDEX rate_counts_by_end ON rate_counts(window_end);
  CREATE TABLE kept_out (address TEXT PRIMARY KEY, until BIGINT NOT NULL);
  `,
  // 4: when a device last registered or confirmed its token and a user last made a request (epoch
  // ms), and a browser subscription's keys; what was there counts as seen now.
  `
  ALTER TABLE devices ADD COLUMN seen BIGINT NOT NULL DEFAULT 0;
  UPDATE devices SET seen = added;
  ALTER TABLE devices ADD COLUMN push_keys TEXT;
  ALTER TABLE users ADD COLUMN seen BIGINT NOT NULL DEFAULT 0;
  UPDATE users SET seen = (extract(epoch FROM now()) * 1000)::bigint;
  `,
  // 5: the claim an outbox row is taken under, so that only its holder marks it sent.
  `
  ALTER TABLE outbox ADD COLUMN claim_token TEXT;
  `,
];

/**
 * PostgreSQL has no application id: this comment on the migrations table marks a database as
 * this service's store, so another program's is never taken for one.
 */
export const STORE_MARK = 'torvane timetable service store';

/** The tables our steps make: an unmarked database holding only these is one of ours. */
const OUR_TABLES = new Set([
  'schema_migrations',
  'users',
  'devices',
  'alerts',
  'fired_days',
  'outbox',
  'push_waiting',
  'push_gone',
  'rate_counts',
  'kept_out',
]);

/** Refuses, before anything is written, a database that holds another program's tables. */
async function checkOwner(client: pg.ClientBase): Promise<void> {
  const { rows } = await client.query<{ name: string; mark: string | null }>(
    `SELECT c.relname AS name, obj_description(c.oid, 'pg_class') AS mark
       FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'p', 'v', 'm', 'f')`,
  );
  if (rows.some((row) => row.name === 'schema_migrations' && row.mark === STORE_MARK)) return;
  const foreign = rows.find((row) => !OUR_TABLES.has(row.name));
  if (foreign)
    throw new StoreError(
      `the database of DATABASE_URL is another program's (its table "${foreign.name.replace(/\s+/g, ' ').slice(0, 60)}" is not ours): give the service a database of its own`,
    );
}

/**
 * Runs the steps this database has not run yet, each in a transaction with its number, under an
 * advisory lock: instances that start at once take turns, and the later ones find nothing to do.
 */
export async function migrate(client: pg.ClientBase): Promise<void> {
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await checkOwner(client);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY,
         applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query<{ done: number | null }>(
      'SELECT max(version) AS done FROM schema_migrations',
    );
    const done = rows[0]?.done ?? 0;
    for (const [index, step] of PG_MIGRATIONS.entries()) {
      if (index < done) continue;
      await client.query('BEGIN');
      try {
        await client.query(step);
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [index + 1]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
    await client.query(`COMMENT ON TABLE schema_migrations IS '${STORE_MARK}'`);
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
}
