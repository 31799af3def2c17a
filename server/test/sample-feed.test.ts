/*
 * Loads the sample network and its notices, starts the service on them at 06:00 and checks that
 * the main endpoints answer and that an alert travels from registration to a received push. The
 * tests share one service, and the second moves its clock to 06:05, so the arrival times checked
 * in the first hold only while it runs before that.
 */
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { loadNetwork } from '../src/network/load-network';
import { registerDevice, saveAlert, wireAlert } from './alerts-fixture';
import { startTestService, type TestService } from './harness';
import { listenForPushes, moveClock } from './push-listener';

/** The bundled test runs from server/dist/test/. */
const dataDir = fileURLToPath(new URL('../../data/', import.meta.url));

let t: TestService;
before(async () => {
  const network = await loadNetwork(`${dataDir}sample-feed`, `${dataDir}notices.json`);
  t = await startTestService({ network, settings: { now: new Date('2026-03-02T06:00:00+01:00') } });
});
after(() => t.dispose());

describe('the sample network', () => {
  test('answers every network endpoint', async () => {
    const search = { search: { IdGroup: 1 } };
    const lines = await t.client.call('GET', '/Lines', search);
    // The counts here are lower limits, so the sample network can grow without breaking the test.
    assert.ok((lines['Lines'] as unknown[]).length >= 8);
    const stops = await t.client.call('GET', '/Stations', search);
    assert.ok((stops['Stops'] as unknown[]).length >= 100);
    assert.match(String((await t.client.call('GET', '/Warnings', search))['Info']), /Torbus/);
    const arrivals = (await t.client.call('GET', '/ArrivalTime', { SpRef: '101', ...search }))[
      'Arrivals'
    ] as Record<string, unknown>[];
    // The line name and the scheduled time are copied from the answer itself, so their values are
    // left open while the other fields are fixed.
    assert.deepEqual(arrivals[0], {
      LRef: 'L1',
      LName: arrivals[0]?.['LName'],
      ExpectedArrivalTime: 9,
      RealTime: false,
      ScheduledTime: arrivals[0]?.['ScheduledTime'],
      Accessible: true,
    });
    const timetable = (await t.client.call('GET', '/Steptime', { search: { LineName: 'L1' } }))[
      'Timetables'
    ] as { Time: string }[];
    assert.match(timetable[0]?.Time ?? '', /Errekatxo/);
  });

  test('an alert on the first bus of line 1 at Errekatxo reaches the phone', async () => {
    const idUser = await registerDevice(t.client, 'sample-phone');
    await saveAlert(
      t.client,
      idUser,
      wireAlert({ SelectedRoutes: 'L1', NotifyTime: '20260302 06:05', MinutesToArrival: '5' }),
    );
    const phone = await listenForPushes(t.service.url, 'sample-phone');
    try {
      // The first bus was nine minutes away at 06:00, so at 06:05 it is four away, within the five
      // minutes the alert asks for.
      assert.equal(await moveClock(t.service.url, '2026-03-02T06:05:00+01:00'), 1);
      assert.deepEqual(await phone.next(), {
        notification: { title: 'Parada 101 · Errekatxo', body: 'Línea 1 llega en 4 min' },
        station: '101',
      });
    } finally {
      phone.close();
    }
  });
});
