/*
 * Exercises a running service over real sockets and checks its HTTP answers: status, headers,
 * compression, caching and the log lines for refused requests. A service on the sample feed starts
 * before the tests and is shared by them through t, whose client seals the requests and opens the
 * answers. The two tests that need a different app folder start a service of their own and dispose
 * of it. Well-formed requests go through get and rawRequest, while oversized or unfinished request
 * heads are written straight to a socket. Refusal counts and logs outlive a test, so the last one
 * flushes before it measures.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { loadNetwork } from '../src/network/load-network';
import { inlineScriptSources } from '../src/http/security-headers';
import { appQueryEncoding, rawRequest } from './client';
import { startTestService, temporaryDir, type TestService } from './harness';

const dataDir = fileURLToPath(new URL('../../data/', import.meta.url));

let t: TestService;
before(async () => {
  const network = await loadNetwork(`${dataDir}sample-feed`, `${dataDir}notices.json`);
  t = await startTestService({ network });
});
after(() => t.dispose());

const get = (path: string, headers: Record<string, string> = {}) =>
  rawRequest(t.service.url, 'GET', path, undefined, headers);

/**
 * Reads t when called, so it can be used inside a test but not while the describe block is being
 * built. Both parameters pass through appQueryEncoding because they travel in a query string.
 */
const apiPath = (path: string, request: Record<string, unknown>) =>
  `/api${path}?jsonInput=${appQueryEncoding(t.client.seal(request))}&InitialVector=${appQueryEncoding(t.client.initialVector)}`;

/** Writes raw bytes on one connection and reads what comes back until the service closes it. */
function rawExchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // With latin1 one byte becomes one character, so a chunk boundary can't split a character and
    // the text keeps the length of the bytes.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    // Writes the bytes and half-closes the socket; reading goes on. The promise settles when the
    // service ends its side or on an error, so a connection left open would hang the test.
    socket.end(bytes);
  });
}

describe('answers over HTTP', () => {
  test('the app is served with its security policy and headers', async () => {
    const page = await get('/app/home');
    const policy = String(page.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "connect-src 'self'",
      "frame-ancestors 'self'",
      "object-src 'none'",
    ])
      assert.ok(policy.includes(directive), `${directive} in ${policy}`);
    assert.ok(!policy.includes('unsafe-eval'));
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    assert.equal(page.headers['referrer-policy'], 'strict-origin-when-cross-origin');
    assert.equal(page.headers['x-frame-options'], 'SAMEORIGIN');
  });

  test('an optimised start page keeps its inline start-up script and style handler, by hash only', async () => {
    // A policy hash covers the exact text of the script, so a single changed blank in the code
    // would give another hash and the browser would block the script.
    const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    const preload = "(function(){document.head.appendChild(document.createElement('link'))})()";
    const page =
      '<link rel="stylesheet" href="styles.css" media="print" onload="this.media=\'all\'">' +
      `<script>${preload}</script><script src="main.js" type="module"></script>`;
    // Inline script hashes come first, then 'unsafe-hashes' with the handler's hash: browsers need
    // that keyword before a hash can allow an event handler attribute. The script with a src adds
    // nothing, as 'self' covers it.
    assert.deepEqual(inlineScriptSources(page), [
      sha(preload),
      "'unsafe-hashes'",
      sha("this.media='all'"),
    ]);
    assert.deepEqual(inlineScriptSources('<script src="main.js"></script>'), []);

    const appDir = temporaryDir('optimised-app');
    writeFileSync(join(appDir, 'index.html'), page);
    const optimised = await startTestService({ settings: { appDir } });
    try {
      const answer = await rawRequest(optimised.service.url, 'GET', '/app/home');
      const policy = String(answer.headers['content-security-policy']);
      assert.ok(policy.includes(`script-src 'self' ${sha(preload)}`), policy);
      // The pattern stops at the first semicolon, so it looks at script-src alone; another
      // directive could hold unsafe-inline without failing this.
      assert.ok(!/script-src[^;]*unsafe-inline/.test(policy), policy);
    } finally {
      await optimised.dispose();
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  test('a miss outside /api names neither the path asked for nor a folder of the disk', async () => {
    for (const [method, path] of [
      ['POST', '/app/<b>echo</b>'],
      ['DELETE', '/echo-me'],
      ['GET', '/dev/echo-me'],
      ['GET', '/standins/maps/echo-me.js'],
    ] as const) {
      // Comparing the whole body with a fixed text proves that nothing of the path is echoed,
      // markup included.
      const answer = await rawRequest(t.service.url, method, path);
      assert.equal(answer.status, 404, path);
      assert.equal(answer.text, 'Not found', path);
    }
    const noApp = temporaryDir('no-app');
    const bare = await startTestService({ settings: { appDir: noApp } });
    try {
      const answer = await rawRequest(bare.service.url, 'GET', '/app/home');
      assert.equal(answer.status, 404);
      assert.equal(answer.text, 'The app is not built: run npm start');
      // The folder is told to the operator in the log, while the client gets the fixed sentence
      // above.
      assert.ok(bare.logs.some((line) => line.includes(bare.settings.appDir)));
    } finally {
      await bare.dispose();
      rmSync(noApp, { recursive: true, force: true });
    }
  });

  test('API answers are compressed for clients that accept it, their framing unchanged', async () => {
    const path = apiPath('/Lines', { search: { IdGroup: 1 } });
    const plain = await get(path);
    const packed = await get(path, { 'accept-encoding': 'gzip' });
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.ok(packed.bytes.length < plain.bytes.length);
    // This holds because both requests use the same sealed path and the service gives the same
    // sealed text for it; an answer that varied per request would break the comparison.
    assert.equal(gunzipSync(packed.bytes).toString('utf8'), plain.text);
    assert.equal(t.client.open(plain)['Error'], '0');
  });

  test('the shared lists carry a strong ETag and answer a refresh of an unchanged one with 304', async () => {
    for (const path of ['/Lines', '/Stations', '/Warnings']) {
      const url = apiPath(path, { search: { IdGroup: 1 } });
      const first = await get(url);
      const tag = String(first.headers['etag']);
      assert.match(tag, /^"[\w-]+"$/, path);
      assert.equal(first.headers['cache-control'], 'no-cache', path);
      // The header lists two tags and the second one matches, so the service has to search the
      // list rather than compare the header as a whole.
      const again = await get(url, { 'if-none-match': `"other", ${tag}` });
      assert.equal(again.status, 304, path);
      assert.equal(again.bytes.length, 0, path);
      assert.equal(again.headers['etag'], tag, path);
      assert.equal((await get(url, { 'if-none-match': '"other"' })).status, 200, path);
    }
    // What one user asks for is never kept by a browser.
    const answer = await get(apiPath('/ArrivalTime', { SpRef: '107', search: { IdGroup: 1 } }));
    assert.equal(answer.headers['cache-control'], 'no-store');
    assert.equal(answer.headers['etag'], undefined);
  });

  test('a request head over the limit is answered in band and its connection closed cleanly', async () => {
    const huge = apiPath('/Lines', { search: { IdGroup: 1 }, Pad: 'x'.repeat(40_000) });
    // The client asks for keep-alive, yet the answer must say close: the rest of an oversized head
    // can't be told apart from a next request.
    const answer = await rawExchange(
      t.service.port,
      `GET ${huge} HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n`,
    );
    const [head, body] = answer.split('\r\n\r\n') as [string, string];
    assert.match(head, /^HTTP\/1\.1 200 OK\r\n/);
    assert.match(head, /\r\nConnection: close\r\n/i);
    // Rebuilds the answer shape that open expects from the raw text. The HTTP status stays 200 and
    // the refusal, 2015, is inside the sealed body; outside /api the same excess gives a plain
    // 431.
    assert.equal(
      t.client.open({ status: 200, headers: {}, text: body, bytes: Buffer.from(body) })['Error'],
      '2015',
    );
    const elsewhere = await rawExchange(
      t.service.port,
      `GET /app/${'x'.repeat(40_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    );
    assert.match(elsewhere, /^HTTP\/1\.1 431 [^\r]*\r\nConnection: close\r\n/);
  });

  test('a client that never finishes its request head is closed, with a bare 408', async () => {
    const socket = connect(t.service.port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('latin1').on('data', (chunk: string) => (answer += chunk));
    // Listening before the write means a quick close can't be missed. The socket is not ended
    // here, and the head lacks its closing blank line, so the service must give up by itself.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.write('GET /api/Lines HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    await closed;
    assert.match(answer, /^HTTP\/1\.1 408 [^\r]*\r\nConnection: close\r\n/);
  });

  test('refused requests are counted, and written as one line per kind', async () => {
    // Empties the counts left by earlier tests, which would otherwise add lines to the summary or
    // raise its total.
    t.service.refusals.flush();
    const logged = t.logs.length;
    // Five different vectors still make one line with x5, so refusals are grouped by their reason
    // and not by the value sent.
    for (let i = 0; i < 5; i++) await get(`/api/Lines?jsonInput=nonsense&InitialVector=x${i}`);
    assert.equal(t.logs.length, logged, 'nothing is written per request');
    t.service.refusals.flush();
    const summary = t.logs.slice(logged);
    assert.equal(summary.length, 1);
    assert.match(summary[0]!, /2015 InitialVector is not ours x5/);
  });
});
