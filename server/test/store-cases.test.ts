/*
 * Runs one set of cases against the SQLite and the PostgreSQL store, which must behave alike. A
 * case opens a fresh store through two handles and switches between them, so whatever one handle
 * does has to be seen and respected by the other, as between two running instances. Times are
 * passed in as numbers around a fixed moment, so leases and ages expire without waiting. Opening a
 * store also queues its cleanup, which runs after the whole file.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, describe, test } from 'node:test';
import { PgStore } from '../src/store/pg-store';
import { SqliteStore } from '../src/store/sqlite-store';
import { ALERTS_PER_USER, DEVICES_PER_USER, type Store } from '../src/store/store';
import { wireAlert } from './alerts-fixture';
import { temporaryDir } from './harness';
import { postgresMissing, testDatabase } from './postgres';

/** Two handles on one store, as two instances of the service hold them. */
interface Kind {
  name: string;
  /**
   * The reason for leaving this kind out; undefined means that its cases run.
   */
  skip?: string;
  open(): Promise<[Store, Store]>;
}

const closing: (() => Promise<void>)[] = [];
after(async () => {
  // Closed one at a time, the latest opened first.
  for (const close of closing.reverse()) await close();
});

const KINDS: Kind[] = [
  {
    name: 'SQLite',
    open: async () => {
      const dir = temporaryDir('store-cases');
      // Two stores on the same directory share one database, as two processes on one machine
      // would.
      const pair: [Store, Store] = [new SqliteStore(dir), new SqliteStore(dir)];
      // Both handles are closed before the directory is deleted.
      closing.push(async () => {
        for (const store of pair) await store.close();
        rmSync(dir, { recursive: true, force: true });
      });
      return pair;
    },
  },
  {
    name: 'PostgreSQL',
    skip: postgresMissing,
    open: async () => {
      const database = await testDatabase();
      // Started together, as instances are: the migrations take turns under their lock.
      const pair = (await Promise.all([
        PgStore.open(database.url),
        PgStore.open(database.url),
      ])) as [Store, Store];
      closing.push(async () => {
        for (const store of pair) await store.close();
        // The database is dropped after both handles have let go of it.
        await database.drop();
      });
      return pair;
    },
  },
];

const T = Date.parse('2026-03-02T08:00:00+01:00');
const DAY = '20260302';
/**
 * How long a claim holds, in milliseconds. The cases count time in leases from T.
 */
const LEASE = 60_000;
const DAY_MS = 24 * 3600 * 1000;
const message = {
  notification: { title: 'Parada 101', body: 'Línea 3 llega en 3 min' },
  station: '101',
};
/**
 * What a claim's write-back carries when an alert fires: the user, the service day it counts for,
 * and the message to send.
 */
const fired = (idUser: number, serviceDate = DAY) => ({ idUser, serviceDate, message });
/** Spreads calls over both handles and starts them all at once. */
const together = <T>(
  pair: [Store, Store],
  count: number,
  call: (store: Store, n: number) => Promise<T>,
) => Promise.all(Array.from({ length: count }, (_, n) => call(pair[n % 2]!, n)));

for (const kind of KINDS) {
  describe(`the ${kind.name} store`, { skip: kind.skip }, () => {
    test('the caps and the first owner of a token hold for requests taken at once', async () => {
      const pair = await kind.open();
      const [a, b] = pair;
      // Registering with 0 as the user number makes a new user; later calls pass the number to add
      // a device.
      const idUser = (await a.register(0, 'first-phone', 'a', 'ES'))!;

      // Ten more than the cap, started at once on both handles. If the count and the insert were
      // separate steps, two calls could both see the last free place and take it.
      const made = await together(pair, ALERTS_PER_USER + 10, (store, n) =>
        store.createAlert(idUser, wireAlert({ Name: `${n}` })),
      );
      assert.equal(made.filter((id) => id !== undefined).length, ALERTS_PER_USER);
      assert.equal((await b.alertsOf(idUser)).length, ALERTS_PER_USER);

      const devices = await together(pair, DEVICES_PER_USER + 4, (store, n) =>
        store.register(idUser, `phone-${n}`, 'a', 'EU'),
      );
      // Every place is taken by a device seen within a day: the ones past the cap are refused.
      assert.equal(devices.filter((id) => id === idUser).length, DEVICES_PER_USER - 1);
      assert.equal(devices.filter((id) => id === undefined).length, 5);
      const tokens = await a.tokensOf(idUser);
      assert.equal(tokens.length, DEVICES_PER_USER);
      assert.ok(tokens.includes('first-phone'), 'the first device keeps its messages');
      // The user was made with Spanish, and the later registrations change the language to Basque.
      assert.equal((await a.user(idUser))?.lang, 'EU');

      // Eight calls without a user number race for one unknown token. They must agree on a single
      // new user instead of making eight.
      const owners = await together(pair, 8, (store) =>
        store.register(0, 'shared-token', 'a', 'ES'),
      );
      assert.equal(new Set(owners).size, 1, `one owner: ${owners.join(', ')}`);
      const other = (await b.register(0, 'other-phone', 'a', 'ES'))!;
      // Registering a token that belongs to someone else answers its owner's number and does not
      // move it to the caller.
      assert.equal(
        await a.register(other, 'shared-token', 'a', 'ES'),
        owners[0],
        'still its first owner',
      );
      assert.deepEqual(await a.tokensOf(other), ['other-phone']);
    });

    const own = (...n: number[]) => n.map((i) => `own-${i}`);
    /** Ages in days of the owner's ten devices, those it confirms now, and what strangers then get. */
    const places: [string, number[], string[], string[], string[]][] = [
      [
        'every place seen within a day: no stranger gets one',
        [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
        [],
        [],
        own(0, 1, 2, 3, 4, 5, 6, 7, 8, 9),
      ],
      [
        'only devices unseen for over a day give way, the longest unseen first',
        [2, 0, 5, 0, 0, 0, 0, 0, 0, 3],
        [],
        ['stranger-0', 'stranger-1', 'stranger-2'],
        own(1, 3, 4, 5, 6, 7, 8),
      ],
      [
        'a token its owner confirmed is never pushed out',
        [9, 9, 0, 0, 0, 0, 0, 0, 0, 0],
        own(0),
        ['stranger-0'],
        own(0, 2, 3, 4, 5, 6, 7, 8, 9),
      ],
    ];
    // Ages stand by device number. In the second case devices 0, 2 and 9 are 2, 5 and 3 days old,
    // so three strangers get in and seven devices stay. In the third, devices 0 and 1 are both 9
    // days old, but 0 has just been confirmed, so just 1 gives way.
    for (const [name, ages, confirmed, admitted, kept] of places)
      test(`one who knows a user's number: ${name}`, async () => {
        const [a, b] = await kind.open();
        // The first device makes the user, so it is registered apart; the loop below skips index 0
        // for that reason.
        const idUser = (await a.register(0, 'own-0', 'a', 'ES', T - ages[0]! * DAY_MS))!;
        for (const [i, age] of ages.entries())
          if (i) await b.register(idUser, `own-${i}`, 'a', 'ES', T - age * DAY_MS);
        for (const token of confirmed) await a.register(idUser, token, 'a', 'ES', T);
        const taken: string[] = [];
        // One after another and not at once, so that which strangers get in is certain. A stranger
        // is in when the call answers the user's number.
        for (const token of Array.from({ length: 5 }, (_, i) => `stranger-${i}`))
          if ((await b.register(idUser, token, 'a', 'ES', T)) === idUser) taken.push(token);
        assert.deepEqual(taken, admitted);
        assert.deepEqual(
          (await a.tokensOf(idUser)).filter((token) => token.startsWith('own-')).sort(),
          kept,
        );
      });

    test("a browser's keys come with its token and stay when it confirms without them", async () => {
      const [a, b] = await kind.open();
      const keys = JSON.stringify({ p256dh: 'p', auth: 'a' });
      const idUser = (await a.register(0, 'https://push.example/1', 'web', 'ES', T, keys))!;
      await b.register(idUser, 'phone', 'a', 'ES', T);
      // Registers the same token again without keys, as a browser does that confirms its
      // subscription. The stored keys must not be overwritten with nothing, or messages to it
      // could no longer be encrypted.
      await b.register(idUser, 'https://push.example/1', 'web', 'ES', T + 1);
      assert.deepEqual(
        (await a.devicesOf(idUser)).sort((x, y) => x.token.localeCompare(y.token)),
        [
          { token: 'https://push.example/1', pushKeys: keys },
          { token: 'phone', pushKeys: null },
        ],
      );
    });

    test('a user with no device and no request since the given day goes, with its alerts', async () => {
      const [a, b] = await kind.open();
      // Long enough ago that nothing but a later request or a remaining device can keep a user.
      const long = T - 401 * DAY_MS;
      const user = async (token: string) => (await a.register(0, token, 'a', 'ES', long))!;
      const [idle, asked, withDevice] = [
        await user('idle-phone'),
        await user('asked-phone'),
        await user('kept-phone'),
      ];
      for (const idUser of [idle, asked, withDevice]) await a.createAlert(idUser, wireAlert());
      // Two of the three users lose their device; one of those has made a request ten days ago.
      await b.dropToken('idle-phone');
      await b.dropToken('asked-phone');
      await b.sawUser(asked, T - 10 * DAY_MS);
      // Written at most once a day: a second request that day changes nothing.
      await a.sawUser(asked, T - 10 * DAY_MS + 1000);
      // With the limit 20 days back, just the first user goes: the second asked 10 days ago and
      // the third still has its device.
      assert.equal(await a.expireUsers(T - 20 * DAY_MS), 1);
      assert.equal(await b.user(idle), undefined);
      assert.deepEqual(await b.alertsOf(idle), []);
      assert.equal((await b.alertsOf(asked)).length, 1);
      // The limit is one millisecond after the first request. Had the second one, a second later,
      // been stored, the user would still count as seen and would stay.
      assert.equal(
        await b.expireUsers(T - 10 * DAY_MS + 1),
        1,
        'its second request that day was not written',
      );
      assert.equal((await b.alertsOf(withDevice)).length, 1, 'a user with a device stays');
    });

    test('a claim keeps others away for its lease; a stale or edited write-back is refused', async () => {
      const [a, b] = await kind.open();
      const idUser = (await a.register(0, 'claims-phone', 'a', 'ES'))!;
      const idAlert = (await a.createAlert(idUser, wireAlert()))!;

      const first = await a.claimDue(T, DAY, 10, T + LEASE);
      assert.deepEqual(
        first.alerts.map((due) => [due.alert.IdAlert, due.lang, due.firedToday]),
        [[idAlert, 'ES', false]],
      );
      assert.equal((await b.claimDue(T, DAY, 10, T + LEASE)).alerts.length, 0, 'held by a');
      // One millisecond before its end the lease still holds; at T + LEASE itself the alert is
      // free again.
      assert.equal((await b.claimDue(T + LEASE - 1, DAY, 10, T + 2 * LEASE)).alerts.length, 0);
      // a is taken to have died: its lease runs out and b takes the alert.
      const second = await b.claimDue(T + LEASE, DAY, 10, T + 2 * LEASE);
      assert.equal(second.alerts.length, 1);
      // The token names the claim and not the alert, so a's write is refused now that b has
      // claimed the same alert.
      assert.equal(
        await a.finishClaim(first.token, [{ idAlert, nextCheck: T + 5, fired: fired(idUser) }]),
        0,
        "the first claim's write-back comes too late",
      );
      // Puts the next look ten leases ahead, which is why the third claim is made at exactly that
      // time.
      assert.equal(
        await b.finishClaim(second.token, [
          { idAlert, nextCheck: T + 10 * LEASE, fired: fired(idUser) },
        ]),
        1,
      );

      // An edit while a look is under way: the look's result no longer counts.
      const third = await a.claimDue(T + 10 * LEASE, DAY, 10, T + 11 * LEASE);
      assert.equal(third.alerts[0]?.firedToday, true, 'it fired today');
      assert.ok(
        await b.replaceAlert(idUser, idAlert, wireAlert({ IdAlert: idAlert, MinutesToArrival: 9 })),
      );
      // Had this been accepted, the next look would be 99 leases after T. That b can claim the
      // alert right below shows that it was not stored.
      assert.equal(await a.finishClaim(third.token, [{ idAlert, nextCheck: T + 99 * LEASE }]), 0);
      const again = await b.claimDue(T + 10 * LEASE, DAY, 10, T + 11 * LEASE);
      assert.deepEqual(
        again.alerts.map((due) => [due.alert.MinutesToArrival, due.firedToday]),
        [[9, false]],
        'looked at at once, and it may fire again today: it watches something else',
      );
    });

    test('an alert fires once a service day; its message leaves the outbox once sent', async () => {
      const [a, b] = await kind.open();
      const idUser = (await a.register(0, 'outbox-phone', 'a', 'ES'))!;
      const idAlert = (await a.createAlert(idUser, wireAlert()))!;
      // Claims what is due and reports it as fired. The next look is set one millisecond later, so
      // the following call, at T + 1 and so on, finds the alert due again. The result counts the
      // firings that were recorded, not the alerts looked at.
      const fire = async (store: Store, at: number, serviceDate = DAY) => {
        const claim = await store.claimDue(at, serviceDate, 10, at + LEASE);
        return store.finishClaim(
          claim.token,
          claim.alerts.map(() => ({
            idAlert,
            nextCheck: at + 1,
            fired: fired(idUser, serviceDate),
          })),
        );
      };
      assert.equal(await fire(a, T), 1);
      // The alert is due and claimed again, but its firing for this day is already on record, so
      // no second message is made.
      assert.equal(await fire(b, T + 1), 0, 'a second bus the same day');

      const taken = await a.claimOutbox(T, 10, T + LEASE);
      // The key is made of the alert and the service day, so it stays the same however often the
      // message is handed out.
      assert.deepEqual(
        taken.map((waiting) => [waiting.idUser, waiting.message, waiting.collapseKey]),
        [[idUser, message, `${idAlert}-${DAY}`]],
      );
      assert.equal((await b.claimOutbox(T, 10, T + LEASE)).length, 0, 'taken by a');
      // a stopped before it was sent: it comes again after the lease, with the same key.
      const repeat = await b.claimOutbox(T + LEASE, 10, T + 2 * LEASE);
      assert.deepEqual(
        repeat.map((waiting) => waiting.collapseKey),
        [taken[0]!.collapseKey],
      );
      // Confirming needs the claim as well as the message's id, so a sender whose lease has run
      // out cannot remove what another one now holds.
      assert.equal(
        await a.outboxSent(taken[0]!.id, taken[0]!.claim),
        false,
        "a's lease ran out and b holds it now: a's late send is not the one that counts",
      );
      assert.equal((await b.claimOutbox(T + LEASE, 10, T + 2 * LEASE)).length, 0, 'still kept');
      assert.equal(await b.outboxSent(repeat[0]!.id, repeat[0]!.claim), true);
      // Far past any lease, nothing comes back: a confirmed message is gone for good.
      assert.equal((await a.claimOutbox(T + 9 * LEASE, 10, T + 10 * LEASE)).length, 0);

      assert.equal(await fire(a, T + 2, '20260303'), 1, 'the next day');
      // Forgets the firings of days before the one given. The record for the 2nd is gone, so the
      // alert can fire for that day again, which shows that this record alone held it back.
      await b.pruneFired('20260303');
      assert.equal(await fire(a, T + 3), 1, 'a day forgotten by pruning');
    });
  });
}
