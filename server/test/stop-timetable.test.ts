/*
 * Checks the departures of one stop for a service day, first on the network object and then
 * through the /StopTimetable endpoint. Both parts use the same tiny feed, loaded once before the
 * tests. The current time is passed in or fixed in the settings, so "today" and "the rest of
 * today" mean the same on each run. The cases centre on the edges of a day: trips already gone,
 * runs after midnight, and other dates.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadNetwork } from '../src/network/load-network';
import type { Network } from '../src/network/network';
import { parseServiceDate } from '../src/network/stop-timetable';
import { startTestService, type TestService } from './harness';

/**
 * Takes whichever of the two parent folders holds the fixtures, so the test runs from its source
 * folder and from a build folder one level deeper.
 */
const serverDir = [new URL('../', import.meta.url), new URL('../../', import.meta.url)]
  .map((url) => fileURLToPath(url))
  .find((dir) => existsSync(join(dir, 'test/fixtures/tiny-feed')))!;
let network: Network;
before(async () => {
  network = await loadNetwork(join(serverDir, 'test/fixtures/tiny-feed'));
});

/**
 * Without a date the timetable falls back to the day of now. A date that parseServiceDate cannot
 * read becomes undefined as well and would quietly mean today, so tests here should pass valid
 * ones.
 */
const departures = (spRef: string, now: string, date?: string) =>
  network
    .stopTimetable(spRef, date === undefined ? undefined : parseServiceDate(date), new Date(now))
    .map((d) => `${d.Time} ${d.LRef} ${d.LName}`);

describe('a stop timetable for the day', () => {
  // Two spellings are accepted, with spaces around them ignored. 20260230 has the right form but
  // February has no 30th, so the calendar is checked as well as the digits.
  const dates: [string, number | undefined][] = [
    ['20260302', 20260302],
    ['2026-03-02', 20260302],
    [' 20261231 ', 20261231],
    ['20260230', undefined],
    ['2026/03/02', undefined],
    ['202603021', undefined],
    ['', undefined],
  ];
  for (const [text, ymd] of dates) {
    it(`reads the day ${JSON.stringify(text)} as ${ymd ?? 'no day'}`, () =>
      assert.equal(parseServiceDate(text)?.ymd, ymd));
  }

  it('lists the rest of today from now, by time, leaving out the trips that end at the stop', () => {
    // Monday 08:15: T1 has left; T3 ends at Alfa; the night bus at 23:50 is still to come.
    assert.deepEqual(departures('1', '2026-03-02T08:15:00+01:00'), [
      '08:30 R1 Gamma',
      '23:50 R2 Estación Norte',
    ]);
  });

  it('shows a run past midnight at its clock time, under the day it belongs to', () => {
    // The order follows the service day, not the clock text: 00:10 comes after 09:00 because that
    // run belongs to Monday and leaves 24 hours and 10 minutes into it.
    assert.deepEqual(departures('3B', '2026-03-02T08:15:00+01:00'), [
      '09:00 R1 Alfa',
      '00:10 R2 Estación Norte',
    ]);
    // Five past midnight on Tuesday: Monday's 00:10 run is not Tuesday's.
    assert.deepEqual(departures('3B', '2026-03-03T00:05:00+01:00'), [
      '09:00 R1 Alfa',
      '00:10 R2 Estación Norte',
    ]);
  });

  it('gives a whole later day, none for a day gone, none for an unknown stop', () => {
    // The 10:00 on Saturday is in the list because of its date. For a later day the current time
    // cuts nothing off, and for a past day the list is empty rather than an error.
    assert.deepEqual(departures('1', '2026-03-02T08:15:00+01:00', '20260307'), ['10:00 R1 Gamma']);
    assert.deepEqual(departures('1', '2026-03-02T08:15:00+01:00', '20260301'), []);
    assert.deepEqual(departures('nope', '2026-03-02T08:15:00+01:00'), []);
  });
});

describe('the /StopTimetable endpoint', () => {
  let t: TestService;
  before(async () => {
    // The network is read when this hook runs, after the hook at the top of the file has loaded
    // it. Used directly in the describe body, it would still be undefined.
    t = await startTestService({
      network,
      settings: { now: new Date('2026-03-02T08:15:00+01:00') },
    });
  });
  after(() => t.dispose());

  it('answers the departures of the stop, for today or the day asked', async () => {
    const today = await t.client.call('GET', '/StopTimetable', { SpRef: '1' });
    assert.deepEqual(today, {
      Error: '0',
      Departures: [
        { LRef: 'R1', LName: 'Gamma', Time: '08:30' },
        { LRef: 'R2', LName: 'Estación Norte', Time: '23:50' },
      ],
    });
    const saturday = await t.client.call('GET', '/StopTimetable', { SpRef: '1', Date: '20260307' });
    assert.deepEqual(saturday['Departures'], [{ LRef: 'R1', LName: 'Gamma', Time: '10:00' }]);
  });

  // The last row sends the date as a number. Its digits would make a valid day, so it is the type
  // that gets it refused.
  const refused: [string, Record<string, unknown>][] = [
    ['no stop', {}],
    ['a day that does not exist', { SpRef: '1', Date: '20260230' }],
    ['a day that is no text', { SpRef: '1', Date: 20260302 }],
  ];
  for (const [name, request] of refused) {
    // The refusal is an ordinary answer whose Error field holds the code, with no Departures
    // beside it.
    it(`refuses ${name} in band`, async () =>
      assert.deepEqual(await t.client.call('GET', '/StopTimetable', request), { Error: '2015' }));
  }
});
