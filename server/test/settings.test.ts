/*
 * Feeds small environments to the settings reader, with "/repo" as the repository folder, and
 * compares what comes out: defaults, parsed values, refusals, and the note that says where live
 * data comes from. The environment is passed in as an object, so no case depends on the variables
 * of the machine or on another case.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { environment } from '../../src/environments/environment';
import { isLoopbackHost, liveDataNote, readSettings, SettingsError } from '../src/settings';

describe('settings', () => {
  test("default to the app's development settings and the repository's folders", () => {
    const settings = readSettings({}, '/repo');
    // The whole object is compared, so a setting that is added or given another default fails here
    // until it is listed.
    assert.deepEqual(settings, {
      port: 4300,
      host: '127.0.0.1',
      dataDir: '/repo/.data',
      databaseUrl: undefined,
      feedDir: '/repo/server/data/sample-feed',
      noticesFile: '/repo/server/data/notices.json',
      now: undefined,
      apiUser: environment.apiUser,
      apiPassword: environment.apiPassword,
      cipherKey: environment.cipherKey,
      cipherIv: environment.cipherIv,
      appDir: '/repo/dist/torvane/browser',
      standinsDir: '/repo/standins/maps/dist',
      devEndpoints: true,
      realtime: { sources: {}, headers: {}, intervalSeconds: 30, staleSeconds: 180 },
      simulatedRealtime: true,
      limits: { registrationsPerMinute: 30, unknownUsersPerHour: 20, newAlertsPerHour: 30 },
      trustProxy: undefined,
      idleUserDays: 400,
      webPush: { subject: 'mailto:operator@localhost', httpOrigins: [] },
    });
  });

  test('TRUST_PROXY takes a hop count or addresses and ranges, and refuses anything else', () => {
    const cases: [string, number | string | undefined][] = [
      ['', undefined],
      ['1', 1],
      ['10.0.0.1', '10.0.0.1'],
      ['10.0.0.0/8, ::1, loopback', '10.0.0.0/8,::1,loopback'],
    ];
    // An empty value counts as not set, a plain number becomes a hop count, and a list is joined
    // again without its spaces.
    for (const [text, wanted] of cases)
      assert.equal(readSettings({ TRUST_PROXY: text }, '/repo').trustProxy, wanted, text);
    // An IPv4 range has at most 32 bits, an address takes one slash at most, and host names are
    // refused apart from known words such as "loopback".
    for (const text of ['yes', '10.0.0.0/33', '10.0.0.1/8/1', 'proxy.example'])
      assert.throws(() => readSettings({ TRUST_PROXY: text }, '/repo'), SettingsError, text);
  });

  test('read the GTFS-Realtime feeds; an operator feed or a public host turns the simulation off', () => {
    const settings = readSettings(
      {
        GTFS_RT_TRIP_UPDATES: 'https://operator.example/tu.pb',
        GTFS_RT_ALERTS: 'feeds/alerts.pb',
        GTFS_RT_HEADERS: 'Authorization: apikey a:b; X-Client: torvane',
        GTFS_RT_INTERVAL: '15',
      },
      '/repo',
    );
    // A URL stays as it is, while a file path is resolved against the repository folder. Headers
    // are parted by semicolons and split at their first colon, so "apikey a:b" keeps its own.
    assert.deepEqual(settings.realtime, {
      sources: { tripUpdates: 'https://operator.example/tu.pb', alerts: '/repo/feeds/alerts.pb' },
      headers: { Authorization: 'apikey a:b', 'X-Client': 'torvane' },
      intervalSeconds: 15,
      staleSeconds: 180,
    });
    // One operator feed is enough to turn the simulation off, so invented delays do not mix with
    // real data.
    assert.equal(settings.simulatedRealtime, false);
    assert.equal(readSettings({ HOST: '0.0.0.0' }, '/repo').simulatedRealtime, false);
    assert.equal(readSettings({ GTFS_RT_SIMULATED: '0' }, '/repo').simulatedRealtime, false);
  });

  test('simulate live data over the sample network only, unless asked, and always say which', () => {
    // The sample folder is recognised when given as a relative path with a trailing slash. For
    // another network the simulation must be asked for, and on a public host even asking does not
    // turn it on.
    const cases: [Record<string, string>, string][] = [
      [{}, 'live data SIMULATED (invented delays, shown as live)'],
      [
        { GTFS: 'server/data/sample-feed/' },
        'live data SIMULATED (invented delays, shown as live)',
      ],
      [{ GTFS: '/feeds/city' }, 'no live data (timetable only)'],
      [
        { GTFS: '/feeds/city', GTFS_RT_SIMULATED: '1' },
        'live data SIMULATED (invented delays, shown as live)',
      ],
      [{ GTFS: '/feeds/city', GTFS_RT_ALERTS: 'a.pb' }, 'live data from 1 GTFS-Realtime feed'],
      [{ GTFS_RT_SIMULATED: '1', HOST: '0.0.0.0' }, 'no live data (timetable only)'],
    ];
    for (const [env, note] of cases)
      assert.equal(liveDataNote(readSettings(env, '/repo')), note, JSON.stringify(env));
  });

  test('read the environment, and refuse unusable values by name', () => {
    const settings = readSettings(
      { PORT: '0', HOST: '0.0.0.0', DATA_DIR: '/tmp/x', NOW: '2026-03-02T08:00:00+01:00' },
      '/repo',
    );
    assert.equal(settings.port, 0);
    assert.equal(settings.dataDir, '/tmp/x');
    // 08:00 at UTC+1 is 07:00 in UTC.
    assert.equal(settings.now?.toISOString(), '2026-03-02T07:00:00.000Z');
    // Listening beyond loopback switches the development endpoints off unless the environment asks
    // for them.
    assert.equal(settings.devEndpoints, false);
    assert.equal(readSettings({ HOST: '0.0.0.0', DEV_ENDPOINTS: '1' }, '/repo').devEndpoints, true);
    // Each pattern holds the variable's name, so that whoever starts the service learns what to
    // correct. Some values miss by little: 17 characters for an initialisation vector of 16, or
    // port 70000 where 65535 is the highest.
    const refused: [Record<string, string>, RegExp][] = [
      [{ PORT: 'http' }, /PORT/],
      [{ PORT: '70000' }, /PORT/],
      [{ NOW: 'tomorrow' }, /NOW/],
      [{ CIPHER_KEY: 'short' }, /CIPHER_KEY.*32/],
      [{ CIPHER_IV: 'x'.repeat(17) }, /CIPHER_IV.*16/],
      [{ GTFS_RT_INTERVAL: '0' }, /GTFS_RT_INTERVAL/],
      [{ GTFS_RT_STALE: 'soon' }, /GTFS_RT_STALE/],
      [{ GTFS_RT_HEADERS: 'no colon here' }, /GTFS_RT_HEADERS/],
      [{ UNKNOWN_USERS: 'many' }, /UNKNOWN_USERS/],
      [{ VAPID_PUBLIC_KEY: 'only-one-half' }, /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/],
      [{ VAPID_SUBJECT: 'operator@example.org' }, /VAPID_SUBJECT/],
      [{ DATABASE_URL: 'postgres://db/torvane' }, /with DATABASE_URL .* VAPID_PUBLIC_KEY/],
      [{ WEB_PUSH_HTTP_ORIGINS: 'https://push.example' }, /WEB_PUSH_HTTP_ORIGINS/],
    ];
    for (const [env, message] of refused)
      assert.throws(
        () => readSettings(env, '/repo'),
        (error: Error) => error instanceof SettingsError && message.test(error.message),
      );
  });

  test('know the loopback hosts', () => {
    for (const host of ['127.0.0.1', '127.1.2.3', 'localhost', '::1'])
      assert.equal(isLoopbackHost(host), true, host);
    for (const host of ['0.0.0.0', '192.168.1.2', '::', 'example.org'])
      assert.equal(isLoopbackHost(host), false, host);
  });
});
