/*
 * Measures how fast service processes sharing one store work through the same set of alerts, and
 * how long a bare route waits meanwhile. The SQLite round comes first, with one process on the
 * directory the caller hands in; then a PostgreSQL server is started, a new database on it is
 * filled in bulk, and the round is repeated with one process and with four. Each round resets the
 * alert rows after its processes are up, moves their clocks together, and stops them before the
 * next round begins.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import pg from 'pg';
import webpush from 'web-push';
import type { Network } from '../server/src/network/network';
import { PgStore } from '../server/src/store/pg-store';
import { alertText } from '../server/src/store/store';
import { startPostgres } from '../scripts/postgres.mjs';
import { ALERTS, benchAlerts } from './alert-round';
import { bareRouteWaits } from './bare-route';
import {
  detail,
  ms,
  PINNED_NOW,
  report,
  startService,
  tempDir,
  type BenchContext,
  type Service,
} from './support';

/** Rows written by one statement while the database is filled. */
const CHUNK = 10_000;

/**
 * Makes the alerts due and unclaimed again and forgets the days already fired, so one round's work
 * does not shorten the next. Both drivers accept several statements in one string as long as no
 * parameters are passed.
 */
const reset = {
  sqlite: 'UPDATE alerts SET next_check = 0, claim_token = NULL; DELETE FROM fired_days;',
  pg: 'UPDATE alerts SET next_check = 0, claim_token = NULL; DELETE FROM fired_days; DELETE FROM outbox;',
};

/** The same alerts as the SQLite round's, written in bulk. */
async function fillDatabase(url: string, network: Network): Promise<void> {
  // The database was created empty just before, so the tables filled below have to come from this
  // opening of the store.
  await (await PgStore.open(url)).close();
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    // Fifty alerts to a user, rounded up so the remainder has an owner too: 120 alerts would need
    // 3 users.
    const users = Math.ceil(ALERTS / 50);
    // Seen at the bench's time: a user never seen, with no device, is one the service forgets.
    await db.query(
      `INSERT INTO users (id_user, os, lang, seen)
       SELECT n, 'a', 'ES', $2 FROM generate_series(1, $1) n`,
      [users, Date.parse(PINNED_NOW)],
    );
    let rows: [number, number, string, number][] = [];
    // Turns the rows into four column arrays that unnest zips together again, so a statement has
    // four parameters whatever the chunk's size. Rows (1, 1, a, 1) and (2, 1, b, 2) are sent as
    // [1, 2], [1, 1], [a, b] and [1, 2].
    const flush = async () => {
      await db.query(
        `INSERT INTO alerts (id_alert, id_user, alert, position)
         SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::text[], $4::int[])`,
        [0, 1, 2, 3].map((column) => rows.map((row) => row[column])),
      );
      rows = [];
    };
    let id = 0;
    for (const { user, alert } of benchAlerts(network, ALERTS)) {
      id++;
      rows.push([id, user + 1, alertText(alert, id), id]);
      if (rows.length === CHUNK) await flush();
    }
    // The loop writes full chunks only; 25,000 alerts would leave 5,000 for this call.
    if (rows.length) await flush();
    // Gives the planner statistics for the newly filled table. VACUUM cannot run inside a
    // transaction block, so it stays a statement of its own.
    await db.query('VACUUM ANALYZE alerts');
  } finally {
    await db.end();
  }
}

/**
 * One round over every alert with `count` service processes on the store, each told at once to
 * run its alert engine at the pinned time: how long until the last is done, and the longest wait
 * of the first one's bare route meanwhile.
 */
async function round(
  ctx: BenchContext,
  count: number,
  env: Record<string, string>,
  resetAll: () => Promise<void>,
): Promise<{ perSecond: number; stall: number; elapsed: number }> {
  const services: Service[] = [];
  for (let n = 0; n < count; n++)
    services.push(
      await startService(ctx, tempDir(ctx, 'no-app'), { GTFS_RT_SIMULATED: '0', ...env }),
    );
  try {
    // Resetting after the start also undoes whatever the processes did to these rows while coming
    // up.
    await resetAll();
    let elapsed = 0;
    const { longest: stall } = await bareRouteWaits(services[0]!.url, async () => {
      const started = performance.now();
      await Promise.all(
        services.map((service) =>
          fetch(`${service.url}/dev/clock`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ now: PINNED_NOW }),
          }).then((answer) => answer.text()),
        ),
      );
      // Taken inside the callback, so the time covers the clock requests up to the slowest answer
      // and not the watching of the bare route around them.
      elapsed = performance.now() - started;
    });
    // The processes share one set of alerts, so the total is not multiplied by their count: 10,000
    // alerts in 4,000 ms would be 2,500 a second.
    return { perSecond: (ALERTS * 1000) / elapsed, stall, elapsed };
  } finally {
    for (const { child } of services) {
      // Listening before the signal is sent means a quick exit cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  }
}

/** The round of every alert on PostgreSQL with one and four instances, beside SQLite's. */
export async function instancesRound(
  ctx: BenchContext,
  network: Network,
  sqliteDir: string,
): Promise<void> {
  const title = `alert round over ${ALERTS.toLocaleString('en')} alerts, service processes`;
  const line = (name: string, figures: { perSecond: number; stall: number; elapsed: number }) =>
    detail(
      `${name}: ${figures.perSecond.toFixed(0)} alerts claimed/s (round ${ms(figures.elapsed)}), longest /dev/ping wait ${ms(figures.stall)}`,
    );
  console.error('bench: alert round, SQLite in a process…');
  const sqlite = await round(ctx, 1, { DATA_DIR: sqliteDir }, async () => {
    const db = new Database(join(sqliteDir, 'timetable.sqlite'));
    db.exec(reset.sqlite);
    db.close();
  });
  const postgres = await startPostgres();
  const { url: adminUrl, stop } = postgres;
  // Without a PostgreSQL server the SQLite figure is still reported and the function returns
  // normally, so the caller sees no failure.
  if (!adminUrl || !stop) {
    report(
      title,
      `SQLite ${sqlite.perSecond.toFixed(0)} alerts/s; PostgreSQL skipped: ${postgres.missing}`,
    );
    return;
  }
  ctx.cleanups.push(stop);
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  // A PostgreSQL connection belongs to one database, so this one only creates the new database;
  // later clients connect to it through the changed path.
  await admin.query('CREATE DATABASE bench_alerts');
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = '/bench_alerts';
  console.error('bench: alert round, filling PostgreSQL…');
  await fillDatabase(url.toString(), network);
  console.error('bench: alert round, PostgreSQL with one and four instances…');
  const resetPg = async () => {
    const db = new pg.Client({ connectionString: url.toString() });
    await db.connect();
    await db.query(reset.pg);
    await db.end();
  };
  const keys = webpush.generateVAPIDKeys();
  const shared = {
    DATABASE_URL: url.toString(),
    VAPID_PUBLIC_KEY: keys.publicKey,
    VAPID_PRIVATE_KEY: keys.privateKey,
  };
  // One after the other, so the two rounds do not compete for the processor or the rows.
  const one = await round(ctx, 1, shared, resetPg);
  const four = await round(ctx, 4, shared, resetPg);
  report(
    title,
    `PostgreSQL ${one.perSecond.toFixed(0)}/s with one, ${four.perSecond.toFixed(0)}/s with four; SQLite ${sqlite.perSecond.toFixed(0)}/s`,
  );
  line('SQLite, one instance', sqlite);
  line('PostgreSQL, one instance', one);
  line('PostgreSQL, four instances', four);
}
