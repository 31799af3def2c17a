/*
 * Runs one in-process service on a small fake network and compares what the test client gets from
 * each network endpoint with the data laid down here. Both buses are timed from MONDAY_8AM, the
 * instant the harness pins the service's clock to, so waiting minutes can be written as exact
 * numbers. The service in `t` is shared: it starts once before the tests and is disposed of after
 * them, so a test that moves the clock has to put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { fakeNetwork, minutesAfter, MONDAY_8AM } from './fake-network';
import { startTestService, type TestService } from './harness';

let t: TestService;
before(async () => {
  // Both buses call at stop 101 and differ in line, so one request shows order, headsign and
  // minutes together: 08:04 and 08:12 against a clock at 08:00.
  const network = fakeNetwork([
    {
      tripId: 't1',
      LRef: 'L3',
      spRef: '101',
      at: minutesAfter(MONDAY_8AM, 4),
      headsign: 'Plaza Nueva',
    },
    {
      tripId: 't2',
      LRef: 'L1',
      spRef: '101',
      at: minutesAfter(MONDAY_8AM, 12),
      headsign: 'Estación',
    },
  ]);
  t = await startTestService({ network });
});
after(() => t.dispose());

describe('network endpoints', () => {
  test('Warnings answers the notices in the language of the request', async () => {
    assert.deepEqual(await t.client.call('GET', '/Warnings', { search: { IdGroup: 1 } }), {
      Error: '0',
      Info: '<b>Aviso</b>\r\nObras en la Calle Mayor.',
    });
    // The last argument picks the language; the call above leaves it out and expects the Spanish
    // text.
    assert.equal(
      (await t.client.call('GET', '/Warnings', { search: { IdGroup: 1 } }, 'EU'))['Info'],
      '<b>Oharra</b>\r\nObrak Kale Nagusian.',
    );
  });

  test('Lines and Stations answer the whole network in wire form', async () => {
    const lines = await t.client.call('GET', '/Lines', { search: { IdGroup: 1 } });
    assert.equal(lines['Error'], '0');
    // The JSON round trip brings the expected value to the form it has after the wire, without
    // undefined properties, which the strict deepEqual would count as a difference.
    assert.deepEqual(lines['Lines'], JSON.parse(JSON.stringify(t.network.lines)));
    const stations = await t.client.call('GET', '/Stations', { search: { IdGroup: 1 } });
    assert.deepEqual(stations['Stops'], JSON.parse(JSON.stringify(t.network.stations)));
  });

  test('ArrivalTime answers the coming buses with the stop, the same twice under a pinned clock; an unknown stop answers none', async () => {
    const ask = (SpRef: string) =>
      t.client.call('GET', '/ArrivalTime', { SpRef, search: { IdGroup: 1 } });
    const first = await ask('101');
    assert.deepEqual(first, {
      Error: '0',
      Arrivals: [
        { LRef: 'L3', LName: 'Plaza Nueva', ExpectedArrivalTime: 4 },
        { LRef: 'L1', LName: 'Estación', ExpectedArrivalTime: 12 },
      ],
      Stop: JSON.parse(JSON.stringify(t.network.stations.find((stop) => stop.spRef === '101'))),
    });
    assert.deepEqual(await ask('101'), first);
    // For a stop the network does not know, the answer has no Stop key at all, not one set to
    // null.
    assert.deepEqual(await ask('999'), { Error: '0', Arrivals: [] });
  });

  test('ArrivalTime shares one answer within a second, and never an older one', async () => {
    const ask = () =>
      t.client.call('GET', '/ArrivalTime', { SpRef: '101', search: { IdGroup: 1 } });
    const pinned = t.service.clock.now();
    const before = await ask();
    // One minute on, the 08:04 bus is 3 minutes away instead of 4. An answer kept from the first
    // request would still say 4.
    t.service.clock.set(new Date(pinned.getTime() + 60_000));
    try {
      const later = await ask();
      const minutes = (answer: Record<string, unknown>) =>
        (answer['Arrivals'] as { ExpectedArrivalTime: number }[])[0]!.ExpectedArrivalTime;
      assert.equal(minutes(later), minutes(before) - 1);
    } finally {
      // Later tests use the same service, so the clock goes back even when the assertion fails.
      t.service.clock.set(pinned);
    }
  });

  test('Steptime answers the timetable of the line named in search.LineName, none for an unknown line', async () => {
    // The lower-case name still finds L3, as the fake compares refs without regard to case; the 3
    // in the heading is the line's DisplayCode.
    assert.deepEqual(await t.client.call('GET', '/Steptime', { search: { LineName: 'l3' } }), {
      Error: '0',
      Timetables: [{ Time: '<h2>Horario 3</h2>' }],
    });
    assert.deepEqual(await t.client.call('GET', '/Steptime', { search: { LineName: 'nope' } }), {
      Error: '0',
      Timetables: [],
    });
  });
});
