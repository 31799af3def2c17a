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

describe('several instances on one database', { skip: postgresMissing }, () => {
  test("each due alert is sent once; a killed instance's claim is sent by another after the lease", async () => {
    const database = await testDatabase();
    const db = new pg.Client({ connectionString: database.url });
    const keys = webpush.generateVAPIDKeys();
    const env = {
      DATABASE_URL: database.url,
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      GTFS: tinyFeed,
      NOTICES: join(tinyFeed, 'none.json'),
      APP_DIR: join(tinyFeed, 'no-app'),
      NOW: at('08:00:00'),
      GTFS_RT_SIMULATED: '0',
    };
    try {
      const instances = await Promise.all([runService(env), runService(env)]);
      children.push(...instances.map((instance) => instance.child));
      await db.connect();
      const urls = instances.map((instance) => instance.url);
      const client = new ApiClient(urls[0]!);
      const stations = (await client.call('GET', '/Stations'))['Stops'] as Station[];
      const stop = (name: string) => stations.find((station) => station.spName === name)!.spRef;
      const line = ((await client.call('GET', '/Lines'))['Lines'] as Line[]).find(
        (candidate) => candidate.DisplayCode === '1',
      )!;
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
      let holder: string | undefined;
      while (!holder) {
        const { rows } = await db.query<{ claim_token: string }>(
          'SELECT claim_token FROM alerts WHERE claim_token IS NOT NULL',
        );
        holder = rows[0]?.claim_token.split('-')[0];
        if (!holder) await new Promise((resolve) => setImmediate(resolve));
      }
      const killed = instances.find((instance) => String(instance.child.pid) === holder)!;
      const survivor = instances.find((instance) => instance !== killed)!;
      assert.ok(killed, `the claim is held by ${holder}`);
      killed.child.kill('SIGKILL');
      await exited(killed.child);
      await db.query('ROLLBACK');
      // Its connections end once the database notices, and with them the locks they held.
      for (;;) {
        const { rows } = await db.query<{ left: number }>(
          'SELECT count(*)::int AS left FROM pg_stat_activity WHERE application_name = $1',
          [`torvane ${holder}`],
        );
        if (rows[0]!.left === 0) break;
        await new Promise((resolve) => setImmediate(resolve));
      }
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
    } finally {
      for (const child of children.splice(0)) {
        child.kill('SIGKILL');
        await exited(child);
      }
      await db.end().catch(() => {});
      await database.drop();
    }
  });
});
