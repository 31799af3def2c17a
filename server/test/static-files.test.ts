import assert from 'node:assert/strict';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { cacheControl } from '../src/http/content-types';
import { rawRequest } from './client';
import { startTestService, temporaryDir, type TestService } from './harness';

let t: TestService;
let standins: string;
before(async () => {
  standins = temporaryDir('standins');
  writeFileSync(join(standins, 'maps.js'), 'window.google = {};');
  t = await startTestService({ settings: { standinsDir: standins } });
  // A link whose own name lies inside the app folder while its target lies beside it. Checking the
  // requested path alone would let it through, which is what the path test below tries.
  symlinkSync(join(t.settings.appDir, '..', 'secret.txt'), join(t.settings.appDir, 'linked.txt'));
});
after(async () => {
  // The service stops first, while the folder it serves from still exists.
  await t.dispose();
  rmSync(standins, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  rawRequest(t.service.url, 'GET', path, undefined, headers);
const INDEX = '<!doctype html><title>Torvane</title><app-root></app-root>';

describe('static serving', () => {
  test('serves the app files with their content types; the start page is never cached blindly', async () => {
    const script = await get('/main.js');
    assert.equal(script.status, 200);
    assert.equal(script.headers['content-type'], 'text/javascript; charset=utf-8');
    assert.equal(script.text, 'console.log("app");');
    assert.equal((await get('/assets/logo.png')).headers['content-type'], 'image/png');
    const index = await get('/');
    assert.equal(index.text, INDEX);
    assert.equal(index.headers['cache-control'], 'no-cache');
    assert.equal(index.headers['content-type'], 'text/html; charset=utf-8');
    // Sending the ETag back must give 304, which is what makes "no-cache" cheap: the browser asks
    // again but gets no body when nothing changed.
    const again = await get('/main.js', { 'if-none-match': String(script.headers['etag']) });
    assert.equal(again.status, 304);
  });

  test('compresses text files for clients that accept it, and leaves binary ones', async () => {
    // Long and repetitive, so that compressing pays, and with an accented letter, so that a wrong
    // encoding would show after decoding.
    const script = `console.log(${JSON.stringify('línea '.repeat(500))});`;
    writeFileSync(join(t.settings.appDir, 'chunk-big.js'), script);
    // Brotli is chosen when the client takes it, even though gzip stands first in its list.
    const cases: [string, string | undefined, (bytes: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (bytes) => bytes],
    ];
    for (const [accepted, encoding, decode] of cases) {
      const answer = await get('/chunk-big.js', { 'accept-encoding': accepted });
      assert.equal(answer.headers['content-encoding'], encoding, accepted);
      assert.equal(decode(answer.bytes).toString('utf8'), script, accepted);
      // Expected on the uncompressed answer as well, or a shared cache could hand one client's
      // encoding to another.
      assert.equal(answer.headers['vary'], 'accept-encoding');
    }
    // PNG data is compressed already, so the image goes out as it is even to a client that takes
    // Brotli.
    const image = await get('/assets/logo.png', { 'accept-encoding': 'br' });
    assert.equal(image.headers['content-encoding'], undefined);
  });

  test('sends a file compressed ahead by the build as it is, where the client takes it', async () => {
    const name = 'chunk-Pre_co9M.js';
    writeFileSync(join(t.settings.appDir, name), 'console.log("plain");');
    // The three files hold different text on purpose: the decoded body shows which of them was
    // sent, and that the service did not compress the plain one itself.
    writeFileSync(join(t.settings.appDir, `${name}.br`), brotliCompressSync('console.log("br");'));
    writeFileSync(join(t.settings.appDir, `${name}.gz`), gzipSync('console.log("gz");'));
    const cases: [string, string | undefined, (bytes: Buffer) => Buffer, string][] = [
      ['gzip, deflate, br', 'br', brotliDecompressSync, 'console.log("br");'],
      ['gzip', 'gzip', gunzipSync, 'console.log("gz");'],
      ['identity', undefined, (bytes) => bytes, 'console.log("plain");'],
    ];
    for (const [accepted, encoding, decode, body] of cases) {
      const answer = await get(`/${name}`, { 'accept-encoding': accepted });
      assert.equal(answer.headers['content-encoding'], encoding, accepted);
      assert.equal(decode(answer.bytes).toString('utf8'), body, accepted);
      assert.equal(answer.headers['content-type'], 'text/javascript; charset=utf-8', accepted);
      // The headers follow the name that was asked for, not that of the compressed file behind it.
      assert.equal(answer.headers['cache-control'], cacheControl(name), accepted);
    }
    // Asked for by its own name, the compressed file is treated like an unknown path and gives the
    // start page.
    const byName = await get(`/${name}.br`, { 'accept-encoding': 'identity' });
    assert.equal(byName.text, INDEX);
  });

  test('every other application path answers the start page', async () => {
    // The app's own router handles these addresses, so a reload must reach it. The dot in "1.2"
    // must not be taken for a file extension, and even a missing image gets the start page with
    // status 200.
    for (const path of [
      '/app/home',
      '/app/station/101',
      '/app/station/1.2',
      '/web/lines/l3?x=1',
      '/missing.png',
    ]) {
      const answer = await get(path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.text, INDEX, path);
    }
  });

  test('no path leads outside the served folders', async () => {
    // These try plain and encoded dots, encoded slashes, the link made in the setup, a null byte
    // and a cut-off UTF-8 escape.
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/linked.txt',
      '/%00',
      '/%E0%A4%A',
    ]) {
      const answer = await get(path);
      // The body is checked and not the status, because the start page is an acceptable answer to
      // such a path.
      assert.ok(!answer.text.includes('outside the app'), path);
    }
    // A broken escape is refused without echoing the address.
    assert.deepEqual(await get('/%E0%A4%A?x=1').then(({ status, text }) => ({ status, text })), {
      status: 400,
      text: 'Bad Request',
    });
    const standin = await get('/standins/maps/..%2f..%2fsecret.txt');
    assert.equal(standin.status, 404);
  });

  test('the map stand-in is served from its folder; misses under /standins, /dev and /api are not the app', async () => {
    const script = await get('/standins/maps/maps.js');
    assert.equal(script.text, 'window.google = {};');
    assert.equal(script.headers['content-type'], 'text/javascript; charset=utf-8');
    // A miss here must be a plain 404: the start page with status 200 would look like a script or
    // an answer that exists.
    assert.equal((await get('/standins/maps/none.js')).status, 404);
    assert.equal((await get('/dev/nothing')).status, 404);
    assert.notEqual((await get('/api')).text, INDEX);
  });
});

describe('cache rules', () => {
  test('names that carry their content hash are immutable; the rest is checked again', () => {
    const immutable = 'public, max-age=31536000, immutable';
    // The hashes after a hyphen have eight characters and may themselves contain "-" or "_". Names
    // such as "line-details.js" and "chunk-loader.js" have the same shape with ordinary words, and
    // taking those for hashes would keep an old file in browsers for a year.
    const cases: [string, string][] = [
      ['/app/chunk-5ZQ2XK7B.js', immutable],
      ['/app/chunk-B6wcy5-f.js', immutable],
      ['/app/chunk-Dx_AeUSQ.js', immutable],
      ['/app/styles-4XK2ZQ7A.css', immutable],
      ['/app/media/icons-Q2W3E4R5.woff2', immutable],
      ['/app/vendor.0123456789abcdefABCD.js', immutable],
      ['/app/main.js', 'no-cache'],
      ['/app/index.html', 'no-cache'],
      ['/app/assets/i18n/es.json', 'no-cache'],
      ['/app/assets/img/logo.png', 'no-cache'],
      ['/app/line-details.js', 'no-cache'],
      ['/app/chunk-loader.js', 'no-cache'],
      ['/standins/maps/maps.js', 'no-cache'],
    ];
    for (const [file, expected] of cases) assert.equal(cacheControl(file), expected, file);
  });
});

describe('development endpoints away from loopback', () => {
  test('are not served unless asked for', async () => {
    // This service gets its own empty app folder, which the test removes itself once the service
    // has stopped.
    const appDir = temporaryDir('app');
    mkdirSync(appDir, { recursive: true });
    const closed = await startTestService({ settings: { devEndpoints: false, appDir } });
    try {
      assert.equal((await rawRequest(closed.service.url, 'GET', '/dev/push-token')).status, 404);
      const clock = await rawRequest(
        closed.service.url,
        'POST',
        '/dev/clock',
        '{"now":"2026-01-01T00:00:00Z"}',
        { 'content-type': 'application/json' },
      );
      assert.equal(clock.status, 404);
    } finally {
      await closed.dispose();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});
