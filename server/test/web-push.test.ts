/*
 * Drives a running service through its HTTP API and checks what a local push service receives from
 * it. A test registers a subscription, saves an alert and moves the service's clock, which sets
 * off the delivery; the test then reads the messages, refusals, failure count and logs left
 * behind. Further tests cover where the VAPID key pair comes from, and the local push service's
 * own checks, on which the delivery tests rely. The two module variables hold what is running, so
 * that the cleanup after a test finds it even when an assertion has thrown.
 */
import assert from 'node:assert/strict';
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, test } from 'node:test';
import webpush from 'web-push';
import { saveAlert, wireAlert } from './alerts-fixture';
import type { ApiClient } from './client';
import { fakeNetwork } from './fake-network';
import { startTestService, temporaryDir, type TestService } from './harness';
import { moveClock } from './push-listener';
import {
  startTestPushService,
  type TestPushService,
  type TestSubscription,
} from './test-push-service';

let t: TestService | undefined;
let pushService: TestPushService | undefined;
// The optional calls let a test start just one of the two. Both variables are emptied at the end,
// so the next test's cleanup does not dispose of the same service again.
afterEach(async () => {
  await t?.dispose();
  await pushService?.close();
  t = pushService = undefined;
});

/**
 * One trip on each of two consecutive days, both at stop 101 at 08:10. With an alert set to 3
 * minutes the delivery falls due at 08:07, and the second day gives a test another delivery
 * without saving another alert.
 */
const network = () =>
  fakeNetwork([
    { tripId: 'monday', LRef: 'L3', spRef: '101', at: new Date('2026-03-02T08:10:00+01:00') },
    { tripId: 'tuesday', LRef: 'L3', spRef: '101', at: new Date('2026-03-03T08:10:00+01:00') },
  ]);

async function startWithPushService(): Promise<{ t: TestService; push: TestPushService }> {
  // The push service starts first because its address goes into the settings: it is plain http,
  // which the service takes for an origin listed in `httpOrigins`.
  pushService = await startTestPushService();
  t = await startTestService({
    network: network(),
    settings: {
      webPush: { subject: 'mailto:tests@localhost', httpOrigins: [pushService.url] },
    },
  });
  return { t, push: pushService };
}

/** The service's VAPID public key, which the app subscribes with. */
async function serviceKey(client: ApiClient): Promise<string> {
  return (await client.call('GET', '/WebPushKey'))['PublicKey'] as string;
}

/**
 * Returns the service's answer, so callers can read `Error` or the user number. With `idUser` left
 * at 0 the number comes from the answer; passing that number back adds a further subscription to
 * the same user.
 */
function registerSubscription(
  client: ApiClient,
  subscription: TestSubscription,
  lang = 'ES',
  idUser = 0,
) {
  return client.call(
    'POST',
    '/Token',
    {
      IdUser: idUser,
      TokenDevice: subscription.endpoint,
      OS: 'web',
      WebPushKeys: subscription.keys,
    },
    lang,
  );
}

describe('web push', () => {
  test('one alert reaches the subscription once, signed and encrypted, in the owner’s language', async () => {
    const { t, push } = await startWithPushService();
    const subscription = push.subscribe(await serviceKey(t.client));
    const { IdUser } = await registerSubscription(t.client, subscription, 'EU');
    await saveAlert(t.client, IdUser as number, wireAlert({ MinutesToArrival: '3' }), 'EU');

    // 08:10 less 3 minutes is 08:07, so this step sends the alert. A minute later the same trip is
    // still ahead, and the 0 shows it is not announced twice.
    assert.equal(await moveClock(t.service.url, '2026-03-02T08:07:00+01:00'), 1);
    assert.equal(await moveClock(t.service.url, '2026-03-02T08:08:00+01:00'), 0);
    assert.deepEqual(push.refusals, []);
    assert.equal(push.received.length, 1, 'exactly one message');
    const [message] = push.received;
    assert.equal(message!.subscription, subscription.endpoint);
    assert.equal(message!.subject, 'mailto:tests@localhost');
    assert.ok(message!.ttl > 0 && message!.ttl <= 3600, 'a short time to live');
    // The payload could be read, so it was encrypted for this subscription's keys. The Basque text
    // follows from the 'EU' passed when registering and when saving the alert.
    assert.deepEqual(message!.payload, {
      notification: {
        title: 'Geltokia 101 · Calle Mayor',
        body: '3 linea 3 min barru iritsiko da',
        icon: '/assets/icons/icon-192.png',
        data: {
          station: '101',
          onActionClick: {
            default: { operation: 'navigateLastFocusedOrOpen', url: '/app/station/101' },
          },
        },
      },
    });
    assert.equal(t.service.webPush.failures, 0);
  });

  test('a subscription the push service calls gone is dropped; other failures are counted', async () => {
    const { t, push } = await startWithPushService();
    const key = await serviceKey(t.client);
    const gone = push.subscribe(key);
    const { IdUser } = await registerSubscription(t.client, gone);
    const idUser = IdUser as number;
    // The keys are borrowed from a real subscription so that encryption succeeds and the failure
    // comes from the connection, not from the keys.
    const unreachable = {
      endpoint: 'http://127.0.0.1:9/push/nobody',
      keys: push.subscribe(key).keys,
    };
    // The closed port is a push service the settings take, as a real one that is down.
    t.service.webPush['settings'].httpOrigins.push('http://127.0.0.1:9');
    // Same user number as the first registration, so one alert has two subscriptions to reach.
    await registerSubscription(t.client, unreachable, 'ES', idUser);
    await saveAlert(t.client, idUser, wireAlert({ MinutesToArrival: '3' }));
    // Done after the registration, so the service still holds the subscription and learns that it
    // is gone from the 410 answer to its delivery.
    push.unsubscribe(gone.endpoint);

    // The result is 1 although two subscriptions are tried and neither takes the message: it
    // counts neither subscriptions nor successful deliveries.
    assert.equal(await moveClock(t.service.url, '2026-03-02T08:07:00+01:00'), 1);
    assert.deepEqual(push.refusals, ['410 unsubscribed']);
    // Two deliveries went wrong but one is counted: the 410 leads to the subscription being
    // dropped and is not a failure.
    assert.equal(t.service.webPush.failures, 1, 'the unreachable one');
    const failure = t.logs.find((line) => line.startsWith('web push to http://127.0.0.1:9 failed'));
    assert.ok(failure, t.logs.join('\n'));
    assert.ok(!failure.includes('nobody'), 'a subscription address is never logged');

    // Tuesday's trip makes the alert due again. An unchanged refusal list shows the gone
    // subscription was not tried, while the count going from 1 to 2 shows the unreachable one was.
    assert.equal(await moveClock(t.service.url, '2026-03-03T08:07:00+01:00'), 1);
    assert.deepEqual(push.refusals, ['410 unsubscribed'], 'nothing more to the dropped one');
    assert.equal(t.service.webPush.failures, 2, 'the unreachable one stays and fails again');
  });

  test('/Token takes a subscription only at a push service, with usable keys', async () => {
    const { t, push } = await startWithPushService();
    const good = push.subscribe(await serviceKey(t.client));
    const cases: [string, Record<string, unknown>][] = [
      ['an http address no setting takes', { ...good, endpoint: 'http://10.0.0.1/push/x' }],
      ['loopback', { ...good, endpoint: 'https://127.0.0.1/push/x' }],
      ['loopback written as a number', { ...good, endpoint: 'https://2130706433/push/x' }],
      ['IPv6 loopback', { ...good, endpoint: 'https://[::1]/push/x' }],
      ['a private address', { ...good, endpoint: 'https://10.0.0.1/push/x' }],
      ['link-local', { ...good, endpoint: 'https://169.254.169.254/latest/meta-data' }],
      ['a public address written out', { ...good, endpoint: 'https://8.8.8.8/push/x' }],
      ['localhost by name', { ...good, endpoint: 'https://push.localhost/push/x' }],
      ['a local network name', { ...good, endpoint: 'https://printer.local/push/x' }],
      ['a one-label name', { ...good, endpoint: 'https://intranet/push/x' }],
      ['not an address', { ...good, endpoint: 'token-of-a-phone' }],
      ['a short p256dh', { ...good, keys: { ...good.keys, p256dh: 'AAAA' } }],
      ['no auth', { ...good, keys: { p256dh: good.keys.p256dh } }],
    ];
    for (const [name, subscription] of cases) {
      const answer = await registerSubscription(
        t.client,
        subscription as unknown as TestSubscription,
      );
      assert.equal(answer['Error'], '2015', name);
    }
    // An https address with a public-looking host name needs no entry in `httpOrigins`. The
    // unchanged `good` is plain http and passes because its origin is listed; it also proves that
    // the keys used in the address cases were usable.
    const https = { ...good, endpoint: 'https://push.example/send/abc' };
    assert.equal((await registerSubscription(t.client, https))['Error'], '0');
    assert.equal((await registerSubscription(t.client, good))['Error'], '0');
  });

  test('a push service that redirects is a failed delivery, and the message goes nowhere else', async () => {
    const { t, push } = await startWithPushService();
    const subscription = push.subscribe(await serviceKey(t.client));
    // Says the message lives elsewhere: at the test push service, a loopback address no setting
    // would take from a subscription.
    const redirector = createServer((request, response) => {
      request.resume();
      // Status 308 keeps the method and the body, so a client that followed it would repeat the
      // whole POST at the target, where it would show up.
      response.writeHead(308, { location: subscription.endpoint }).end();
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
    try {
      const origin = `http://127.0.0.1:${(redirector.address() as AddressInfo).port}`;
      // Replaces the list instead of adding to it, so the test push service's own origin is no
      // longer among the accepted ones.
      t.service.webPush['settings'].httpOrigins = [origin];
      const moved = { endpoint: `${origin}/push/moved`, keys: subscription.keys };
      const { IdUser } = await registerSubscription(t.client, moved);
      await saveAlert(t.client, IdUser as number, wireAlert({ MinutesToArrival: '3' }));

      assert.equal(await moveClock(t.service.url, '2026-03-02T08:07:00+01:00'), 1);
      // Accepted and refused messages are added together, so even a followed redirect that the
      // target turned down would be noticed.
      assert.equal(push.received.length + push.refusals.length, 0, 'nothing reached the target');
      assert.equal(t.service.webPush.failures, 1);
    } finally {
      // `close` calls back once the open connections have ended, so a kept-alive one could hold up
      // the test if it were not cut first.
      redirector.closeAllConnections();
      await new Promise((resolve) => redirector.close(resolve));
    }
  });
});

describe('the VAPID key pair', () => {
  test('is made at first start, kept in the data folder for the next, and never logged', async (c) => {
    // The folder belongs to the test and not to the first service, so the key file is still there
    // for the second start after the first has been disposed of.
    const kept = temporaryDir('vapid');
    c.after(() => rmSync(kept, { recursive: true, force: true }));
    const dataDir = join(kept, 'data');
    t = await startTestService({ settings: { dataDir } });
    const first = await t.client.call('GET', '/WebPushKey');
    assert.equal(first['Error'], '0');
    const file = join(dataDir, 'vapid-keys.json');
    // The mask removes the file type bits from the mode: 0o100600 & 0o777 gives 0o600, readable
    // and writable by the owner alone.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    const { privateKey } = JSON.parse(readFileSync(file, 'utf8')) as { privateKey: string };
    // An uncompressed P-256 public key is one format byte and two coordinates of 32 bytes: 1 + 32
    // + 32 = 65.
    assert.equal(Buffer.from(first['PublicKey'] as string, 'base64url').length, 65);
    await t.dispose();

    t = await startTestService({ settings: { dataDir } });
    assert.equal((await t.client.call('GET', '/WebPushKey'))['PublicKey'], first['PublicKey']);
    assert.ok(!t.logs.some((line) => line.includes(privateKey)));
  });

  test('comes from the settings when they give one; a damaged kept file stops the start', async () => {
    const given = webpush.generateVAPIDKeys();
    t = await startTestService({
      settings: { webPush: { subject: 'mailto:a@b.c', httpOrigins: [], keys: given } },
    });
    assert.equal((await t.client.call('GET', '/WebPushKey'))['PublicKey'], given.publicKey);
    const dataDir = t.settings.dataDir;
    // Closed and not disposed of, because the next step writes into its data folder.
    await t.close();
    writeFileSync(join(dataDir, 'vapid-keys.json'), '{"publicKey":');
    // This start is given no keys in its settings, so it has to turn to the kept file, which now
    // holds JSON that breaks off. It must reject instead of quietly making a new pair, which
    // existing subscriptions were not made with.
    await assert.rejects(
      startTestService({ settings: { dataDir } }),
      /vapid-keys\.json does not hold a key pair/,
    );
  });
});

describe('the tests’ own push service', () => {
  test('takes only a valid VAPID signature and a payload for the subscription’s own keys', async () => {
    pushService = await startTestPushService();
    const sender = webpush.generateVAPIDKeys();
    const stranger = webpush.generateVAPIDKeys();
    const subscription = pushService.subscribe(sender.publicKey);
    const other = pushService.subscribe(sender.publicKey);
    // Posts to the address of `subscription` whatever the arguments are. They vary one thing at a
    // time: the keys the payload is encrypted for, the headers after signing, and the sender who
    // signs.
    const post = async (
      keys: TestSubscription['keys'],
      change = (h: Record<string, string>) => h,
      signer = sender,
    ) => {
      const request = webpush.generateRequestDetails(
        { endpoint: subscription.endpoint, keys },
        '{"hello":1}',
        { TTL: 60, vapidDetails: { subject: 'mailto:tests@localhost', ...signer } },
      );
      // `fetch` works out the length from the body itself, so the generated header is left out.
      const { 'Content-Length': _length, ...headers } = request.headers as Record<string, string>;
      const answer = await fetch(request.endpoint, {
        method: 'POST',
        headers: change(headers),
        body: new Uint8Array(request.body as Buffer),
      });
      return answer.status;
    };
    // Swaps the public key named in the header but leaves the token as `sender` signed it, so the
    // signature no longer matches the key it is checked against.
    const signedByAnother = (headers: Record<string, string>) => ({
      ...headers,
      Authorization: headers['Authorization']!.replace(/k=.*$/, `k=${stranger.publicKey}`),
    });
    assert.equal(await post(subscription.keys, signedByAnother), 403);
    // Signed well, but by a sender the subscription was not made for.
    assert.equal(await post(subscription.keys, undefined, stranger), 403);
    // Signature and sender are right here, but the payload is encrypted for the other
    // subscription's keys, so the check that fails is the decryption.
    assert.equal(await post(other.keys), 400);
    assert.equal(await post(subscription.keys), 201);
    // The list is in the order of the posts, and the accepted fourth post adds nothing to it.
    assert.deepEqual(pushService.refusals, [
      '403 bad VAPID signature',
      '403 not the key the subscription was made for',
      '400 payload does not decrypt',
    ]);
    assert.deepEqual((await pushService.next()).payload, { hello: 1 });
  });
});
