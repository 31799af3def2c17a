/*
 * Exercises the /dev routes over plain HTTP, without the enciphered envelope, against one service
 * started before the tests and disposed of after them. Reads that must succeed go through getJson,
 * while posts call rawRequest directly because they need a body and may expect a 400. The clock is
 * state shared by the whole file: the last test expects its starting value and leaves it moved, so
 * a test added after it would see the later time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { rawRequest } from './client';
import { listenForPushes } from './push-listener';
import { startTestService, type TestService } from './harness';

let t: TestService;
before(async () => {
  t = await startTestService();
});
after(() => t.dispose());

const getJson = async (path: string) => {
  const answer = await rawRequest(t.service.url, 'GET', path);
  // Insists on HTTP 200 even for ZERO_RESULTS and INVALID_REQUEST, which are told in the body. The
  // path is the failure message, so a failed check names its request.
  assert.equal(answer.status, 200, path);
  return JSON.parse(answer.text) as Record<string, unknown>;
};

describe('development endpoints', () => {
  test('ping answers a constant', async () => {
    assert.equal((await rawRequest(t.service.url, 'GET', '/dev/ping')).text, 'pong');
  });

  test('push-token hands out fresh random tokens', async () => {
    const first = (await getJson('/dev/push-token'))['token'];
    const second = (await getJson('/dev/push-token'))['token'];
    // Accepts only letters, digits, "-" and "_", at least 20 of them, so a token fits into a URL
    // path unescaped.
    assert.match(String(first), /^[A-Za-z0-9_-]{20,}$/);
    assert.notEqual(first, second);
  });

  test('push sends one message to a listening device, and refuses one without a stop', async () => {
    // The device listens before anything is posted, under the same token that ends the push path.
    const device = await listenForPushes(t.service.url, 'dev-token-1');
    const json = { 'Content-Type': 'application/json' };
    const message = JSON.stringify({
      title: 'Parada 101',
      body: 'Línea 1 en 3 min',
      station: '101',
    });
    assert.equal(
      (await rawRequest(t.service.url, 'POST', '/dev/push/dev-token-1', message, json)).status,
      200,
    );
    // The flat message arrives regrouped: title and body move under notification, while station
    // stays at the top level.
    assert.deepEqual(await device.next(), {
      notification: { title: 'Parada 101', body: 'Línea 1 en 3 min' },
      station: '101',
    });
    const noStop = JSON.stringify({ title: 'Parada 101' });
    assert.equal(
      (await rawRequest(t.service.url, 'POST', '/dev/push/dev-token-1', noStop, json)).status,
      400,
    );
    device.close();
  });

  test('geocode answers the places the network knows, or ZERO_RESULTS', async () => {
    assert.deepEqual(await getJson('/dev/geocode?address=calle%20mayor'), {
      status: 'OK',
      results: [{ name: 'Calle Mayor', lat: 43.21, lon: -2.41 }],
    });
    assert.deepEqual(await getJson('/dev/geocode?address=nowhere'), {
      status: 'ZERO_RESULTS',
      results: [],
    });
    // A missing address is answered like an unknown place, not as an error.
    assert.deepEqual(await getJson('/dev/geocode'), { status: 'ZERO_RESULTS', results: [] });
  });

  test('route takes points or place names and answers the plan, ZERO_RESULTS without one', async () => {
    // The "+" of the time offset is sent as %2B, because a bare "+" in a query is commonly decoded
    // as a space. One end is given as a point and the other as a name, so both forms are covered.
    const plan = await getJson(
      '/dev/route?from=43.2,-2.4&to=Plaza%20Nueva&when=2026-03-02T08:00:00%2B01:00&arriveBy=0',
    );
    assert.equal(plan['status'], 'OK');
    const [leg] = plan['legs'] as Record<string, unknown>[];
    assert.deepEqual(leg?.['to'], { name: 'Plaza Nueva', lat: 43.212, lon: -2.415 });
    // 08:00 at +01:00 is 07:00 UTC, so the first leg leaves at the very moment asked for.
    assert.equal(leg?.['departure'], '2026-03-02T07:00:00.000Z');
    // Start and end are the same point, which gives no plan.
    assert.deepEqual(await getJson('/dev/route?from=43.2,-2.4&to=43.2,-2.4'), {
      status: 'ZERO_RESULTS',
    });
    assert.deepEqual(await getJson('/dev/route?from=nowhere&to=Plaza%20Nueva'), {
      status: 'ZERO_RESULTS',
    });
    // Both points are well formed here, so it is the unreadable time that makes the request
    // invalid.
    assert.deepEqual(await getJson('/dev/route?from=1,1&to=2,2&when=soon'), {
      status: 'INVALID_REQUEST',
    });
  });

  test('the clock stays where it is pinned until moved', async () => {
    assert.deepEqual(await getJson('/dev/clock'), {
      now: '2026-03-02T07:00:00.000Z',
      pinned: true,
    });
    const moved = await rawRequest(
      t.service.url,
      'POST',
      '/dev/clock',
      '{"now":"2026-03-02T09:30:00+01:00"}',
      { 'content-type': 'application/json' },
    );
    // 09:30 at +01:00 becomes 08:30 UTC. The separate read that follows shows that the move
    // outlasts the request that made it.
    assert.equal(JSON.parse(moved.text)['now'], '2026-03-02T08:30:00.000Z');
    assert.equal((await getJson('/dev/clock'))['now'], '2026-03-02T08:30:00.000Z');
    const bad = await rawRequest(t.service.url, 'POST', '/dev/clock', '{"now":"later"}', {
      'content-type': 'application/json',
    });
    // Unlike the route's unreadable time, this one is refused with an HTTP status.
    assert.equal(bad.status, 400);
  });
});
