/*
 * Exercises saving, listing and deleting alerts over HTTP against one running service, checking
 * both the in-band Error codes and what is stored afterwards. The tests share that service and the
 * users ana and ben, so alerts left by one test are visible to later ones. Tests that need an
 * exact list either register a user of their own or compare with a list read beforehand. The last
 * test closes the shared service, so a test that uses it has to come earlier.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { registerDevice, saveAlert, wireAlert } from './alerts-fixture';
import { startTestService, type TestService } from './harness';

let t: TestService;
let ana: number;
let ben: number;
before(async () => {
  t = await startTestService();
  ana = await registerDevice(t.client, 'device-ana');
  ben = await registerDevice(t.client, 'device-ben');
});
after(() => t.dispose());

/**
 * Ignores the Error field, so the tests that expect a failed listing call the client directly.
 */
const alertsOf = async (IdUser: number) =>
  (await t.client.call('GET', '/UserAlerts', { IdUser }))['Alerts'] as Record<string, unknown>[];

describe('user alerts', () => {
  test('IdAlert 0 creates an alert that comes back as sent, its number given and fields the app does not use left out', async () => {
    const saved = await saveAlert(
      t.client,
      ana,
      wireAlert({ MinutesToArrival: '5', Extra: { kept: [1, 2] } }),
    );
    assert.equal(saved['Error'], '0');
    const idAlert = saved['IdAlert'] as number;
    assert.ok(idAlert > 0);
    // The exact comparison relies on ana having no alerts before this test. Extra is gone, while
    // MinutesToArrival is still the string '5'; the second alert below sends the number 3 and gets
    // a number back.
    assert.deepEqual(await alertsOf(ana), [wireAlert({ IdAlert: idAlert, MinutesToArrival: '5' })]);
    const other = await saveAlert(
      t.client,
      ana,
      wireAlert({ Name: 'Vuelta', MinutesToArrival: 3 }),
    );
    const listed = await alertsOf(ana);
    assert.deepEqual(
      listed.map((alert) => [alert['IdAlert'], alert['MinutesToArrival']]),
      [
        [idAlert, '5'],
        [other['IdAlert'], 3],
      ],
    );
  });

  test("a known IdAlert replaces the user's alert; delete removes it; another user's alert is never touched", async () => {
    const idAlert = (await saveAlert(t.client, ben, wireAlert({ Name: 'De Ben' })))[
      'IdAlert'
    ] as number;
    assert.deepEqual(
      await saveAlert(
        t.client,
        ben,
        wireAlert({ IdAlert: idAlert, Name: 'Renamed', Activated: false }),
      ),
      { Error: '0', IdAlert: idAlert },
    );
    // A single entry shows that the save replaced the alert instead of adding another.
    assert.deepEqual(await alertsOf(ben), [
      wireAlert({ IdAlert: idAlert, Name: 'Renamed', Activated: false }),
    ]);

    // Saving or deleting through ana's number answers "1000", the same code as for an alert that
    // is already deleted, so the answer does not reveal that the alert exists.
    assert.equal(
      (await saveAlert(t.client, ana, wireAlert({ IdAlert: idAlert, Name: 'Stolen' })))['Error'],
      '1000',
    );
    assert.equal(
      (await t.client.call('DELETE', '/UserAlerts', { IdUser: ana, IdAlert: idAlert }))['Error'],
      '1000',
    );
    assert.equal((await alertsOf(ben))[0]?.['Name'], 'Renamed');

    assert.deepEqual(
      await t.client.call('DELETE', '/UserAlerts', { IdUser: ben, IdAlert: idAlert }),
      { Error: '0' },
    );
    assert.deepEqual(await alertsOf(ben), []);
    assert.equal(
      (await t.client.call('DELETE', '/UserAlerts', { IdUser: ben, IdAlert: idAlert }))['Error'],
      '1000',
    );
    assert.equal((await saveAlert(t.client, ben, wireAlert({ IdAlert: 987654 })))['Error'], '1000');
  });

  test('user numbers the service never gave answer "996"', async () => {
    assert.equal((await t.client.call('GET', '/UserAlerts', { IdUser: 0 }))['Error'], '996');
    assert.equal((await t.client.call('GET', '/UserAlerts', { IdUser: 42 }))['Error'], '996');
    assert.equal((await saveAlert(t.client, 42, wireAlert()))['Error'], '996');
  });

  test('an alert at a stop the network does not have answers "1002", new or replacing, and stores nothing', async () => {
    const kept = await saveAlert(t.client, ben, wireAlert());
    const before = await alertsOf(ben);
    for (const alert of [
      wireAlert({ SelectedStopPoint: 'NOWHERE' }),
      wireAlert({ IdAlert: kept['IdAlert'], SelectedStopPoint: 'NOWHERE' }),
    ])
      assert.equal((await saveAlert(t.client, ben, alert))['Error'], '1002');
    // The second alert in the loop carries the number of the kept one, so an unchanged list also
    // shows that a refused replacement leaves the old alert as it was.
    assert.deepEqual(await alertsOf(ben), before);
    // Both faults apply here, an unknown user and an unknown stop. The answer "996" fixes their
    // precedence: the user comes first.
    assert.equal(
      (await saveAlert(t.client, 42, wireAlert({ SelectedStopPoint: 'NOWHERE' })))['Error'],
      '996',
    );
  });

  test('an alert with a field missing or of the wrong type answers "2015" and stores nothing', async () => {
    const before = await alertsOf(ana);
    // Each entry spoils one field of an otherwise valid alert. Some have the right shape but an
    // impossible value, such as 31 February or hour 25. DayWeekMask 128 needs an eighth bit, where
    // seven days add up to 127. The long texts test size: 201 characters of Name, 65 of stop,
    // 1,200 of routes, and a valid 14-character time padded to 54.
    const cases: Record<string, unknown>[] = [
      { IdAlert: '0' },
      { IdAlert: -1 },
      { SelectedStopPoint: undefined },
      { SelectedStopPoint: '' },
      { SelectedRoutes: ['L3'] },
      { MinutesToArrival: 'five' },
      { MinutesToArrival: 2.5 },
      { NotifyTime: 202603020805 },
      { NotifyTime: '20260231 08:05' },
      { NotifyTime: '20260302 25:00' },
      { DayWeekMask: 128 },
      { DayWeekMask: 1.5 },
      { Activated: 'true' },
      { Type: 2 },
      { Name: 'x'.repeat(201) },
      { Name: 7 },
      { SelectedStopPoint: '1'.repeat(65) },
      { SelectedRoutes: 'L3|'.repeat(400) },
      { NotifyTime: `20260302 08:05${' '.repeat(40)}` },
    ];
    // The message names the failing entry, except that JSON.stringify drops undefined, so the
    // missing stop shows as {}.
    for (const fields of cases) {
      assert.equal(
        (await saveAlert(t.client, ana, wireAlert(fields)))['Error'],
        '2015',
        JSON.stringify(fields),
      );
    }
    assert.equal(
      (await t.client.call('POST', '/UserAlerts', { Alert: { IdUser: ana } }))['Error'],
      '2015',
    );
    // The alert itself is valid, so only the string '1' in place of a numeric IdUser can cause the
    // refusal.
    assert.equal(
      (await t.client.call('POST', '/UserAlerts', { Alert: { IdUser: '1', Alert: wireAlert() } }))[
        'Error'
      ],
      '2015',
    );
    assert.deepEqual(await alertsOf(ana), before);
  });

  test('an alert nested deeper than the app ever sends is refused, and its owner can still read their alerts', async () => {
    const dora = await registerDevice(t.client, 'device-dora');
    // Modest nesting in a field the app does not use is accepted and the field dropped, so the
    // refusals below come from depth and not from Extra being there.
    const kept = (await saveAlert(t.client, dora, wireAlert({ Extra: { a: [{ b: [] }] } })))[
      'IdAlert'
    ];
    // Wraps an empty array depth times: nested(2) is [[[]]]. Array.from fills its slots with
    // undefined, which reduce visits; it would skip the holes of new Array(depth) and return a
    // bare [].
    const nested = (depth: number) =>
      Array.from({ length: depth }).reduce<unknown>((inner) => [inner], []);
    // Just over the limit, and deep enough to be stored once but never written back.
    for (const depth of [29, 4_000]) {
      const answer = await saveAlert(t.client, dora, wireAlert({ Extra: nested(depth) }));
      assert.equal(answer['Error'], '2015', `depth ${depth}`);
    }
    assert.deepEqual(await alertsOf(dora), [wireAlert({ IdAlert: kept })]);
  });

  test('a user keeps at most 50 alerts: one more is refused in band until one is deleted', async () => {
    const eva = await registerDevice(t.client, 'device-eva');
    const numbers: number[] = [];
    // Saving one at a time, each awaited, makes the order of numbers the order of creation, which
    // the listing is compared with below.
    for (let n = 0; n < 50; n++) {
      const saved = await saveAlert(t.client, eva, wireAlert({ Name: `Aviso ${n}` }));
      assert.equal(saved['Error'], '0');
      numbers.push(saved['IdAlert'] as number);
    }
    assert.deepEqual(await saveAlert(t.client, eva, wireAlert({ Name: 'Uno más' })), {
      Error: '1001',
    });
    const listed = await alertsOf(eva);
    assert.deepEqual(
      listed.map((alert) => alert['IdAlert']),
      numbers,
      'in the order made',
    );
    // Alert numbers say nothing of how many were made before them.
    const steps = numbers.slice(1).map((id, i) => Math.abs(id - numbers[i]!));
    // The 50 numbers give 49 steps. The absolute value allows numbers that go down as well as up;
    // what may not happen is two consecutive alerts with neighbouring numbers.
    assert.ok(steps.every((step) => step > 1));
    const replaced = await saveAlert(
      t.client,
      eva,
      wireAlert({ IdAlert: numbers[0], Name: 'Otro' }),
    );
    assert.equal(replaced['Error'], '0', 'a full list can still be edited');
    // Deleting one brings the count from 50 to 49, so the next new alert fits again.
    await t.client.call('DELETE', '/UserAlerts', { IdUser: eva, IdAlert: numbers[1] });
    assert.equal((await saveAlert(t.client, eva, wireAlert()))['Error'], '0');
  });

  test('alerts survive closing the service and opening it again on the same data folder', async () => {
    const carl = await registerDevice(t.client, 'device-carl');
    const idAlert = (await saveAlert(t.client, carl, wireAlert({ Name: 'Persistente' })))[
      'IdAlert'
    ];
    // The first service has to let go of the data folder before the second one opens it. From here
    // on t.client has no service to answer it.
    await t.close();
    const again = await startTestService({ settings: { dataDir: t.settings.dataDir } });
    try {
      // Asking with carl's old number shows that the user survived as well as the alert, since an
      // unknown user would get "996".
      const answer = await again.client.call('GET', '/UserAlerts', { IdUser: carl });
      assert.deepEqual(answer['Alerts'], [wireAlert({ IdAlert: idAlert, Name: 'Persistente' })]);
    } finally {
      await again.dispose();
    }
  });
});
