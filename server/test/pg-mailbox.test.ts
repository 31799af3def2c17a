/*
 * Checks against a real PostgreSQL that a mailbox whose listening connection is cut still hears
 * its posts. Its one test first shows that a post is heard at all, then cuts the connection twice:
 * once while the database refuses new ones, once with a post right behind the cut. The steps share
 * one mailbox and one list of heard tokens, so each uses a token of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import type { PushMessage } from '../src/alerts/push-text';
import { PgMailbox } from '../src/store/pg-mailbox';
import { PgStore } from '../src/store/pg-store';
import { postgresMissing, testDatabase, type TestDatabase } from './postgres';

const message: PushMessage = {
  notification: { title: 'Parada 101', body: 'Línea 1 llega en 5 min' },
  station: '101',
};

/**
 * Looks every 25 ms and returns as soon as the condition holds; past the deadline it throws,
 * naming what was awaited.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('the push mailbox in PostgreSQL', { skip: postgresMissing }, () => {
  let database: TestDatabase;
  let store: PgStore;
  let admin: pg.Client;
  let name: string;

  before(async () => {
    database = await testDatabase();
    name = new URL(database.url).pathname.slice(1);
    store = await PgStore.open(database.url, () => {});
    // Connects to the server's own database, not the test's, so it keeps working while the test's
    // database refuses connections.
    admin = new pg.Client({ connectionString: process.env['TEST_DATABASE_URL'] });
    await admin.connect();
  });

  after(async () => {
    // Undoes the refusal in case the test stopped halfway. A failure here is swallowed so that the
    // closing and dropping below still run.
    await admin?.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`).catch(() => {});
    await admin?.end();
    await store?.close();
    await database?.drop();
  });

  /** Ends the listening connection from the database's side, as a restart or a network cut does. */
  const breakListener = () =>
    admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = $1 AND query LIKE 'LISTEN%'`,
      [name],
    );

  test('hears posts again once its connection is back, and those posted while it was away', async () => {
    const mailbox = new PgMailbox(store.pool, database.url, () => {});
    const heard: string[] = [];
    mailbox.onPosted((token) => heard.push(token));
    await mailbox.listen();
    try {
      await mailbox.post('before', message);
      await until(() => heard.includes('before'), 'the first post heard');

      // Away for longer than one attempt to come back: the database refuses it meanwhile.
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      // Must come after the refusal: cut first, the listener could be back before the database
      // shuts.
      await breakListener();
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      await mailbox.post('after', message);
      await until(() => heard.includes('after'), 'a post heard after the database came back');

      // Posted while the listener is away, so its announcement reaches no one.
      await breakListener();
      await mailbox.post('meanwhile', message);
      await until(() => heard.includes('meanwhile'), 'a post made while away heard on return');
      assert.deepEqual(await mailbox.take('meanwhile'), [message]);
    } finally {
      await mailbox.close();
    }
  });
});
