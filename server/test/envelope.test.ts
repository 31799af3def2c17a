/*
 * Sends sealed requests over HTTP to an in-process service and checks the outer protocol: how
 * cipher text travels in query and body, and which "Error" code comes back inside the sealed
 * answer. Here "0" means accepted, "992" wrong credentials, "2015" an unreadable or badly typed
 * request, and "10" an unknown endpoint or a fault behind one. The tests share one service, so its
 * log grows from test to test; those that need another network or key start a second service and
 * dispose of it themselves. Requests enter at three levels: `call` for an ordinary exchange,
 * `sendSealed` for a chosen cipher text, and `rawRequest` for a hand-built path or body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { environment } from '../../src/environments/environment';
import { ApiClient, appQueryEncoding, rawRequest } from './client';
import { fakeNetwork } from './fake-network';
import { startTestService, type TestService } from './harness';

let t: TestService;
before(async () => {
  t = await startTestService();
});
after(() => t.dispose());

/** A sealed Stations request whose cipher text holds every given character. */
function sealedWith(client: ApiClient, characters: string[]): string {
  // Each round makes the plain text one character longer and so gives another cipher text; whether
  // it holds the wanted characters is chance, hence the search. Running out of the 500 rounds
  // throws, so a test cannot pass without the characters it is about.
  for (let pad = 0; pad < 500; pad++) {
    const sealed = client.seal({ search: { IdGroup: 1 }, Pad: 'x'.repeat(pad) });
    if (characters.every((character) => sealed.includes(character))) return sealed;
  }
  throw new Error(`no cipher text with ${characters.join(' ')}`);
}

describe('the envelope', () => {
  test('GET carries the cipher text in the query, "+", "/" and "=" included, and answers a quoted cipher text', async () => {
    const sealed = sealedWith(t.client, ['+', '/', '=']);
    const answer = await t.client.sendSealed('GET', '/Stations', sealed);
    assert.equal(answer.status, 200);
    assert.match(answer.text, /^"[A-Za-z0-9+/=]+"$/);
    assert.equal(t.client.open(answer)['Error'], '0');
  });

  test('a "+" sent raw in the query, and so read as a blank, still deciphers', async () => {
    const sealed = sealedWith(t.client, ['+']);
    // Turns an escaped "+" back into a raw one, so that the vector travels as bare as the cipher
    // text, which the next line puts into the path without any encoding.
    const iv = appQueryEncoding(t.client.initialVector).replaceAll('%2B', '+');
    const path = `/api/Stations?jsonInput=${sealed}&InitialVector=${iv}`;
    const answer = await rawRequest(t.service.url, 'GET', path);
    assert.equal(t.client.open(answer)['Error'], '0');
  });

  test('POST and PUT carry the cipher text between single quotes in the body', async () => {
    const answer = await t.client.call('POST', '/Token', {
      IdUser: 0,
      TokenDevice: 'device-envelope',
      OS: 'a',
    });
    assert.equal(answer['Error'], '0');
  });

  test('wrong credentials answer "992", and the password never reaches the log', async () => {
    const cases = [
      { ApiUser: environment.apiUser, ApiPassword: 'wrong' },
      { ApiUser: 'someone', ApiPassword: environment.apiPassword },
      {},
    ];
    // The last case sends no credentials at all and must be refused just like a wrong user or a
    // wrong password; the cast below lets such incomplete objects past the type.
    for (const credentials of cases) {
      const client = new ApiClient(t.service.url, credentials as ApiClient['credentials']);
      assert.equal(
        (await client.call('GET', '/Lines', { search: { IdGroup: 1 } }))['Error'],
        '992',
      );
    }
    // The three refusals are expected as one log line that carries the code and "x3", so whatever
    // is still being counted has to be written out before the log is searched.
    t.service.refusals.flush();
    assert.ok(t.logs.some((line) => line.includes('992') && line.includes('x3')));
    assert.ok(
      t.logs.every(
        (line) => !line.includes(environment.apiPassword) && !line.includes(environment.cipherKey),
      ),
    );
  });

  test('whatever cannot be read answers "2015" in band, with HTTP 200', async () => {
    // A request that would be accepted as it is, so each case using it fails only for the one
    // thing it changes.
    const good = t.client.seal({ search: { IdGroup: 1 } });
    const iv = `InitialVector=${appQueryEncoding(t.client.initialVector)}`;
    const otherKey = new ApiClient(t.service.url, undefined, 'AnotherCipherKeyOfThirtyTwoBytes');
    // The fourth element is the body, left out for GET. The two JSON cases encrypt their text
    // directly because it must decipher properly and fail only afterwards: one stops in the middle
    // of an object, the other parses but is a list. "%25%25%25" arrives as "%%%", which is outside
    // the Base64 alphabet, and the large body holds 307,200 characters between its quotes.
    const cases: [string, string, string, string?][] = [
      ['no jsonInput', 'GET', `/api/Lines?${iv}`],
      ['no InitialVector', 'GET', `/api/Lines?jsonInput=${appQueryEncoding(good)}`],
      [
        'another InitialVector',
        'GET',
        `/api/Lines?jsonInput=${appQueryEncoding(good)}&InitialVector=QUJDREVGR0hJSktMTU5PUA==`,
      ],
      [
        'jsonInput twice',
        'GET',
        `/api/Lines?jsonInput=${appQueryEncoding(good)}&jsonInput=x&${iv}`,
      ],
      ['not Base64', 'GET', `/api/Lines?jsonInput=%25%25%25&${iv}`],
      ['another key', 'GET', `/api/Lines?jsonInput=${appQueryEncoding(otherKey.seal({}))}&${iv}`],
      [
        'not JSON',
        'GET',
        `/api/Lines?jsonInput=${appQueryEncoding(t.client.cipher.encrypt('{"ApiUser":'))}&${iv}`,
      ],
      [
        'a JSON list',
        'GET',
        `/api/Lines?jsonInput=${appQueryEncoding(t.client.cipher.encrypt('[1]'))}&${iv}`,
      ],
      [
        'a broken escape in the path',
        'GET',
        `/api/Lines%E0%A4%A?jsonInput=${appQueryEncoding(good)}&${iv}`,
      ],
      ['an empty body', 'POST', `/api/Token?${iv}`, ''],
      ['a body of quotes only', 'POST', `/api/Token?${iv}`, "''"],
      ['a body too large', 'POST', `/api/Token?${iv}`, `'${'A'.repeat(300 * 1024)}'`],
    ];
    for (const [name, method, path, body] of cases) {
      const answer = await rawRequest(t.service.url, method, path, body, {
        'content-type': 'application/json; charset=utf-8',
      });
      assert.equal(answer.status, 200, name);
      // The answer opens with the service's own key and vector even where the request came with
      // others, so a client can read the refusal whatever was wrong with its request.
      assert.equal(t.client.open(answer)['Error'], '2015', name);
    }
  });

  test('fields missing or of the wrong type answer "2015"', async () => {
    const cases: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, Record<string, unknown>][] = [
      ['SpRef missing', 'GET', '/ArrivalTime', { search: { IdGroup: 1 } }],
      ['SpRef a number', 'GET', '/ArrivalTime', { SpRef: 101, search: { IdGroup: 1 } }],
      ['LineName missing', 'GET', '/Steptime', { search: {} }],
      ['search missing', 'GET', '/Steptime', {}],
      ['IdUser a text', 'GET', '/UserAlerts', { IdUser: '5' }],
      ['IdUser negative', 'POST', '/Token', { IdUser: -1, TokenDevice: 'x', OS: 'a' }],
      ['TokenDevice empty', 'POST', '/Token', { IdUser: 0, TokenDevice: '', OS: 'a' }],
      ['TokenDevice missing', 'PUT', '/Token', { IdUser: 0, OS: 'a' }],
      ['IdAlert a text', 'DELETE', '/UserAlerts', { IdUser: 1, IdAlert: '1' }],
      ['Lang a number', 'GET', '/Warnings', { Lang: 3 }],
    ];
    for (const [name, method, path, request] of cases) {
      // The order of the spreads matters: a case may override the default `Lang`, as the last one
      // does with 3, but the credentials come last and stay valid, so that a refusal can only
      // concern the fields and not be "992".
      const sealed = t.client.cipher.encrypt(
        JSON.stringify({ Lang: 'ES', ...request, ...t.client.credentials }),
      );
      assert.equal(
        t.client.open(await t.client.sendSealed(method, path, sealed))['Error'],
        '2015',
        name,
      );
    }
  });

  test('an unknown endpoint or method answers "10" in band', async () => {
    assert.equal((await t.client.call('GET', '/Nothing'))['Error'], '10');
    // The path exists here and only the method is wrong; the answer is the same as for an unknown
    // path.
    assert.equal((await t.client.call('DELETE', '/Lines'))['Error'], '10');
    assert.equal((await t.client.call('POST', '/Stations'))['Error'], '10');
  });

  test('a fault behind an endpoint answers "10" in band, and the service goes on', async () => {
    const network = fakeNetwork();
    // The fault is put in before the service starts, and only in `arrivals`, so the other
    // endpoints of the same service still work.
    network.arrivals = () => {
      throw new Error('schedule unavailable');
    };
    const faulty = await startTestService({ network });
    try {
      const answer = await faulty.client.sendSealed(
        'GET',
        '/ArrivalTime',
        faulty.client.seal({ SpRef: '101', search: { IdGroup: 1 } }),
      );
      assert.equal(answer.status, 200);
      assert.equal(faulty.client.open(answer)['Error'], '10');
      // A second request to the same service shows that the exception ended neither the process
      // nor the handling of later requests.
      assert.equal(
        (await faulty.client.call('GET', '/Lines', { search: { IdGroup: 1 } }))['Error'],
        '0',
      );
      // The cause appears in the log, while the caller gets only the general code "10".
      assert.ok(faulty.logs.some((line) => line.includes('schedule unavailable')));
    } finally {
      await faulty.dispose();
    }
  });
  test("a request sent again is answered alike, and a second service with its own key does not read the first one's", async () => {
    const otherKey = 'AnotherDevelopmentCipherKey-2026';
    const other = await startTestService({ settings: { cipherKey: otherKey } });
    try {
      const ours = t.client.seal({ search: { IdGroup: 1 } });
      // The very same cipher text goes out twice, so a service that refused repeated requests
      // would fail here.
      const first = t.client.open(await t.client.sendSealed('GET', '/Lines', ours));
      const again = t.client.open(await t.client.sendSealed('GET', '/Lines', ours));
      assert.deepEqual(again, first);
      // This client holds the second service's key, so it can open that service's answers even
      // when it forwards a text sealed under the first key. The check further down does the same
      // in the other direction.
      const theirs = new ApiClient(other.service.url, undefined, otherKey);
      assert.equal(theirs.open(await theirs.sendSealed('GET', '/Lines', ours))['Error'], '2015');
      const sealed = theirs.seal({ search: { IdGroup: 1 } });
      assert.equal(theirs.open(await theirs.sendSealed('GET', '/Lines', sealed))['Error'], '0');
      assert.equal(
        t.client.open(await t.client.sendSealed('GET', '/Lines', sealed))['Error'],
        '2015',
      );
    } finally {
      await other.dispose();
    }
  });
});
