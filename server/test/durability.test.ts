import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { registerDevice, saveAlert, wireAlert } from './alerts-fixture';
import { ApiClient } from './client';
import { temporaryDir } from './harness';
import { exited, runService as runRealService } from './service-process';

const root = temporaryDir('durability');
after(() => rmSync(root, { recursive: true, force: true }));

const runService = (dataDir = join(root, 'data')) =>
  runRealService({
    DATA_DIR: dataDir,
    APP_DIR: join(root, 'app'),
    NOW: '2026-03-02T08:00:00+01:00',
    // A thousand alerts from one address stand for many devices.
    NEW_ALERTS: '0',
  });

test('an acknowledged alert survives the process being killed', async () => {
  const first = await runService();
  const client = new ApiClient(first.url);
  const idUser = await registerDevice(client, 'device-killed');
  const idAlert = (await saveAlert(client, idUser, wireAlert({ Name: 'Tras SIGKILL' })))['IdAlert'];
  // The listener is in place before the kill, so the event cannot be missed.
  const ended = new Promise((resolve) => first.child.once('exit', resolve));
  first.child.kill('SIGKILL');
  await ended;

  const second = await runService();
  try {
    const answer = await new ApiClient(second.url).call('GET', '/UserAlerts', { IdUser: idUser });
    assert.deepEqual(answer['Alerts'], [wireAlert({ IdAlert: idAlert, Name: 'Tras SIGKILL' })]);
  } finally {
    second.child.kill('SIGTERM');
    await exited(second.child);
  }
});

test('killed in the middle of a stream of concurrent writes, the service keeps every acknowledged alert whole', async () => {
  // Ten users, each below the 50 alerts one may keep.
  const WRITERS = 10;
  const ALERTS = 1_000;
  const KILL_AT = 400;
  const dataDir = join(root, 'stream');
  const first = await runService(dataDir);
  const client = new ApiClient(first.url);
  const users = await Promise.all(
    Array.from({ length: WRITERS }, (_, w) => registerDevice(client, `device-writer-${w}`)),
  );
  // Sent alerts are keyed by name because their id is unknown until the answer comes; acknowledged
  // ones are keyed by id.
  const sent = new Map<string, Record<string, unknown>>();
  const acknowledged = new Map<number, Record<string, unknown>>();
  let next = 0;
  const writer = async (idUser: number) => {
    while (next < ALERTS) {
      // All writers draw from one counter. Nothing is awaited between the check and the increment,
      // so no number is used twice.
      const n = next++;
      // Rows of many sizes, up to the longest name.
      const name = `Alerta ${n} ${'ñ'.repeat((n * 37) % 180)}`;
      const alert = wireAlert({ Name: name, MinutesToArrival: n % 60 });
      // Noted before sending, so that an alert stored without an answer can still be checked. The
      // number in the name keeps names distinct; for n = 5 the padding is 185 % 180 = 5 letters.
      sent.set(name, alert);
      let answer: Record<string, unknown>;
      try {
        answer = await saveAlert(client, idUser, alert);
      } catch {
        return; // the process is gone
      }
      assert.equal(answer['Error'], '0');
      const idAlert = answer['IdAlert'] as number;
      acknowledged.set(idAlert, { ...alert, IdAlert: idAlert });
      // Answers already on their way may still be counted after the kill, so the check below
      // accepts more than 400.
      if (acknowledged.size === KILL_AT) first.child.kill('SIGKILL');
    }
  };
  await Promise.all(users.map(writer));
  await exited(first.child);
  assert.ok(acknowledged.size >= KILL_AT && next < ALERTS, 'killed in the middle of the stream');

  const second = await runService(dataDir);
  try {
    const reader = new ApiClient(second.url);
    const stored = new Map<number, Record<string, unknown>>();
    for (const IdUser of users) {
      const answer = await reader.call('GET', '/UserAlerts', { IdUser });
      assert.equal(answer['Error'], '0');
      for (const alert of answer['Alerts'] as Record<string, unknown>[])
        stored.set(alert['IdAlert'] as number, alert);
    }
    for (const [idAlert, alert] of acknowledged) assert.deepEqual(stored.get(idAlert), alert);
    // A write cut off before its answer may or may not be there, but never in part.
    for (const [idAlert, alert] of stored) {
      // Looks the alert up by its stored name. A damaged name finds nothing, which leaves only
      // IdAlert to compare with, and the check fails.
      assert.deepEqual(alert, { ...sent.get(alert['Name'] as string), IdAlert: idAlert });
    }
  } finally {
    second.child.kill('SIGTERM');
    await exited(second.child);
  }
});
