/*
 * Checks that registrations, guessed user numbers and new alerts are counted per client address,
 * and that passing a limit is answered with error '1001' in an ordinary reply. The first two tests
 * share one service and so its counters, which makes their order matter: what the first uses up is
 * gone for the second. The other two start services of their own because they need other settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { registerDevice, saveAlert, wireAlert } from './alerts-fixture';
import { ApiClient } from './client';
import { startTestService, type TestService } from './harness';
import { postgresMissing, testDatabase } from './postgres';

let t: TestService;
before(async () => {
  t = await startTestService({
    settings: {
      limits: { registrationsPerMinute: 5, unknownUsersPerHour: 3, newAlertsPerHour: 0 },
    },
  });
});
after(() => t.dispose());

const alertsOf = async (IdUser: number) =>
  (await t.client.call('GET', '/UserAlerts', { IdUser }))['Error'];

describe('limits per client address', () => {
  test('guessing user numbers stops at the limit, and then a hit is answered as a miss', async () => {
    const victim = await registerDevice(t.client, 'device-guessed');
    // A hit uses up nothing of the limit: the three misses that follow still get '996', which is
    // the full allowance of 3.
    assert.equal(await alertsOf(victim), '0');
    const guesses: unknown[] = [];
    for (let guess = 1; guess <= 4; guess++) guesses.push(await alertsOf(guess * 7919));
    assert.deepEqual(guesses, ['996', '996', '996', '1001']);
    assert.equal(await alertsOf(victim), '1001', 'a hit after the limit tells nothing');
    // Only two registrations have been tried by now, out of 5 allowed, so this refusal comes from
    // the misses and not from the registration limit.
    const token = await t.client.call('POST', '/Token', {
      IdUser: victim,
      TokenDevice: 'guesser',
      OS: 'a',
    });
    assert.equal(token['Error'], '1001');
  });

  test('device registrations stop at the limit, answered in band', async () => {
    const codes: unknown[] = [];
    for (let device = 0; device < 6; device++) {
      const answer = await t.client.call('POST', '/Token', {
        IdUser: 0,
        TokenDevice: `many-${device}`,
        OS: 'a',
      });
      codes.push(answer['Error']);
    }
    // Two registrations went to the test above.
    assert.deepEqual(codes, ['0', '0', '0', '1001', '1001', '1001']);
  });

  test('behind a trusted proxy, each forwarded client has limits of its own', async () => {
    const proxied = await startTestService({
      settings: {
        limits: { registrationsPerMinute: 2, unknownUsersPerHour: 0, newAlertsPerHour: 0 },
        trustProxy: '127.0.0.1',
      },
    });
    try {
      const from = (address: string) =>
        new ApiClient(proxied.service.url, undefined, undefined, undefined, {
          'x-forwarded-for': address,
        });
      const codes: unknown[] = [];
      // The first address comes round twice. Its first two calls use up its limit of 2, so the
      // seventh and eighth calls are refused, while the other two addresses get both of theirs
      // through.
      for (const address of ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.1'])
        for (let n = 0; n < 2; n++) {
          // The count of answers so far keeps the device names distinct when an address returns:
          // the name ends in 0-0 the first time and in 0-6 the second.
          const answer = await from(address).call('POST', '/Token', {
            IdUser: 0,
            TokenDevice: `proxied-${address}-${n}-${codes.length}`,
            OS: 'a',
          });
          codes.push(answer['Error']);
        }
      assert.deepEqual(codes, ['0', '0', '0', '0', '0', '0', '1001', '1001']);
    } finally {
      await proxied.dispose();
    }
  });

  test(
    'two instances on one database count each address once between them',
    { skip: postgresMissing },
    async () => {
      const database = await testDatabase();
      const settings = {
        databaseUrl: database.url,
        limits: { registrationsPerMinute: 3, unknownUsersPerHour: 2, newAlertsPerHour: 2 },
      };
      const pair = [await startTestService({ settings }), await startTestService({ settings })];
      try {
        const [a, b] = pair.map((instance) => instance.service.url);
        const clients = [new ApiClient(a!), new ApiClient(b!)];
        const answers: Record<string, unknown>[] = [];
        // The calls alternate, so the first instance gets three and the second two. Counted apart,
        // neither would pass the limit of 3.
        for (let n = 0; n < 5; n++)
          answers.push(
            await clients[n % 2]!.call('POST', '/Token', {
              IdUser: 0,
              TokenDevice: `shared-limit-${n}`,
              OS: 'a',
            }),
          );
        assert.deepEqual(
          answers.map((answer) => answer['Error']),
          ['0', '0', '0', '1001', '1001'],
        );

        const owner = answers[1]!['IdUser'] as number;
        const created: unknown[] = [];
        for (let n = 0; n < 3; n++)
          created.push((await saveAlert(clients[n % 2]!, owner, wireAlert()))['Error']);
        assert.deepEqual(created, ['0', '0', '1001'], 'alerts created, counted once between them');

        const guesses: unknown[] = [];
        // Guesses 1 and 3 go to the second instance and guess 2 to the first. The hit below is
        // then refused by the first instance, which has seen a single miss itself.
        for (let guess = 1; guess <= 3; guess++) {
          const answer = await clients[guess % 2]!.call('GET', '/UserAlerts', {
            IdUser: guess * 7919,
          });
          guesses.push(answer['Error']);
        }
        const hit = await clients[0]!.call('GET', '/UserAlerts', { IdUser: answers[0]!['IdUser'] });
        assert.deepEqual(
          [...guesses, hit['Error']],
          ['996', '996', '1001', '1001'],
          'kept out on both, a hit answered as a miss',
        );
      } finally {
        // Both services stop before the database they use is dropped.
        for (const instance of pair) await instance.dispose();
        await database.drop();
      }
    },
  );
});
