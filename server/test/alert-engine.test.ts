/*
 * Drives alert rounds over a made-up bus timetable and checks which messages go out, when, and how
 * often. Most tests start a whole service, register a device, save alerts, then move the clock and
 * count what was sent; two build an engine by hand over a stub store to watch its leases and its
 * handling of errors. The service in use is kept in one shared variable, replaced by each test
 * that starts one and disposed of after it. Within a test the steps build on each other, since an
 * alert remembers that it has fired.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { AlertEngine, LEASE_MS } from '../src/alerts/alert-engine';
import type { Clock } from '../src/clock';
import type { PushChannel } from '../src/alerts/push-channel';
import type { Store } from '../src/store/store';
import { registerDevice, saveAlert, wireAlert } from './alerts-fixture';
import { fakeNetwork, type FakeBus } from './fake-network';
import { startTestService, type TestService } from './harness';
import { rawRequest } from './client';
import { listenForPushes, moveClock } from './push-listener';

let t: TestService | undefined;
afterEach(() => t?.dispose());

/**
 * The offset is fixed at one hour, so '2026-03-02T08:10:00' means 07:10 UTC whatever the time zone
 * of the machine. Each bus calls at stop 101.
 */
const bus = (tripId: string, LRef: string, at: string): FakeBus => ({
  tripId,
  LRef,
  spRef: '101',
  at: new Date(`${at}+01:00`),
});
/**
 * Pushed straight to a phone to prove silence: if the next message to arrive is this one, nothing
 * else was sent before it. That avoids waiting for a timeout.
 */
const MARKER = { notification: { title: 'marker', body: '' }, station: '' };

describe('the alert engine', () => {
  test('sends one message for the first watched bus due from the alert time, once a day', async () => {
    const network = fakeNetwork([
      bus('early', 'L3', '2026-03-02T08:03:00'),
      bus('other-line', 'L1', '2026-03-02T08:08:00'),
      bus('first', 'L3', '2026-03-02T08:10:00'),
      bus('second', 'L3', '2026-03-02T08:20:00'),
      bus('tuesday', 'L3', '2026-03-03T08:10:00'),
    ]);
    t = await startTestService({ network });
    const { url } = t.service;
    const idUser = await registerDevice(t.client, 'phone-1');
    await saveAlert(t.client, idUser, wireAlert({ MinutesToArrival: '3' }));
    const phone = await listenForPushes(url, 'phone-1');
    try {
      // The bus 'early' is two minutes away here, inside the three asked for, so only the alert's
      // own start time holds the message back.
      assert.equal(await moveClock(url, '2026-03-02T08:01:00+01:00'), 0, 'before the alert time');
      // 'other-line' is two minutes away at this moment and would fire if its line were watched.
      assert.equal(
        await moveClock(url, '2026-03-02T08:06:00+01:00'),
        0,
        'the first bus is 4 min away',
      );
      assert.equal(await moveClock(url, '2026-03-02T08:07:00+01:00'), 1);
      assert.deepEqual(await phone.next(), {
        notification: { title: 'Parada 101 · Calle Mayor', body: 'Línea 3 llega en 3 min' },
        station: '101',
      });
      assert.equal(await moveClock(url, '2026-03-02T08:08:00+01:00'), 0, 'the same bus again');
      // 'second' is exactly three minutes away now, so it would fire if the alert had not already
      // done so today.
      assert.equal(
        await moveClock(url, '2026-03-02T08:17:00+01:00'),
        0,
        'a later bus the same day',
      );
      t.service.push.send('phone-1', MARKER);
      assert.deepEqual(await phone.next(), MARKER, 'nothing was sent in between');
      assert.equal(await moveClock(url, '2026-03-03T08:07:30+01:00'), 1, 'Tuesday is another day');
      // The bus is two and a half minutes away, and the text gives the whole minutes left.
      assert.equal((await phone.next()).notification.body, 'Línea 3 llega en 2 min');
    } finally {
      phone.close();
    }
  });

  test('a "previous bus" alert fires for the last bus before its time, in the owner\'s language', async () => {
    const network = fakeNetwork([
      bus('before', 'L3', '2026-03-02T08:20:00'),
      bus('last-before', 'L3', '2026-03-02T08:28:00'),
      bus('after', 'L3', '2026-03-02T08:35:00'),
    ]);
    t = await startTestService({ network });
    const { url } = t.service;
    const idUser = await registerDevice(t.client, 'phone-eu', 'EU');
    await saveAlert(
      t.client,
      idUser,
      wireAlert({ Type: 1, NotifyTime: '20260302 08:30', MinutesToArrival: 5 }),
      'EU',
    );
    // 'before' is four minutes away, within the five asked for, but 'last-before' at 08:28 also
    // comes before 08:30 and takes its place.
    assert.equal(
      await moveClock(url, '2026-03-02T08:16:00+01:00'),
      0,
      'the bus before is due but is not the last one',
    );
    assert.equal(await moveClock(url, '2026-03-02T08:23:00+01:00'), 1);
    // The phone connects only after the message was sent, so this also relies on the push channel
    // keeping a message for a device that is not listening yet.
    const phone = await listenForPushes(url, 'phone-eu');
    try {
      assert.deepEqual(await phone.next(), {
        notification: {
          title: 'Geltokia 101 · Calle Mayor',
          body: '3 linea 5 min barru iritsiko da',
        },
        station: '101',
      });
      // 'after' is four minutes away, but it comes at 08:35, later than the alert's 08:30.
      assert.equal(await moveClock(url, '2026-03-02T08:31:00+01:00'), 0, 'past its time');
    } finally {
      phone.close();
    }
  });

  test('switched off, without days, or without lines, an alert never fires', async () => {
    t = await startTestService({
      network: fakeNetwork([bus('first', 'L3', '2026-03-02T08:10:00')]),
    });
    const idUser = await registerDevice(t.client, 'phone-quiet');
    // Each alert differs from the default in one field, so each has a single reason to stay silent
    // with the bus two minutes away.
    for (const fields of [
      { Activated: false },
      { DayWeekMask: 0 },
      { SelectedRoutes: '' },
      { SelectedStopPoint: '102' },
    ]) {
      await saveAlert(t.client, idUser, wireAlert(fields));
    }
    assert.equal(await moveClock(t.service.url, '2026-03-02T08:08:00+01:00'), 0);
  });
  test('a send cut off after the alert fired is made once its lease ends, and only once', async () => {
    t = await startTestService({
      network: fakeNetwork([bus('first', 'L3', '2026-03-02T08:10:00')]),
    });
    const { url } = t.service;
    const idUser = await registerDevice(t.client, 'phone-cut');
    await saveAlert(t.client, idUser, wireAlert({ MinutesToArrival: '5' }));
    const push = t.service.push;
    // The original is bound before the replacement below goes in, otherwise the wrapper would call
    // itself.
    const send = push.send.bind(push);
    const keys: (string | undefined)[] = [];
    push.send = async (token, message, collapseKey) => {
      keys.push(collapseKey);
      // The process stops here the first time: the message is recorded, not yet sent.
      if (keys.length === 1) throw new Error('killed');
      return send(token, message, collapseKey);
    };
    await assert.rejects(moveClock(url, '2026-03-02T08:06:00+01:00'));
    // The message was claimed at 08:06:00. Thirty seconds later the claim still stands, and at
    // 08:07:01 it has run out, so that round may take the message over.
    assert.equal(await moveClock(url, '2026-03-02T08:06:30+01:00'), 0, 'its lease holds');
    assert.equal(await moveClock(url, '2026-03-02T08:07:01+01:00'), 1);
    assert.equal(await moveClock(url, '2026-03-02T08:08:00+01:00'), 0);
    assert.equal(keys.length, 2);
    assert.equal(keys[0], keys[1], 'the repeat carries the same collapse key');
    const phone = await listenForPushes(url, 'phone-cut');
    try {
      // The repeat goes out with less than three minutes left, yet the text says four: it was
      // composed when the alert fired at 08:06 and is not worked out again.
      assert.equal(
        (await phone.next()).notification.body,
        'Línea 3 llega en 4 min',
        'as it was recorded',
      );
      // This goes through the wrapper as well and adds a key, which is why the keys are counted
      // before it.
      t.service.push.send('phone-cut', MARKER);
      assert.deepEqual(await phone.next(), MARKER, 'and nothing else');
    } finally {
      phone.close();
    }
  });

  test('a round that outlasts a lease claims each batch with a lease from the time it is taken', async () => {
    // A slow store: every call takes two leases' time, so a lease reckoned at the round's start
    // has run out before the second batch is even asked for.
    let time = Date.parse('2026-03-02T08:00:00+01:00');
    const slow = () => (time += 2 * LEASE_MS);
    const leases: { what: string; at: number; leaseUntil: number }[] = [];
    let batches = 0;
    let messages = 0;
    const store = {
      lookAgainAtAll: async () => {},
      claimDue: async (_at: number, _day: string, _limit: number, leaseUntil: number) => {
        // The time is noted before the clock jumps, so it is the moment at which the engine asked
        // for the batch.
        leases.push({ what: 'alerts', at: time, leaseUntil });
        slow();
        // The first two claims return one alert each and the third none, which ends the engine's
        // loop. The outbox below follows the same pattern, hence three claims of each kind.
        const alerts =
          batches++ < 2 ? [{ idUser: 1, lang: 'es', firedToday: false, alert: {} }] : [];
        return { token: `claim-${batches}`, alerts };
      },
      finishClaim: async () => 0,
      claimOutbox: async (_at: number, _limit: number, leaseUntil: number) => {
        leases.push({ what: 'outbox', at: time, leaseUntil });
        slow();
        return messages++ < 2
          ? [{ id: messages, idUser: 1, message: MARKER, collapseKey: 'k', claim: 'c' }]
          : [];
      },
      // With no devices to send to, the engine never needs the push channel, and an empty object
      // can stand in for it.
      devicesOf: async () => [],
      outboxSent: async () => true,
      pruneFired: async () => {},
    } as unknown as Store;
    const engine = new AlertEngine({
      network: fakeNetwork([]),
      store,
      clock: { now: () => new Date(time) } as Clock,
      push: {} as PushChannel,
      log: () => {},
    });
    await engine.run();
    // A lease reckoned from the start of the round would give minus LEASE_MS for the second batch:
    // one lease granted, two already gone.
    assert.deepEqual(
      leases.map(({ what, at, leaseUntil }) => [what, leaseUntil - at]),
      [
        ['alerts', LEASE_MS],
        ['alerts', LEASE_MS],
        ['alerts', LEASE_MS],
        ['outbox', LEASE_MS],
        ['outbox', LEASE_MS],
        ['outbox', LEASE_MS],
      ],
    );
  });

  test('a timed round whose store fails is logged, and the service goes on', async () => {
    const logged: string[] = [];
    // Only the claim is stubbed, so the logged text also shows that the round reached the claim
    // before calling anything else on the store.
    const failing = {
      claimDue: async () => {
        throw new Error('database is locked');
      },
    } as unknown as Store;
    const engine = new AlertEngine({
      network: fakeNetwork([]),
      store: failing,
      clock: { now: () => new Date('2026-03-02T08:00:00+01:00') } as Clock,
      push: {} as PushChannel,
      log: (line) => logged.push(line),
    });
    await engine.round();
    assert.deepEqual(logged, ['alert round skipped: database is locked']);
  });

  test('a round looks only at the alerts that can fire soon, and requests are answered while it runs', async () => {
    const network = fakeNetwork([bus('late', 'L3', '2026-03-02T09:30:00')]);
    let looks = 0;
    const due = network.due.bind(network);
    network.due = (...args) => {
      looks++;
      // A slow network, so that a round over all the alerts takes a while.
      const until = performance.now() + 2;
      // A busy loop on purpose: it blocks the thread, so 300 looks hold it for at least 600 ms in
      // all. The ping can be answered meanwhile only if the engine yields between looks; a timer
      // here would yield by itself and prove nothing.
      while (performance.now() < until);
      return due(...args);
    };
    t = await startTestService({ network });
    for (let user = 0; user < 6; user++) {
      const idUser = await registerDevice(t.client, `phone-many-${user}`);
      for (let n = 0; n < 50; n++) await saveAlert(t.client, idUser, wireAlert({ Name: `${n}` }));
    }
    const engine = t.service.engine;
    t.service.clock.set(new Date('2026-03-02T08:10:00+01:00'));
    // Not awaited, so that the ping is sent while the round is under way.
    const round = engine.run();
    let roundDone = false;
    void round.then(() => (roundDone = true));
    const ping = await rawRequest(t.service.url, 'GET', '/dev/ping');
    assert.equal(ping.text, 'pong');
    assert.equal(roundDone, false, 'answered while the round was still running');
    assert.deepEqual(await round, []);
    assert.equal(looks, 300, 'every alert is open, and looked at once');
    looks = 0;
    t.service.clock.set(new Date('2026-03-02T08:10:15+01:00'));
    await engine.run();
    t.service.clock.set(new Date('2026-03-02T08:30:00+01:00'));
    await engine.run();
    // The first round found the next bus 80 minutes off and put the alerts off accordingly. Rounds
    // 15 seconds and 20 minutes later therefore never ask the network.
    assert.equal(looks, 0, 'no bus within half an hour: nothing to look at for a while');
    t.service.clock.set(new Date('2026-03-02T09:27:30+01:00'));
    assert.equal((await engine.run()).length, 300, 'and each fires when it comes');
  });

  test('when the clock goes back, every alert is looked at again from the new time', async () => {
    const network = fakeNetwork([bus('monday', 'L3', '2026-03-02T08:10:00')]);
    t = await startTestService({ network });
    await saveAlert(t.client, await registerDevice(t.client, 'phone-1'), wireAlert());
    const { engine, clock } = t.service;
    // The Tuesday round leaves the alert with a next look later than Monday morning. Unless going
    // back clears that, the round at Monday 08:07 would pass the alert over.
    clock.set(new Date('2026-03-03T08:10:00+01:00'));
    assert.deepEqual(await engine.run(), [], 'no bus on Tuesday');
    clock.set(new Date('2026-03-02T08:07:00+01:00'));
    assert.equal((await engine.run()).length, 1, "Monday's bus, three minutes away");
  });
});
