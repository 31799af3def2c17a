/*
 * Registers devices with a running test service and checks which user number each token leads to,
 * then that pushes still reach the right phone. One service is shared by all the tests, so users
 * and tokens add up and each test picks token names of its own. The last test also saves an alert
 * and moves the service's clock to set off its pushes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { saveAlert, wireAlert } from './alerts-fixture';
import { startTestService, type TestService } from './harness';
import { listenForPushes, moveClock } from './push-listener';
import { rawRequest } from './client';
import { fakeNetwork } from './fake-network';

let t: TestService;
before(async () => {
  // The same line calls at the same stop at 08:10 on two days running, which gives the last test
  // one push before a token is removed and one after.
  t = await startTestService({
    network: fakeNetwork([
      { tripId: 'a', LRef: 'L3', spRef: '101', at: new Date('2026-03-02T08:10:00+01:00') },
      { tripId: 'b', LRef: 'L3', spRef: '101', at: new Date('2026-03-03T08:10:00+01:00') },
    ]),
  });
});
after(() => t.dispose());

/**
 * Returns the number the service answers with, which need not be the one sent. A refused
 * registration fails here, so callers deal only with accepted ones.
 */
const register = async (method: 'POST' | 'PUT', IdUser: number, TokenDevice: string) => {
  const answer = await t.client.call(method, '/Token', { IdUser, TokenDevice, OS: 'a' });
  assert.equal(answer['Error'], '0');
  return answer['IdUser'] as number;
};

describe('device registration', () => {
  test('new devices get random, distinct, non-sequential user numbers from the whole safe range', async () => {
    const ids: number[] = [];
    for (let device = 0; device < 8; device++)
      ids.push(await register('POST', 0, `device-${device}`));
    assert.equal(new Set(ids).size, ids.length);
    for (const id of ids) assert.ok(Number.isSafeInteger(id) && id > 0, String(id));
    // Eight numbers below 2^31 out of 2^53 would happen once in 2^176 runs.
    assert.ok(
      ids.some((id) => id > 2 ** 31),
      ids.join(' '),
    );
    // slice(1) shifts the list by one, so ids[i] is the number given just before id. Numbers such
    // as 5, 6, 7 would give steps of 1 and 1 and fail below.
    const steps = ids.slice(1).map((id, i) => Math.abs(id - ids[i]!));
    assert.ok(
      steps.some((step) => step > 1000),
      `sequential: ${ids.join(' ')}`,
    );
  });

  test('a device registering again keeps its number, whether it sends the number or only its token', async () => {
    const id = await register('POST', 0, 'device-repeat');
    assert.equal(await register('POST', id, 'device-repeat'), id);
    assert.equal(await register('POST', 0, 'device-repeat'), id);
    assert.equal(
      await register('POST', 123, 'device-repeat'),
      id,
      'an unknown number with a known token',
    );
  });

  test('a new token for a known user keeps the number; PUT of an unknown user registers it', async () => {
    const id = await register('POST', 0, 'device-old-token');
    // The new token joins the user beside the old one: both lead to the same number in the two
    // checks that follow.
    assert.equal(await register('PUT', id, 'device-new-token'), id);
    assert.equal(await register('POST', 0, 'device-new-token'), id);
    assert.equal(
      await register('POST', 0, 'device-old-token'),
      id,
      'the old token stays until the push service reports it dead',
    );
    // Number 0 with a token not seen before makes a new user, by PUT just as by POST.
    const fresh = await register('PUT', 0, 'device-put-first');
    assert.ok(fresh > 0 && fresh !== id);
  });
});

describe('taking over a user', () => {
  test("another token sent with a victim's number does not take the victim's messages away", async () => {
    const victim = await register('POST', 0, 'victim-phone');
    const attacker = await register('POST', 0, 'attacker-phone');
    // The attacker claims the victim's number for a new token, then the victim's token for theirs.
    assert.equal(await register('POST', victim, 'attacker-second'), victim);
    // A token already registered decides the answer: the number sent with it is ignored and its
    // present owner's number comes back.
    assert.equal(await register('PUT', attacker, 'victim-phone'), victim);
    // The alert asks for 5 minutes. With the bus due at 08:10 and the clock at 08:06, 4 minutes
    // are left, so it is due.
    await saveAlert(t.client, victim, wireAlert({ MinutesToArrival: 5 }));
    const phone = await listenForPushes(t.service.url, 'victim-phone');
    try {
      assert.equal(await moveClock(t.service.url, '2026-03-02T08:06:00+01:00'), 1);
      assert.equal((await phone.next()).station, '101');
      // Only the push service can take a token away: when the device is gone for good.
      const gone = await rawRequest(t.service.url, 'DELETE', '/dev/push/attacker-second');
      assert.equal(gone.status, 200);
      // The second day's bus is again 4 minutes away, the figure expected in the message.
      assert.equal(await moveClock(t.service.url, '2026-03-03T08:06:00+01:00'), 1);
      assert.equal((await phone.next()).notification.body, 'Línea 3 llega en 4 min');
      // Hides the imported after hook inside this block. A number that is neither of the earlier
      // two shows that the removed token belongs to nobody and registers as a new device.
      const after = await register('POST', 0, 'attacker-second');
      assert.ok(after !== victim && after !== attacker, 'the dead token left the victim');
      assert.equal(await register('POST', 0, 'victim-phone'), victim);
    } finally {
      phone.close();
    }
  });
});
