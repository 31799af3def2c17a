/*
 * Feeds malformed, oversized and excessive input to the HTTP service, the live and static feed
 * readers and the SQLite store, and checks that it is refused or bounded without a fault. In the
 * property tests a sound endpoint request is spoiled, sealed by the client's cipher, sent on a new
 * connection and judged by its answer code and by the log lines it caused. Those tests share one
 * service with two users, and their closing test looks at what the runs left behind, so order
 * matters. The /StopTimetable group borrows the same service; the other groups build their own
 * services, servers or temporary directories and clear them away.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip } from 'node:zlib';
import type GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { environment } from '../../src/environments/environment';
import { ApiCode } from '../src/http/api-codes';
import { loadNetwork, readNetworkFiles } from '../src/network/load-network';
import type { Network } from '../src/network/network';
import type { RequestLimits } from '../src/http/routes/address-limits';
import { BODY_LIMIT } from '../src/http/routes/api';
import { MAX_TABLE_BYTES } from '../src/network/gtfs/table';
import {
  MAX_ALERT_TEXT,
  MAX_ALERTS,
  MAX_ALERTS_TEXT,
  MAX_FEED_ENTITIES,
  MAX_STOP_UPDATES,
} from '../src/realtime/feed-caps';
import { encodeFeed } from '../src/realtime/feed-message';
import { readFeed } from '../src/realtime/feed-source';
import { APPLICATION_ID, SqliteStore } from '../src/store/sqlite-store';
import { StoreError } from '../src/store/store';
import { registerDevice, saveAlert, wireAlert } from './alerts-fixture';
import { appQueryEncoding, rawRequest, type ApiClient, type Method } from './client';
import { callsOf, STOP_TIMES_HEADER, stopsTable, writeFeed, type Tables } from './feed-fixture';
import { startTestService, temporaryDir, type TestService } from './harness';
import { moveClock } from './push-listener';

/** Hostile requests against the real service over HTTP: every one is answered in band. */

const SEED = 20261223;
/**
 * Taken while the module loads, before a request is sent, so that the closing test of the hostile
 * runs can tell whether a key was added to or removed from the shared prototype.
 */
const OBJECT_PROTOTYPE = Object.getOwnPropertyNames(Object.prototype).sort();
const dataDir = fileURLToPath(new URL('../../data/', import.meta.url));

/**
 * These stay unset until the before hook has run, while the tables and generators below are built
 * at load. Whatever reads them must do so inside a function called later, which is why an endpoint
 * holds a request function and not a finished record.
 */
let t: TestService;
let victim: number;
let victimAlert: Record<string, unknown>;
let mallory: number;
let lineRef: string;
/**
 * Numbers that name no user and no alert here. Real ones are drawn from every safe integer, so
 * `before` checks these against the few the service handed out.
 */
const STRANGER = 2 ** 40;
/**
 * Both numbers are under 2 ** 53, so they pass through JSON without losing a digit.
 */
const NO_ALERT = 2 ** 45;

before(async () => {
  const network = await loadNetwork(`${dataDir}sample-feed`, `${dataDir}notices.json`);
  t = await startTestService({ network, settings: { now: new Date('2026-03-02T08:00:00+01:00') } });
  lineRef = network.lines[0]!.LRef!;
  victim = await registerDevice(t.client, 'device-victim');
  const saved = await saveAlert(t.client, victim, wireAlert({ Name: 'Del vecino' }));
  // This rebuilds the saved alert with the number the service gave it. The closing test compares
  // the service's answer with it field by field, so it must be the full wire form and not just the
  // number.
  victimAlert = wireAlert({ IdAlert: saved['IdAlert'], Name: 'Del vecino' });
  mallory = await registerDevice(t.client, 'device-mallory');
  const handedOut = [victim, mallory, victimAlert['IdAlert']];
  assert.ok(!handedOut.some((n) => n === STRANGER || n === NO_ALERT), handedOut.join(' '));
});
after(() => t.dispose());

/** A request with sound credentials that reached its endpoint may be refused, but never as a fault. */
const NOT_A_FAULT: string[] = [
  ApiCode.Ok,
  ApiCode.UnknownUser,
  ApiCode.NothingChanged,
  ApiCode.BadRequest,
];

/** A hostile request and the codes it may be answered with. */
interface Case {
  /**
   * A plain string, wider than the Method of an endpoint, because the wrong-method cases send
   * verbs such as PURGE.
   */
  method: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
  /**
   * One entry pins the answer exactly; several leave it open where the outcome depends on which
   * field was spoiled.
   */
  codes: readonly string[];
}

/** JSON text held as is, so that values JSON.stringify cannot write (1e400, "__proto__" keys) go out. */
class Raw {
  /**
   * The text goes into the output unchecked, so it must be one complete JSON value, or the whole
   * record around it becomes unreadable.
   */
  constructor(readonly text: string) {}
}
/** A JSON value whose objects are Maps, so that any key, "__proto__" too, stays a plain key. */
type Tree = Raw | null | boolean | number | string | Tree[] | Map<string, Tree>;

/**
 * Takes plain JSON values. A Raw must not be passed in: it would be opened like a record and
 * become a Map with the single key "text". An undefined field must not be either, since render
 * would print the bare word undefined, which is not JSON.
 */
function toTree(value: unknown): Tree {
  if (Array.isArray(value)) return value.map(toTree);
  if (value !== null && typeof value === 'object')
    return new Map(Object.entries(value).map(([key, item]) => [key, toTree(item)]));
  return value as Tree;
}

/**
 * Written by hand because JSON.stringify turns a Map into {} and cannot emit a Raw as it stands. A
 * Map holding a as Raw('1e400') comes out as {"a":1e400}, a number that JSON.stringify would write
 * as null.
 */
function render(tree: Tree): string {
  if (tree instanceof Raw) return tree.text;
  if (Array.isArray(tree)) return `[${tree.map(render).join(',')}]`;
  if (tree instanceof Map)
    return `{${[...tree].map(([key, item]) => `${JSON.stringify(key)}:${render(item)}`).join(',')}}`;
  return JSON.stringify(tree);
}

/** Every object of a tree, the tree itself first. */
function objectsOf(tree: Tree): Map<string, Tree>[] {
  // Nested objects follow depth first: for a saved alert the list starts with the request, then
  // its Alert, then the record inside that. Raw text is not opened. spoil picks its target by
  // position in this list.
  if (tree instanceof Map) return [tree, ...[...tree.values()].flatMap(objectsOf)];
  if (Array.isArray(tree)) return tree.flatMap(objectsOf);
  return [];
}

interface Endpoint {
  method: Method;
  path: string;
  /** A sound request and its answer's code, as from the app. */
  request(): Record<string, unknown>;
  code: string;
}

/** The victim's user number is never sent, so no request of the runs may touch the victim's alert. */
const ENDPOINTS: Endpoint[] = [
  { method: 'GET', path: '/Warnings', request: () => ({ search: { IdGroup: 1 } }), code: '0' },
  { method: 'GET', path: '/Lines', request: () => ({ search: { IdGroup: 1 } }), code: '0' },
  { method: 'GET', path: '/Stations', request: () => ({ search: { IdGroup: 1 } }), code: '0' },
  {
    method: 'GET',
    path: '/ArrivalTime',
    request: () => ({ SpRef: '101', search: { IdGroup: 1 } }),
    code: '0',
  },
  {
    method: 'GET',
    path: '/Steptime',
    request: () => ({ search: { LineName: lineRef } }),
    code: '0',
  },
  { method: 'GET', path: '/UserAlerts', request: () => ({ IdUser: mallory }), code: '0' },
  {
    method: 'POST',
    path: '/UserAlerts',
    // Mallory saves under her own number here, so repeated runs add alerts to her account; the
    // closing test expects to find some.
    request: () => ({ Alert: { IdUser: mallory, Alert: wireAlert() } }),
    code: '0',
  },
  // Mallory aims at an alert that is not hers; a sound request changes nothing.
  {
    method: 'POST',
    path: '/UserAlerts',
    request: () => ({
      Alert: { IdUser: mallory, Alert: wireAlert({ IdAlert: victimAlert['IdAlert'] }) },
    }),
    code: '1000',
  },
  {
    method: 'DELETE',
    path: '/UserAlerts',
    // The alert exists but belongs to the other user, so the removal must answer "1000" and leave
    // it in place.
    request: () => ({ IdUser: mallory, IdAlert: victimAlert['IdAlert'] }),
    code: '1000',
  },
  {
    method: 'POST',
    path: '/Token',
    request: () => ({ IdUser: mallory, TokenDevice: 'device-mallory', OS: 'a' }),
    code: '0',
  },
  {
    method: 'PUT',
    path: '/Token',
    request: () => ({ IdUser: mallory, TokenDevice: 'device-mallory', OS: 'a' }),
    code: '0',
  },
];

/**
 * Decides where the sealed text travels: POST and PUT take it in the body, other methods in the
 * jsonInput query value. The size of the hostile values follows from the same split, as a body has
 * far more room than a query.
 */
const carriesBody = (method: string) => method === 'POST' || method === 'PUT';
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

/** The request as the app sends it, with the cipher text and the IV query value given. */
function carry(
  endpoint: { method: string; path: string },
  sealed: string,
  iv = `InitialVector=${appQueryEncoding(t.client.initialVector)}`,
  encode: (text: string) => string = appQueryEncoding,
): Pick<Case, 'method' | 'path' | 'body' | 'headers'> {
  // The vector is joined with a leading "&" so it can follow jsonInput; the body branch cuts that
  // character off again. An empty iv leaves the parameter out altogether. It is used as given, so
  // a caller must have encoded it already; encode applies to the sealed text in the query alone.
  const query = iv === '' ? '' : `&${iv}`;
  if (carriesBody(endpoint.method))
    return {
      method: endpoint.method,
      path: `/api${endpoint.path}?${query.slice(1)}`,
      body: `'${sealed}'`,
      headers: JSON_TYPE,
    };
  return {
    method: endpoint.method,
    path: `/api${endpoint.path}?jsonInput=${encode(sealed)}${query}`,
    headers: JSON_TYPE,
  };
}

/**
 * Encrypts a text exactly as it stands, so a test can seal something that is no record at all, or
 * a record without credentials. The client's seal takes a record instead.
 */
const sealText = (plain: string) => t.client.cipher.encrypt(plain);
const credentials = () => toTree(t.client.credentials) as Map<string, Tree>;

/** The record of a sound request with its credentials and language, as a tree to spoil. */
function soundTree(endpoint: Endpoint): Map<string, Tree> {
  const tree = toTree(endpoint.request()) as Map<string, Tree>;
  tree.set('Lang', 'ES');
  return tree;
}

/**
 * The credentials go in after spoil has run and overwrite fields of the same name, so the spoiled
 * request still gets past the credential check and reaches the endpoint's own handling. The given
 * tree is changed.
 */
function withCredentials(tree: Map<string, Tree>): string {
  for (const [key, value] of credentials()) tree.set(key, value);
  return render(tree);
}

/** What the envelope answers for a deciphered text that carries no credentials. */
function codeOfPlain(plain: string): string {
  // Mirrors the order of checks expected of the service: the text must parse, then be an object,
  // and only then are credentials missed. So '{}' gives BadCredentials, while '[]', 'null' and
  // '1e400', which parses to Infinity, give BadRequest.
  try {
    const value: unknown = JSON.parse(plain);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? ApiCode.BadCredentials
      : ApiCode.BadRequest;
  } catch {
    return ApiCode.BadRequest;
  }
}

async function answerOf(c: Case): Promise<string | undefined> {
  // A fresh connection each time: the service may close one after a refused upload.
  const answer = await rawRequest(t.service.url, c.method, c.path, c.body, c.headers, false);
  // Refusals travel inside the enciphered answer, so the HTTP status must be 200 for a refused
  // request too.
  assert.equal(answer.status, 200, `HTTP ${answer.status}: ${answer.text.slice(0, 200)}`);
  if (c.method === 'HEAD') return undefined;
  // The body is a JSON string of Base64; the check on its form comes first because the next line
  // strips the quotes by position and would otherwise decipher a mangled text.
  assert.match(answer.text, /^"[A-Za-z0-9+/]*={0,2}"$/);
  const plain = t.client.cipher.decrypt(answer.text.slice(1, -1));
  const parsed = JSON.parse(plain) as Record<string, unknown>;
  assert.equal(typeof parsed['Error'], 'string');
  return parsed['Error'] as string;
}

async function holds(c: Case): Promise<void> {
  // The log's length is noted before sending, so that just the lines this request caused are
  // judged. That holds because the cases run one after another; run side by side, one case could
  // be blamed for another's fault.
  const logged = t.logs.length;
  const code = await answerOf(c);
  if (code !== undefined)
    assert.ok(c.codes.includes(code), `answered ${code}, expected one of ${c.codes.join(' ')}`);
  // An unknown path or method also answers "10", so the code alone cannot tell a fault from a
  // proper refusal. The log line can, and it is checked even when the code was acceptable.
  const faults = t.logs.slice(logged).filter((line) => / refused 10: fault/.test(line));
  assert.deepEqual(faults, []);
}

/**
 * The fixed seed draws the same cases on each run, so a failure can be repeated. Changing a
 * generator or the order of its alternatives changes which cases are drawn.
 */
const check = (arbitrary: fc.Arbitrary<Case>, numRuns: number) =>
  fc.assert(fc.asyncProperty(arbitrary, holds), {
    seed: SEED,
    numRuns,
    includeErrorInReport: true,
  });

const endpoint = fc.constantFrom(...ENDPOINTS);
/**
 * DELETE belongs here as well: the split is by where the sealed text travels, not by the verb.
 */
const getEndpoint = fc.constantFrom(...ENDPOINTS.filter((e) => !carriesBody(e.method)));
const bodyEndpoint = fc.constantFrom(...ENDPOINTS.filter((e) => carriesBody(e.method)));

/** Query texts that stress the decoding: Base64's own characters, blanks and broken escapes. */
const queryNoise = fc
  .array(
    fc.constantFrom(
      'A',
      'z',
      '9',
      '+',
      '/',
      '=',
      '%20',
      '%2B',
      '%2b',
      '%3D',
      '%2F',
      '%',
      '%Z',
      '%E0%A4',
      '%00',
      '&',
      '&jsonInput=',
    ),
    { maxLength: 40 },
  )
  .map((parts) => parts.join(''));

/**
 * Values for any field: wrong types, edge numbers JSON can write, deep nesting, huge texts. A query
 * keeps them small, for Node refuses a request head over 16 KiB before the service sees it.
 */
function hostileValue(big: boolean): fc.Arbitrary<Tree> {
  // A level of {"a":…} costs six characters, so 600 levels with the 1 inside make 3601, about 4800
  // as Base64 before escaping. A request can carry up to three such values, which is why the query
  // figures are kept this low.
  const depth = big ? 20_000 : 600;
  // Deep and long values are Raw, so objectsOf and render do not recurse through 20,000 levels on
  // this side; the service alone meets the depth. The fixed numbers sit where doubles give way:
  // 9007199254740993 is 2 ** 53 + 1 and cannot be held exactly, and 1e400 reads as Infinity.
  return fc.oneof(
    fc.jsonValue({ maxDepth: 3 }).map(toTree),
    fc.constantFrom<Tree>(
      new Raw('1e400'),
      new Raw('-1e400'),
      new Raw('-0'),
      new Raw('1E2'),
      new Raw('9007199254740993'),
      new Raw('0.0000001'),
      new Raw('"\\u0000"'),
      new Raw('"\\ud800"'),
      '',
      ' ',
      '0',
      '__proto__',
      null,
      true,
      [],
      new Map(),
    ),
    fc
      .tuple(fc.integer({ min: 1, max: depth }), fc.boolean())
      .map(([n, list]) =>
        list
          ? new Raw(`${'['.repeat(n)}${']'.repeat(n)}`)
          : new Raw(`${'{"a":'.repeat(n)}1${'}'.repeat(n)}`),
      ),
    fc
      .integer({ min: 1, max: big ? 150_000 : 1_200 })
      .map((n) => new Raw(JSON.stringify('é'.repeat(n)))),
    fc.constantFrom(STRANGER, NO_ALERT, 0, -1, 1.5).map((n) => n as Tree),
    // Another user's alert number.
    fc.constant(null).map(() => victimAlert['IdAlert'] as number),
  );
}

/**
 * Real field names put a wrong value where an endpoint looks for a right one; a random name would
 * mostly be ignored.
 */
const FIELD_KEYS = [
  'IdUser',
  'IdAlert',
  'Alert',
  'SpRef',
  'search',
  'LineName',
  'IdGroup',
  'Lang',
  'Name',
  'SelectedStopPoint',
  'SelectedRoutes',
  'MinutesToArrival',
  'NotifyTime',
  'DayWeekMask',
  'Activated',
  'Type',
  'TokenDevice',
  'OS',
];
/**
 * Copied carelessly onto a plain object, these names can replace its prototype or hide an
 * inherited method, as when toString becomes a number.
 */
const PROTOTYPE_KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'toJSON',
  'hasOwnProperty',
  '__defineGetter__',
];
const hostileKey = fc.oneof(
  fc.constantFrom(...FIELD_KEYS, ...PROTOTYPE_KEYS),
  fc.string({ maxLength: 8 }),
);

/**
 * The number at chooses the object and, for a removal, the key as well. A missing value means
 * remove; null is a value like others and is set.
 */
type Spoil = { at: number; key: string; value?: Tree };

/** Sets or removes a field in one of the request's objects, the nested ones too. */
function spoil(tree: Map<string, Tree>, spoils: Spoil[]): void {
  for (const { at, key, value } of spoils) {
    // The list is made anew for each spoil, because the one before may have added or removed
    // nested objects. It holds at least the tree itself, so the remainder is defined: at 7 with
    // three objects picks number 1.
    const objects = objectsOf(tree);
    const target = objects[at % objects.length]!;
    const keys = [...target.keys()];
    // A removal takes a key that is there, since the drawn one would seldom exist: at 7 among five
    // keys removes the third. In an empty object the drawn key is used and the deletion does
    // nothing.
    if (value === undefined) target.delete(keys.length ? keys[at % keys.length]! : key);
    else target.set(key, value);
  }
}

const spoils = (big: boolean) =>
  fc.array(
    fc.record({
      at: fc.nat(),
      key: hostileKey,
      value: fc.option(hostileValue(big), { nil: undefined }),
    }),
    { minLength: 1, maxLength: 3 },
  );

describe('hostile requests are answered in band, never with a fault', () => {
  // Three sources, all under the right vector: random text properly escaped, noise sent unescaped
  // so that the query itself is broken, and sound cipher texts cut short with a tail added.
  test('cipher texts that are random, truncated or padded', () =>
    check(
      fc.oneof(
        fc
          .tuple(endpoint, fc.oneof(fc.string(), fc.base64String(), fc.string({ unit: 'binary' })))
          .map(([e, text]): Case => ({
            ...carry(e, text, undefined, encodeURIComponent),
            codes: [ApiCode.BadRequest],
          })),
        fc.tuple(getEndpoint, queryNoise).map(([e, noise]): Case => ({
          ...carry(e, noise, undefined, (text) => text),
          codes: [ApiCode.BadRequest],
        })),
        fc
          .tuple(endpoint, fc.nat(), fc.constantFrom('', 'A', '=', '==', '+', ' ', 'AAAA', '%'))
          .map(([e, cut, tail]): Case => {
            // The remainder is below the full length, so at least one character is cut each time;
            // a cut of 0 with an empty tail leaves an empty cipher text.
            const sealed = t.client.seal(e.request());
            const spoiled = sealed.slice(0, cut % sealed.length) + tail;
            // A cut "=" put back is the sound request again.
            return {
              ...carry(
                e,
                spoiled,
                undefined,
                carriesBody(e.method) ? undefined : encodeURIComponent,
              ),
              codes: [spoiled === sealed ? e.code : ApiCode.BadRequest],
            };
          }),
      ),
      250,
    ));

  // The texts are sealed properly, so deciphering succeeds and the refusal must come from reading
  // the content. The expected code is worked out from the same text because a random JSON value
  // may happen to be an object.
  test('cipher texts of anything but a request object', () =>
    check(
      fc
        .tuple(
          endpoint,
          fc.oneof(
            fc.string(),
            fc.jsonValue().map((value) => JSON.stringify(value)),
            fc.constantFrom('', ' ', 'null', '[]', '"x"', '1e400', '{"ApiUser":', '\u0000', '{}'),
            fc.integer({ min: 1, max: 3_000 }).map((n) => `${'['.repeat(n)}${']'.repeat(n)}`),
          ),
        )
        .map(([e, plain]): Case => ({ ...carry(e, sealText(plain)), codes: [codeOfPlain(plain)] })),
      150,
    ));

  // The endpoint is chained rather than paired with the spoils, since its method decides how large
  // the values may be. Several codes are acceptable because a spoiled field may be one the
  // endpoint does not read.
  test('requests with fields mistyped, missing, nested deep, huge or named after the prototype', () =>
    check(
      endpoint.chain((e) =>
        spoils(carriesBody(e.method)).map((list): Case => {
          const tree = soundTree(e);
          spoil(tree, list);
          return { ...carry(e, sealText(withCredentials(tree))), codes: NOT_A_FAULT };
        }),
      ),
      350,
    ));

  // One of the two fields is spoiled while the other stays right, so each has to be checked on its
  // own. Near misses, such as a trailing blank or an added NUL, must be refused like random
  // values.
  test('wrong or missing credentials answer "992"', () =>
    check(
      fc
        .tuple(
          endpoint,
          fc.constantFrom('ApiUser', 'ApiPassword'),
          fc.option(
            fc.oneof(
              fc.jsonValue({ maxDepth: 2 }).map(toTree),
              fc.constantFrom<Tree>(
                `${environment.apiPassword} `,
                'TORVANE-DEV',
                new Raw('"torvane-dev\\u0000"'),
              ),
            ),
            { nil: undefined },
          ),
        )
        .map(([e, key, value]): Case => {
          // The credentials are set first and one of them spoiled afterwards. withCredentials
          // cannot be used here, as it would put the right value back.
          const tree = soundTree(e);
          for (const [k, v] of credentials()) tree.set(k, v);
          if (value === undefined) tree.delete(key);
          else tree.set(key, value);
          return { ...carry(e, sealText(render(tree))), codes: [ApiCode.BadCredentials] };
        }),
      100,
    ));

  // The cipher text is sound throughout; what varies is the vector parameter. Its name must match
  // in letter case, its padding must be present, and giving it twice is refused even when both
  // values are equal.
  test('a wrong, repeated or missing InitialVector answers "2015"', () =>
    check(
      fc
        .tuple(
          endpoint,
          fc.oneof(
            fc.constantFrom(
              '',
              'InitialVector=',
              'InitialVector=QUJDREVGR0hJSktMTU5PUA%3D%3D',
              'initialvector=VG9ydmFuZURldkl2Ky89IQ%3D%3D',
              'InitialVector=VG9ydmFuZURldkl2Ky89IQ%3D%3D&InitialVector=VG9ydmFuZURldkl2Ky89IQ%3D%3D',
              'InitialVector=VG9ydmFuZURldkl2Ky89IQ',
              'InitialVector[]=VG9ydmFuZURldkl2Ky89IQ%3D%3D',
            ),
            queryNoise.map((noise) => `InitialVector=${noise}`),
          ),
        )
        .map(([e, iv]): Case => ({
          ...carry(e, t.client.seal(e.request()), iv),
          codes: [ApiCode.BadRequest],
        })),
      80,
    ));

  test('wrong methods and unknown paths under /api answer "10"', () => {
    // Drawn segments are escaped, so these paths can be decoded and are refused for being unknown.
    // Paths that cannot be decoded have another code and a test of their own below.
    const path = fc.oneof(
      fc.constantFrom(
        '',
        '/',
        '/lines',
        '/LINES',
        '/Lines/',
        '/Lines/1',
        '//Lines',
        '/Lines.json',
        '/api/Lines',
        '/../Lines',
        '/UserAlerts/0',
      ),
      fc
        .array(fc.string({ minLength: 1, maxLength: 10 }), { minLength: 1, maxLength: 3 })
        .map((segments) => `/${segments.map(encodeURIComponent).join('/')}`),
    );
    const method = fc.constantFrom(
      'GET',
      'POST',
      'PUT',
      'DELETE',
      'PATCH',
      'OPTIONS',
      'PROPFIND',
      'SEARCH',
      'PURGE',
    );
    return check(
      fc
        .tuple(method, path, endpoint)
        .filter(([m, p]) => !ENDPOINTS.some((e) => e.method === m && e.path === p))
        .map(([m, p, e]): Case => {
          // The sealed request is sound, so the address alone can be the reason for the refusal.
          // Pairs that happen to form a real endpoint are filtered out beforehand.
          const sound = carry({ method: m, path: p }, t.client.seal(e.request()));
          return { ...sound, codes: [ApiCode.NoSuchMethod] };
        }),
      120,
    );
  });

  test('a broken escape in an /api path is refused in band', () =>
    check(
      fc
        .tuple(endpoint, fc.constantFrom('%', '%Z', '%E0%A4%A', '%C3', '%ff'))
        .map(([e, escape]): Case => {
          // replace changes the first "?" alone, which is where the path ends, so the broken
          // escape lands there: /api/Lines becomes /api/Lines%Z. '%C3' and '%ff' are proper hex
          // but not complete UTF-8, so they cannot be decoded either.
          const sound = carry(e, t.client.seal(e.request()));
          return {
            ...sound,
            path: sound.path.replace('?', `${escape}?`),
            codes: [ApiCode.BadRequest],
          };
        }),
      20,
    ));

  test('bodies of any type, unquoted, half quoted or over the limit', () => {
    // Any well-formed media type is taken; one that cannot be parsed is refused in band.
    const wellFormed = fc.constantFrom(
      'application/json; charset=utf-8',
      'application/json',
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/json; charset=utf-16',
      'image/png',
      '*/*',
    );
    // parses has three states: true when the header must be accepted, also when there is none,
    // false when it must be refused, and undefined for random types, where either outcome passes.
    const contentType = fc.oneof(
      fc.constant({ type: undefined as string | undefined, parses: true as boolean | undefined }),
      wellFormed.map((type) => ({ type, parses: true as boolean | undefined })),
      fc
        .constantFrom('', ' ', ';;;', 'json', 'text/plain; charset')
        .map((type) => ({ type, parses: false as boolean | undefined })),
      fc
        .string({ unit: fc.constantFrom(...'abc/;= -+*'.split('')), maxLength: 20 })
        .map((type) => ({ type, parses: undefined as boolean | undefined })),
    );
    // The boolean says whether the wrapping is accepted. Blanks around a quoted text are allowed,
    // so the last row, padded with BODY_LIMIT blanks, can be refused for its size alone.
    const wraps: [string, (text: string) => string, boolean][] = [
      ["'x'", (s) => `'${s}'`, true],
      ['"x"', (s) => `"${s}"`, true],
      ['x', (s) => s, true],
      [" 'x'\\n", (s) => ` '${s}'\n`, true],
      ["'x", (s) => `'${s}`, false],
      ["x'", (s) => `${s}'`, false],
      ['\'x"', (s) => `'${s}"`, false],
      ["''x''", (s) => `''${s}''`, false],
      ["'x' twice", (s) => `'${s}' '${s}'`, false],
      ['over the limit', (s) => `'${s}'${' '.repeat(BODY_LIMIT)}`, false],
    ];
    return check(
      fc
        .tuple(bodyEndpoint, contentType, fc.constantFrom(...wraps))
        .map(([e, { type, parses }, [, wrap, accepted]]): Case => {
          const sealed = t.client.seal(e.request());
          // The media type decides the code only when the wrapping is sound; with a bad wrapping
          // the refusal is expected whatever the type.
          const codes =
            parses === undefined
              ? [e.code, ApiCode.BadRequest]
              : [parses ? e.code : ApiCode.BadRequest];
          return {
            ...carry(e, sealed),
            body: wrap(sealed),
            headers: type === undefined ? {} : { 'content-type': type },
            codes: accepted ? codes : [ApiCode.BadRequest],
          };
        }),
      100,
    );
  });

  test('a sound request is answered in full however its query is encoded', () =>
    check(
      fc
        .tuple(
          endpoint,
          fc.string({ maxLength: 40 }),
          fc.constantFrom<[string, (text: string) => string]>(
            ['app', appQueryEncoding],
            ['every character escaped', encodeURIComponent],
            [
              'lower-case escapes',
              (s) => encodeURIComponent(s).replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase()),
            ],
            ['bare, "+" read as a blank', (s) => s],
          ),
        )
        .map(([e, pad, [, encode]]): Case => {
          // The extra field varies the length and so the cipher text, letting "+", "/" and "="
          // turn up in different places. It also shows that an unknown field does no harm. For
          // endpoints with a body, the encoding touches just the vector.
          const sealed = t.client.seal({ ...e.request(), Pad: pad });
          const iv = `InitialVector=${encode(t.client.initialVector)}`;
          return { ...carry(e, sealed, iv, encode), codes: [e.code] };
        }),
      100,
    ));

  // Must stay last in this group: it reads the state the runs above have left in the shared
  // service.
  test('after all of it the service answers, and the known alert is there unchanged', async () => {
    const head = await rawRequest(
      t.service.url,
      'HEAD',
      carry(ENDPOINTS[1]!, t.client.seal(ENDPOINTS[1]!.request())).path,
    );
    assert.equal(head.status, 200);
    const answer = await t.client.call('GET', '/UserAlerts', { IdUser: victim });
    // The strict comparison of the whole answer covers both loss and gain: one alert, with each
    // field as it was saved.
    assert.deepEqual(answer, { Error: '0', Alerts: [victimAlert] });
    const hers = await t.client.call('GET', '/UserAlerts', { IdUser: mallory });
    assert.equal(hers['Error'], '0');
    // Shows that some runs really reached the store; if all had been turned away at the door, the
    // check on the other user's alert would prove little.
    assert.ok((hers['Alerts'] as unknown[]).length > 0);
    // The service runs in this process: no key of the runs reached a shared prototype.
    assert.deepEqual(Object.getOwnPropertyNames(Object.prototype).sort(), OBJECT_PROTOTYPE);
  });
});

/** Monday 2 March 2026 in the tiny feed's town (UTC+1): T1 leaves Alfa at 08:00, T2 at 08:30. */
const tinyFeed = fileURLToPath(new URL('../../test/fixtures/tiny-feed', import.meta.url));
/**
 * The offset is written out, so these moments hold for the winter date used here. tinyEpoch gives
 * them in seconds, the unit of GTFS-Realtime times; multiplied by 1000 they become the mistaken
 * milliseconds used further down.
 */
const tinyLocal = (hhmm: string) => `2026-03-02T${hhmm}:00+01:00`;
const tinyEpoch = (hhmm: string) => Math.floor(Date.parse(tinyLocal(hhmm)) / 1000);

/** A TripUpdates feed saying one thing of T1 at Alfa. */
function tripFeed(
  event: GtfsRealtimeBindings.transit_realtime.TripUpdate.IStopTimeEvent,
  header = tinyEpoch('07:59'),
  more: GtfsRealtimeBindings.transit_realtime.IFeedEntity[] = [],
): Uint8Array {
  // The default header of 07:59 is one minute before the usual test clock, well within the 180
  // seconds after which a feed counts as stale. Entities passed in more come after T1, so a cap on
  // entities cuts them first.
  return encodeFeed({
    header: { gtfsRealtimeVersion: '2.0', timestamp: header },
    entity: [
      {
        id: 't1',
        tripUpdate: {
          trip: { tripId: 'T1', startDate: '20260302' },
          stopTimeUpdate: [{ stopSequence: 1, departure: event }],
        },
      },
      ...more,
    ],
  });
}

describe('an operator’s bug in a live feed empties no board', () => {
  let live: TestService;
  let dir: string;
  // A function because dir is set in the before hook, after this line has run.
  const source = () => ({
    tripUpdates: join(dir, 'trip-updates.pb'),
    alerts: join(dir, 'alerts.pb'),
  });
  /** Alfa's board, as minutes to go and whether live; past the answers shared within a second. */
  const board = () =>
    live.network
      .arrivals('1', live.service.clock.now(), 'ES')
      .map((a) => [a.ExpectedArrivalTime, a.RealTime]);
  const TIMETABLE = [
    [0, false],
    [30, false],
  ];
  // A delay of 300 seconds moves T1 from 0 to 5 minutes and marks it live; T2, which the feed does
  // not mention, keeps its timetable entry.
  const LATE = [
    [5, true],
    [30, false],
  ];

  before(async () => {
    dir = temporaryDir('hostile-feed');
    // The directory must exist before source() is called here, since the service takes the two
    // paths at its start. The feed files themselves are written later, by the tests.
    live = await startTestService({
      files: await readNetworkFiles(tinyFeed),
      settings: {
        now: new Date(tinyLocal('08:00')),
        realtime: { sources: source(), headers: {}, intervalSeconds: 30, staleSeconds: 180 },
      },
    });
  });
  after(async () => {
    await live.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each value lies far beyond six hours, 21,600 seconds, from the timetable: a year's delay is
  // 31,536,000. A time in milliseconds is reported under a message of its own, which tells the
  // operator more than a distant prediction would.
  const far: [string, GtfsRealtimeBindings.transit_realtime.TripUpdate.IStopTimeEvent, RegExp][] = [
    ['the largest delay', { delay: 2147483647 }, /1 predictions more than 6 h/],
    ['the smallest delay', { delay: -2147483648 }, /1 predictions more than 6 h/],
    ['a delay of a year', { delay: 365 * 86400 }, /1 predictions more than 6 h/],
    ['a time in 1970', { time: 1 }, /1 predictions more than 6 h/],
    ['a time in 2100', { time: 4102444800 }, /1 predictions more than 6 h/],
    ['a time in milliseconds', { time: tinyEpoch('08:05') * 1000 }, /in milliseconds/],
  ];
  for (const [name, event, logged] of far)
    test(`${name} is left out, counted, and the timetable stands`, async () => {
      // The tests of this group share a service and some move its clock, so each sets it anew. The
      // file is then written before refresh, which reads it at once instead of at the next
      // interval.
      await moveClock(live.service.url, tinyLocal('08:00'));
      writeFileSync(source().tripUpdates, tripFeed(event));
      await live.service.realtime.refresh();
      assert.deepEqual(await board(), TIMETABLE);
      assert.ok(
        live.logs.some((line) => logged.test(line)),
        live.logs.join('\n'),
      );
    });

  // The count covers the service's whole life. The last row above has already brought the line, so
  // these two further polls must add none.
  test('times in milliseconds are told of once, however many polls bring them', async () => {
    writeFileSync(source().tripUpdates, tripFeed({ time: tinyEpoch('08:05') * 1000 }));
    await live.service.realtime.refresh();
    await live.service.realtime.refresh();
    assert.equal(live.logs.filter((line) => /in milliseconds/.test(line)).length, 1);
  });

  // Taken at its word, a header in the future would keep old predictions looking fresh until that
  // moment came. The row in milliseconds would do so for thousands of years.
  for (const [name, header] of [
    ['an hour ahead', tinyEpoch('09:00')],
    ['in 2100', 4102444800],
    ['in milliseconds', tinyEpoch('08:00') * 1000],
  ] as const)
    test(`a header dated ${name} counts as read now and goes stale`, async () => {
      await moveClock(live.service.url, tinyLocal('08:00'));
      writeFileSync(source().tripUpdates, tripFeed({ delay: 300 }, header));
      await live.service.realtime.refresh();
      assert.deepEqual(await board(), LATE);
      writeFileSync(source().tripUpdates, Buffer.from('the feed died'));
      // Four minutes are 240 seconds, past the limit of 180, and the unreadable file brings
      // nothing newer. T1 falls back to its timetable time of 08:00 and leaves the board, while T2
      // at 08:30 is 26 minutes away.
      await moveClock(live.service.url, tinyLocal('08:04'));
      await live.service.realtime.refresh();
      assert.deepEqual(await board(), [[26, false]]);
    });

  // These alone fill the cap with trips the timetable does not know. Placed after T1 they make one
  // entity too many, which is the "1 entities past" of the log, and T1 itself is still read.
  const strangers = Array.from({ length: MAX_FEED_ENTITIES }, (_, i) => ({
    id: `x${i}`,
    tripUpdate: { trip: { tripId: `X${i}` } },
  }));
  /** An alerts feed of one alert per header text. */
  const alertFeed = (headers: readonly string[]) =>
    encodeFeed({
      header: { gtfsRealtimeVersion: '2.0', timestamp: tinyEpoch('07:59') },
      entity: headers.map((text, i) => ({
        id: `a${i}`,
        alert: { headerText: { translation: [{ text }] } },
      })),
    });

  test('a poll brings at most its cap of entities', async () => {
    await moveClock(live.service.url, tinyLocal('08:00'));
    writeFileSync(source().tripUpdates, tripFeed({ delay: 300 }, undefined, strangers));
    await live.service.realtime.refresh();
    assert.deepEqual(await board(), LATE);
    assert.ok(live.logs.some((line) => /tripUpdates: 1 entities past what one poll/.test(line)));
  });

  const longest = 'a'.repeat(MAX_ALERT_TEXT);
  // Info joins the alert texts with a blank line, two characters, hence the 2 * MAX_ALERTS allowed
  // on top of the text cap. In the last row the numbering starts at 0, so the last one kept is
  // MAX_ALERTS - 1.
  for (const [name, headers, bounded] of [
    [
      'an alert of 1 MB is cut to its cap',
      ['á'.repeat(1024 * 1024)],
      (info: string) => info.startsWith('áá') && info.length <= MAX_ALERT_TEXT,
    ],
    [
      'many alerts of the longest text are kept to the first within the caps',
      Array.from({ length: 400 }, () => longest),
      (info: string) => info.startsWith('aa') && info.length <= MAX_ALERTS_TEXT + 2 * MAX_ALERTS,
    ],
    [
      'many short alerts are kept to the first ones, as many as a poll may bring',
      Array.from({ length: MAX_ALERTS + 100 }, (_, i) => `aviso ${i}`),
      (info: string) => info.split('\n\n').at(-1) === `aviso ${MAX_ALERTS - 1}`,
    ],
  ] as const)
    test(`/Warnings stays small: ${name}`, async () => {
      writeFileSync(source().alerts, alertFeed(headers));
      await live.service.realtime.refresh();
      const info = String((await live.client.call('GET', '/Warnings', {}))['Info']);
      assert.ok(bounded(info), `${info.length} characters`);
    });

  test('each fault of a feed is said once, however many polls bring it', async () => {
    // One stop update more than a trip may bring, the smallest input that crosses this cap.
    const longTrip = {
      id: 'long',
      tripUpdate: {
        trip: { tripId: 'T2', startDate: '20260302' },
        stopTimeUpdate: Array.from({ length: MAX_STOP_UPDATES + 1 }, () => ({ stopSequence: 1 })),
      },
    };
    const inMilliseconds = {
      id: 'ms',
      tripUpdate: {
        trip: { tripId: 'T2', startDate: '20260302' },
        stopTimeUpdate: [{ stopSequence: 1, arrival: { time: tinyEpoch('08:30') * 1000 } }],
      },
    };
    // The three faulty trips come before the strangers, so the cap cuts three strangers and the
    // faults are still read. In the other order they would be dropped unseen and their lines would
    // not be logged.
    writeFileSync(
      source().tripUpdates,
      tripFeed({ delay: 2147483647 }, undefined, [longTrip, inMilliseconds, ...strangers]),
    );
    writeFileSync(
      source().alerts,
      alertFeed(['á'.repeat(MAX_ALERT_TEXT + 1), ...Array.from({ length: 400 }, () => longest)]),
    );
    const faults = [
      /predictions more than 6 h/,
      /in milliseconds/,
      /tripUpdates: \d+ entities past/,
      /stop updates past/,
      /alerts past/,
      /alert texts too long/,
    ];
    await live.service.realtime.refresh();
    // The first poll may log whatever is new in this service; from this mark on, the same feeds
    // must add no GTFS-RT line.
    const logged = live.logs.length;
    await live.service.realtime.refresh();
    assert.deepEqual(
      live.logs.slice(logged).filter((line) => line.includes('GTFS-RT')),
      [],
    );
    // Earlier tests have caused several of these lines already, so a count of one means a repeated
    // fault stays quiet across tests too.
    for (const fault of faults)
      assert.equal(live.logs.filter((line) => fault.test(line)).length, 1, String(fault));
  });
});

describe('reading a feed stops at its cap and keeps its key at home', () => {
  // Small on purpose of speed: a short stream or a file of 64 KiB and one byte is enough to cross
  // it.
  const CAP = 64 * 1024;
  const servers: Server[] = [];
  /** A server on its own port (its own origin), with the headers each request brought. */
  async function serve(handle: (path: string, reply: ServerResponse, base: string) => void) {
    // One entry for each request, in order of arrival, so a test can read off which hop of a
    // redirect carried which headers.
    const seen: Record<string, string | string[] | undefined>[] = [];
    const server = createServer((request, reply) => {
      seen.push(request.headers);
      handle(request.url ?? '/', reply, base);
    });
    servers.push(server);
    // Port 0 lets the system choose a free one, so base can be built only after listening has
    // begun. The handler above uses base before its declaration, which works because it runs on a
    // request, and none can come before serve has returned.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return { base, seen };
  }
  /** Writes zeros for as long as the reader takes them. */
  const endless = (reply: ServerResponse, gzip: boolean) => {
    const out = gzip ? createGzip() : reply;
    if (gzip) {
      reply.writeHead(200, { 'content-encoding': 'gzip' });
      out.pipe(reply);
    }
    const chunk = Buffer.alloc(16 * 1024);
    const more = () => {
      // write returns false once the buffer is full; the loop then waits for drain. Without that
      // pause it would never give way to other work, and the zeros would pile up in memory.
      while (!reply.destroyed && out.write(chunk));
      if (!reply.destroyed) out.once('drain', more);
    };
    // When the reader hangs up, this ends the source too; otherwise the gzip stream would be left
    // open with nobody taking its output.
    reply.on('close', () => out.destroy());
    more();
  };
  after(() =>
    servers.forEach((server) => {
      // close by itself waits for open connections to finish, and a connection left over from an
      // endless answer might not, so they are cut first.
      server.closeAllConnections();
      server.close();
    }),
  );

  const endlessCases: [string, boolean][] = [
    ['an endless chunked answer', false],
    ['an endless gzip answer', true],
  ];
  for (const [name, gzip] of endlessCases)
    test(`${name} is refused at the cap`, async () => {
      // The answer announces no length and has no end, so the refusal must come while reading. A
      // reader that collected the whole body first would hang here.
      const { base } = await serve((_path, reply) => endless(reply, gzip));
      await assert.rejects(readFeed(`${base}/feed`, {}, CAP), /too large/);
    });

  test('a pipe or a device is refused without waiting for it', async (t) => {
    const dir = temporaryDir('fifo');
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const fifo = join(dir, 'feed.pb');
    // Opening a pipe for reading normally blocks until someone writes to it, and nobody does here;
    // /dev/zero opens at once but has no end. The kind of file must therefore be looked at first.
    // The test needs a Unix-like system for both.
    execFileSync('mkfifo', [fifo]);
    for (const path of [fifo, '/dev/zero'])
      await assert.rejects(readFeed(path, {}, CAP), /not a regular file/);
    const file = join(dir, 'big.pb');
    writeFileSync(file, Buffer.alloc(CAP + 1));
    await assert.rejects(readFeed(file, {}, CAP), /too large/);
  });

  test('the key goes to the configured origin only, across a few redirects at most', async () => {
    // A second server on another port is another origin, although the host is the same.
    const other = await serve((_path, reply) => reply.end('feed'));
    const home = await serve((path, reply, base) => {
      const to: Record<string, string> = {
        '/away': `${other.base}/feed`,
        '/moved': '/feed',
        '/loop': `${base}/loop`,
      };
      if (to[path]) reply.writeHead(302, { location: to[path] }).end();
      else reply.end('feed');
    });
    const key = { 'x-api-key': 'operator-key' };
    assert.equal(Buffer.from(await readFeed(`${home.base}/moved`, key)).toString(), 'feed');
    assert.equal(Buffer.from(await readFeed(`${home.base}/away`, key)).toString(), 'feed');
    // Three requests reached home: /moved, the /feed it points to, and /away. The lists are
    // compared before /loop is asked, since that adds requests to home.
    assert.deepEqual(
      home.seen.map((h) => h['x-api-key']),
      ['operator-key', 'operator-key', 'operator-key'],
    );
    assert.deepEqual(
      other.seen.map((h) => h['x-api-key']),
      [undefined],
    );
    await assert.rejects(readFeed(`${home.base}/loop`, key), /more than 3 redirects/);
  });
});

describe('a static feed’s impossible rows are refused with a count, a huge table by name', () => {
  const sound: Tables = {
    'stops.txt': stopsTable('AB'),
    'routes.txt': ['route_id,route_short_name', 'R,1'],
    'trips.txt': ['route_id,service_id,trip_id', 'R,WK,T', 'R,WK,U'],
    'stop_times.txt': [STOP_TIMES_HEADER, ...callsOf('T', 'AB', '08:00')],
  };
  const withCalls = (...rows: string[]) => ({
    'stop_times.txt': [...sound['stop_times.txt']!, ...rows],
  });
  const frequency = (row: string) => ({
    'frequencies.txt': ['trip_id,start_time,end_time,headway_secs', `T,${row}`],
  });
  const weekly = (dates: string) => ({
    'calendar.txt': [
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
      'WK,1,1,1,1,1,0,0,20260101,20261231',
      `XX,1,1,1,1,1,1,1,${dates}`,
    ],
  });
  // The run every second would make nearly 3.6 million departures from a single row. The blank and
  // impossible dates sit beside a valid one, so start and end must each be checked. In the first
  // case 09:00 is sound, hence one skipped row and not two.
  const skipped: [string, Tables, string][] = [
    [
      'minutes past 59',
      withCalls('U,08:75:00,08:75:00,A,1,,', 'U,09:00:00,09:00:00,B,2,,'),
      'stop_times.txt: 1 row skipped (unreadable time), the first at line 4',
    ],
    [
      'seconds past 59',
      withCalls('U,8:10:70,8:10:70,A,1,,', 'U,99:99:99,99:99:99,B,2,,'),
      'stop_times.txt: 2 rows skipped (unreadable time), the first at line 4',
    ],
    [
      'a run every second for 41 days',
      frequency('00:00:00,999:59:59,1'),
      'frequencies.txt: 1 row skipped (headway under a minute), the first at line 2',
    ],
    [
      'runs over three days',
      frequency('00:00:00,72:00:00,600'),
      'frequencies.txt: 1 row skipped (runs beyond 48 h), the first at line 2',
    ],
    [
      'a start that is no date',
      weekly('2026-01-01,20261231'),
      'calendar.txt: 1 row skipped (unreadable date), the first at line 3',
    ],
    [
      'an end on the 45th of the 13th month',
      weekly('20260101,20261345'),
      'calendar.txt: 1 row skipped (unreadable date), the first at line 3',
    ],
    [
      'a blank end',
      weekly('20260101,'),
      'calendar.txt: 1 row skipped (unreadable date), the first at line 3',
    ],
  ];
  for (const [name, tables, warning] of skipped)
    test(name, async (t) => {
      const feed = writeFeed({ ...sound, ...tables });
      t.after(feed.remove);
      const network = await loadNetwork(feed.dir);
      // The whole list is compared, so a bad row must give exactly one warning, and the line must
      // still load: a bad row costs itself and not the feed.
      assert.deepEqual(network.warnings, [warning]);
      assert.equal(network.lines.length, 1);
    });

  for (const table of ['stop_times.txt', 'shapes.txt'])
    test(`a ${table} larger than a table may be is named, and nothing more is read`, async (t) => {
      const feed = writeFeed({ ...sound, [table]: ['header'] });
      t.after(feed.remove);
      // Sparse: as large as it says, at no cost on disk.
      truncateSync(join(feed.dir, table), MAX_TABLE_BYTES + 1);
      // The message must name the table and its size in bytes. replace escapes the first dot,
      // which is the only one in these names.
      await assert.rejects(
        loadNetwork(feed.dir),
        new RegExp(`${table.replace('.', '\\.')}: ${MAX_TABLE_BYTES + 1} bytes, more than`),
      );
    });
});

describe('a flood of costly requests shares one answer a second', () => {
  test('/StopTimetable is worked out once for the devices asking alike within a second', async (c) => {
    // This is the network of the shared service, so its method is swapped for a counting one and
    // put back when the test ends; otherwise the counter would stay in place for later users of
    // the service.
    const network = t.network as Network & { stopTimetable: Network['stopTimetable'] };
    const original = network.stopTimetable.bind(network);
    let computed = 0;
    network.stopTimetable = (...args) => (computed++, original(...args));
    c.after(() => (network.stopTimetable = original));
    const ask = (request: Record<string, unknown>) =>
      t.client.call('GET', '/StopTimetable', request);
    const answers = await Promise.all(Array.from({ length: 5 }, () => ask({ SpRef: '101' })));
    assert.ok(answers.every((answer) => answer['Error'] === '0'));
    await ask({ SpRef: '101', Date: '20260303' });
    await ask({ SpRef: '101', Date: '2026-03-03' });
    // One for the five requests sent together and one for the two that follow: 20260303 and
    // 2026-03-03 spell the same day and must share an answer.
    assert.equal(computed, 2);
    assert.equal((await ask({ SpRef: '101', Date: '20260230' }))['Error'], ApiCode.BadRequest);
  });
});

describe('one address cannot grow the store without bound', () => {
  /** Codes of four requests in a row from one address, once a user is registered there. */
  const rows: [
    string,
    Partial<RequestLimits>,
    (c: ApiClient, idUser: number, n: number) => Promise<Record<string, unknown>>,
    string[],
  ][] = [
    [
      'alerts created past the limit an hour',
      { newAlertsPerHour: 3 },
      (c, idUser) => saveAlert(c, idUser, wireAlert()),
      ['0', '0', '0', '1001'],
    ],
    [
      'registrations naming a known user, past the limit a minute',
      { registrationsPerMinute: 4 },
      (c, idUser, n) =>
        c.call('POST', '/Token', { IdUser: idUser, TokenDevice: `other-${n}`, OS: 'a' }),
      ['0', '0', '0', '1001'],
    ],
  ];
  for (const [name, limits, attempt, codes] of rows)
    test(name, async (c) => {
      // Each row starts a service of its own, so the counts begin at nothing. A limit of 0 does
      // not refuse: in the alerts row the owner registers with registrationsPerMinute at 0.
      const service = await startTestService({
        settings: {
          limits: {
            registrationsPerMinute: 0,
            unknownUsersPerHour: 0,
            newAlertsPerHour: 0,
            ...limits,
          },
        },
      });
      c.after(() => service.dispose());
      // This registration counts as well. With four allowed a minute, three of the four attempts
      // below pass and the last answers "1001"; the alerts row has no such first step, so its
      // limit of 3 gives the same pattern.
      const idUser = await registerDevice(service.client, 'the-owner');
      const answers: unknown[] = [];
      for (let n = 0; n < codes.length; n++)
        answers.push((await attempt(service.client, idUser, n))['Error']);
      assert.deepEqual(answers, codes);
    });

  test('an alert edited past the creation limit is still saved', async (c) => {
    const service = await startTestService({
      settings: {
        limits: { registrationsPerMinute: 0, unknownUsersPerHour: 0, newAlertsPerHour: 1 },
      },
    });
    c.after(() => service.dispose());
    const idUser = await registerDevice(service.client, 'the-owner');
    // Uses up the single creation allowed. The next new alert is refused, while the edit names an
    // existing number and so is no creation.
    const created = await saveAlert(service.client, idUser, wireAlert());
    assert.equal((await saveAlert(service.client, idUser, wireAlert()))['Error'], '1001');
    const edited = await saveAlert(
      service.client,
      idUser,
      wireAlert({ IdAlert: created['IdAlert'], Name: 'Otro' }),
    );
    assert.equal(edited['Error'], '0');
  });
});

describe('a database that is not our store is refused untouched', () => {
  const place = () => {
    const dataDir = temporaryDir('store');
    return { dataDir, file: join(dataDir, 'timetable.sqlite') };
  };
  /** Another program's SQLite file, written in WAL mode and closed. */
  const foreign = (schema: string, applicationId = 0) => {
    const { dataDir, file } = place();
    const db = new Database(file);
    // WAL mode is recorded in the file, and closing the last connection removes the side files.
    // The directory therefore starts with one file, which the listing at the end of each row
    // relies on.
    db.pragma('journal_mode = WAL');
    db.exec(schema);
    db.pragma(`application_id = ${applicationId}`);
    db.close();
    return { dataDir, file };
  };
  // The makers are functions, so a directory comes into being inside the test that also removes
  // it.
  const rows: [string, () => { dataDir: string; file: string }, RegExp][] = [
    [
      'another program’s tables',
      () => foreign('CREATE TABLE notes (id INTEGER, body TEXT)'),
      /is another program's database \(its table "notes" is not ours\)/,
    ],
    [
      'our table names with other columns',
      () => foreign('CREATE TABLE users (id INTEGER, name TEXT); CREATE TABLE alerts (x)'),
      /is another program's database \(its table "(users|alerts)" is not ours\)/,
    ],
    [
      'our very tables under another program’s mark',
      () => {
        const made = place();
        void new SqliteStore(made.dataDir).close();
        const db = new Database(made.file);
        // The tables are our own in full, so nothing but the mark can give this database away.
        db.pragma('application_id = 1234');
        db.close();
        return made;
      },
      /belongs to another program \(application id 1234\)/,
    ],
  ];
  for (const [name, make, message] of rows)
    test(name, (c) => {
      const { dataDir, file } = make();
      c.after(() => rmSync(dataDir, { recursive: true, force: true }));
      const before = readFileSync(file);
      // Tried twice: first for the kind of error and a message of one line, then for the wording.
      // The second attempt also shows that a refusal repeats.
      assert.throws(
        () => void new SqliteStore(dataDir).close(),
        (error: Error) => error instanceof StoreError && !error.message.includes('\n'),
      );
      assert.throws(() => new SqliteStore(dataDir), message);
      assert.deepEqual(readFileSync(file), before, 'the file is untouched');
      // Merely reading a WAL database can create these side files, so comparing the bytes of the
      // main file would not be enough.
      assert.deepEqual(readdirSync(dataDir), ['timetable.sqlite'], 'no -wal or -shm is left');
    });

  test('a store of ours from before the mark is kept, and marked', async (c) => {
    const { dataDir, file } = place();
    c.after(() => rmSync(dataDir, { recursive: true, force: true }));
    const store = new SqliteStore(dataDir);
    const idUser = (await store.register(0, 'phone', 'a', 'ES'))!;
    await store.close();
    const db = new Database(file);
    // 0 is what SQLite reports when no mark was set, so this turns the store back into an unmarked
    // one with its user still inside.
    db.pragma('application_id = 0');
    db.close();
    const again = new SqliteStore(dataDir);
    assert.deepEqual(await again.tokensOf(idUser), ['phone']);
    await again.close();
    // Opened read-only after the store has closed, so the mark found is the one the store wrote
    // when it was reopened.
    const marked = new Database(file, { readonly: true });
    assert.equal(marked.pragma('application_id', { simple: true }), APPLICATION_ID);
    marked.close();
  });
});

// The device places and the idle users' expiry are store cases too (store-cases.test.ts).
describe('a user unseen for the idle days goes, with its alerts', () => {
  const DAY = 24 * 3600 * 1000;
  const NOW = Date.parse('2026-03-02T08:00:00Z');
  test('a user with no device and no request for the idle days goes, with its alerts', async (c) => {
    const root = temporaryDir('idle');
    c.after(() => rmSync(root, { recursive: true, force: true }));
    const dataDir = join(root, 'data');
    const store = new SqliteStore(dataDir);
    // 401 days ago, one day beyond the 400 configured below.
    const long = NOW - 401 * DAY;
    const [idle, asked, withDevice] = (await Promise.all(
      ['idle-phone', 'asked-phone', 'kept-phone'].map((token) =>
        store.register(0, token, 'a', 'ES', long),
      ),
    )) as number[];
    for (const idUser of [idle!, asked!, withDevice!]) await store.createAlert(idUser, wireAlert());
    // Now idle has neither a device nor a recent request. asked loses its device too but was seen
    // ten days ago, and withDevice is just as long unseen but keeps its device. Each of the two
    // lacks one condition for removal, so both must stay.
    await store.dropToken('idle-phone');
    await store.dropToken('asked-phone');
    await store.sawUser(asked!, NOW - 10 * DAY);
    // Closed before the service opens the same directory, so that one store at a time works on the
    // file.
    await store.close();
    const service = await startTestService({
      settings: { dataDir, now: new Date(NOW), idleUserDays: 400 },
    });
    c.after(() => service.dispose());
    const alertsOf = async (IdUser: number) =>
      (await service.client.call('GET', '/UserAlerts', { IdUser }))['Error'];
    // In the order idle, asked, withDevice: the first is no longer known and answers "996", the
    // others still have their accounts. The log must agree and count one user removed.
    assert.deepEqual(await Promise.all([idle, asked, withDevice].map(alertsOf)), ['996', '0', '0']);
    assert.ok(
      service.logs.includes(
        '1 users with no device and no request for 400 days removed, with their alerts',
      ),
    );
  });
});
