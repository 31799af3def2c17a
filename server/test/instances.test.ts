import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import pg from 'pg';
import webpush from 'web-push';
import type { Line, Station } from '../../src/records/domain';
import { registerDevice, saveAlert, wireAlert } from './alerts-fixture';
import { ApiClient, rawRequest } from './client';
import { postgresMissing, testDatabase } from './postgres';
import { listenForPushes, moveClock } from './push-listener';
import { exited, runService } from './service-process';

const tinyFeed = fileURLToPath(new URL('../../test/fixtures/tiny-feed', import.meta.url));
const at = (time: string) => `2026-03-02T${time}+01:00`;

const children: ChildProcess[] = [];
after(async () => {
  for (const child of children) {
    child.kill('SIGKILL');
    await exited(child);
  }
});

/** A message sent straight to the phone, after which nothing else is waiting for it. */
const sendMarker = (url: string) =>
  rawRequest(
    url,
    'POST',
    '/dev/push/phone-shared',
    JSON.stringify({ title: 'marker', station: '0' }),
    {
      'content-type': 'application/json',
    },
  );

/** A clock step sent to every instance at once; answers how many messages each sent. */
const stepAll = (urls: string[], time: string) =>
  Promise.all(urls.map((url) => moveClock(url, at(time)).catch(() => 'gone' as const)));

/** The settings of two instances on one database, as an operator runs them. */
const instanceEnv = (url: string) => {
  const keys = webpush.generateVAPIDKeys();
  return {
    DATABASE_URL: url,
    VAPID_PUBLIC_KEY: keys.publicKey,
    VAPID_PRIVATE_KEY: keys.privateKey,
    GTFS: tinyFeed,
    NOTICES: join(tinyFeed, 'none.json'),
    APP_DIR: join(tinyFeed, 'no-app'),
    NOW: at('08:00:00'),
    GTFS_RT_SIMULATED: '0',
  };
};

/** Waits until `read` answers something. */
async function waitFor<T>(read: () => Promise<T | undefined>): Promise<T> {
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Kills an instance, and waits until the database has let go of its connections and locks. */
async function kill(db: pg.Client, child: ChildProcess, pid: string): Promise<void> {
  child.kill('SIGKILL');
  await exited(child);
  await waitFor(async () => {
    const { rows } = await db.query<{ left: number }>(
      'SELECT count(*)::int AS left FROM pg_stat_activity WHERE application_name = $1',
      [`torvane ${pid}`],
    );
    return rows[0]!.left === 0 ? true : undefined;
  });
}

/** The process (its id) that holds a claim on a row of `table`, once one does. */
const claimHolder = (db: pg.Client, table: 'alerts' | 'outbox') =>
  waitFor(async () => {
    const { rows } = await db.query<{ claim_token: string }>(
      `SELECT claim_token FROM ${table} WHERE claim_token IS NOT NULL`,
    );
    return rows[0]?.claim_token.split('-')[0];
  });

/** Two instances on a database of their own, what `work` needs of them, and then their end. */
async function withInstances(
  work: (parts: {
    db: pg.Client;
    instances: { child: ChildProcess; url: string }[];
    client: ApiClient;
    stop: (name: string) => string;
    line: Line;
  }) => Promise<void>,
): Promise<void> {
  const database = await testDatabase();
  const db = new pg.Client({ connectionString: database.url });
  const env = instanceEnv(database.url);
  try {
    const instances = await Promise.all([runService(env), runService(env)]);
    children.push(...instances.map((instance) => instance.child));
    await db.connect();
    const client = new ApiClient(instances[0]!.url);
    const stations = (await client.call('GET', '/Stations'))['Stops'] as Station[];
    const stop = (name: string) => stations.find((station) => station.spName === name)!.spRef!;
    const line = ((await client.call('GET', '/Lines'))['Lines'] as Line[]).find(
      (candidate) => candidate.DisplayCode === '1',
    )!;
    await work({ db, instances, client, stop, line });
  } finally {
    for (const child of children.splice(0)) {
      child.kill('SIGKILL');
      await exited(child);
    }
    await db.end().catch(() => {});
    await database.drop();
  }
}

/**
 * Kills the instance holding a claim on a row of `table` once one does, lets go of what held it
 * (the open transaction of `db`), and answers the survivor.
 */
async function killHolder(
  db: pg.Client,
  instances: { child: ChildProcess; url: string }[],
  table: 'alerts' | 'outbox',
) {
  const holder = await claimHolder(db, table);
  const killed = instances.find((instance) => String(instance.child.pid) === holder)!;
  assert.ok(killed, `the claim is held by ${holder}`);
  const killing = kill(db, killed.child, holder);
  await db.query('ROLLBACK');
  await killing;
  return { killed, survivor: instances.find((instance) => instance !== killed)! };
}

describe('several instances on one database', { skip: postgresMissing }, () => {
  test("each due alert is sent once; a killed instance's claim is sent by another after the lease", () =>
    withInstances(async ({ db, instances, client, stop, line }) => {
      const urls = instances.map((instance) => instance.url);
      // Registered on one instance, the alerts saved through the other.
      const idUser = await registerDevice(client, 'phone-shared');
      // The 08:30 bus from Alfa, the 09:10 one at the Plaza, each within 5 minutes.
      const alert = (spName: string, time: string) =>
        wireAlert({
          SelectedStopPoint: stop(spName),
          SelectedRoutes: line.LRef,
          NotifyTime: `20260302 ${time}`,
          MinutesToArrival: 5,
        });
      const other = new ApiClient(urls[1]!);
      for (const [spName, time] of [
        ['Alfa', '08:25'],
        ['Plaza "Vieja", 3', '09:05'],
      ])
        assert.equal((await saveAlert(other, idUser, alert(spName!, time!)))['Error'], '0');

      // At 08:26 one of the two sends the first.
      const phone = await listenForPushes(urls[1]!, 'phone-shared');
      try {
        const sent = await stepAll(urls, '08:26:00');
        assert.deepEqual([...sent].sort(), [0, 1], `sent by each: ${sent.join(', ')}`);
        assert.match((await phone.next()).notification.body, /llega en 4 min/);
        // From the other instance, through the database, to the stream held here.
        await sendMarker(urls[0]!);
        assert.equal(
          (await phone.next()).notification.title,
          'marker',
          'nothing more came before it',
        );
        // A device forgotten through one instance: its stream on the other ends.
        const gone = await listenForPushes(urls[1]!, 'phone-gone');
        await rawRequest(urls[0]!, 'DELETE', '/dev/push/phone-gone');
        await gone.ended;
      } finally {
        phone.close();
      }

      // The outbox is held shut, so whoever claims the 09:05 alert stops in the middle of it.
      await db.query('BEGIN');
      await db.query('LOCK TABLE outbox IN SHARE MODE');
      const steps = stepAll(urls, '09:06:00');
      const { killed, survivor } = await killHolder(db, instances, 'alerts');
      const during = await steps;
      assert.deepEqual(during[instances.indexOf(killed)], 'gone');
      assert.equal(during[instances.indexOf(survivor)], 0, 'the claim is still held');
      assert.equal(await moveClock(survivor.url, at('09:06:59')), 0, 'until its lease ends');
      assert.equal(await moveClock(survivor.url, at('09:07:10')), 1, 'then the other sends it');
      assert.equal(await moveClock(survivor.url, at('09:08:00')), 0, 'once');

      // What waited for the phone is delivered when its stream opens, once each.
      const later = await listenForPushes(survivor.url, 'phone-shared');
      try {
        assert.match((await later.next()).notification.body, /llega en 2 min/);
        await sendMarker(survivor.url);
        assert.equal((await later.next()).notification.title, 'marker');
      } finally {
        later.close();
      }
      const { rows } = await db.query<{ fired: number; waiting: number }>(
        `SELECT (SELECT count(*)::int FROM fired_days) AS fired,
                (SELECT count(*)::int FROM outbox) AS waiting`,
      );
      assert.deepEqual(rows[0], { fired: 2, waiting: 0 });
    }));
  test('an instance killed after its message is in the outbox and before the send: the other sends it once, after the lease', () =>
    withInstances(async ({ db, instances, client, stop, line }) => {
      const idUser = await registerDevice(client, 'phone-shared');
      const alert = wireAlert({
        SelectedStopPoint: stop('Alfa'),
        SelectedRoutes: line.LRef,
        NotifyTime: '20260302 08:25',
        MinutesToArrival: 5,
      });
      assert.equal((await saveAlert(client, idUser, alert))['Error'], '0');

      // The devices are held shut: whoever takes the message from the outbox stops before it
      // sends, with the message committed there under its claim.
      await db.query('BEGIN');
      await db.query('LOCK TABLE devices IN ACCESS EXCLUSIVE MODE');
      const steps = stepAll(
        instances.map((instance) => instance.url),
        '08:26:00',
      );
      const { survivor } = await killHolder(db, instances, 'outbox');
      assert.equal((await steps)[instances.indexOf(survivor)], 0, 'the message is still held');

      const phone = await listenForPushes(survivor.url, 'phone-shared');
      try {
        assert.equal(await moveClock(survivor.url, at('08:26:30')), 0, 'until its lease ends');
        assert.equal(await moveClock(survivor.url, at('08:27:10')), 1, 'then the other sends it');
        assert.equal(await moveClock(survivor.url, at('08:28:00')), 0, 'once');
        assert.match((await phone.next()).notification.body, /llega en 4 min/);
        await sendMarker(survivor.url);
        assert.equal((await phone.next()).notification.title, 'marker', 'and nothing else');
      } finally {
        phone.close();
      }
      const { rows } = await db.query<{ waiting: number }>(
        'SELECT count(*)::int AS waiting FROM outbox',
      );
      assert.equal(rows[0]!.waiting, 0);
    }));
});
