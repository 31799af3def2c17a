/*
 * Checks what opening a store does with data already in place: spoiled files, older table layouts,
 * and a PostgreSQL database that has tables. The SQLite tests write a file under one temporary
 * root, through SqliteStore or with raw SQL, close it, and then open a SqliteStore on the same
 * folder. The writer is closed first, so the file alone carries the state. The PostgreSQL test
 * keeps its own client beside the store to look at the tables from outside.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import pg from 'pg';
import { PgStore } from '../src/store/pg-store';
import { SQLITE_MIGRATIONS } from '../src/store/sqlite-migrations';
import { APPLICATION_ID, SqliteStore } from '../src/store/sqlite-store';
import { StoreError } from '../src/store/store';
import { temporaryDir } from './harness';
import { postgresMissing, testDatabase } from './postgres';
import { wireAlert } from './alerts-fixture';

const root = temporaryDir('store-open');
after(() => rmSync(root, { recursive: true, force: true }));

let folders = 0;
/** A data folder holding a store with one user and one alert, closed. */
async function storeWithData(): Promise<string> {
  // The counter gives a new folder per call (data-0, data-1 and so on), so a file spoiled in one
  // case cannot reach the next.
  const dataDir = join(root, `data-${folders++}`);
  const store = new SqliteStore(dataDir);
  const idUser = (await store.register(0, 'phone', 'a', 'ES'))!;
  await store.createAlert(idUser, wireAlert());
  await store.close();
  return dataDir;
}

/**
 * Returns the message of the refusal. A store that opens without error gives 'opened', which
 * matches none of the expected patterns, so a silent success fails in the caller. An error that is
 * not a StoreError fails here.
 */
const refusal = (dataDir: string) => {
  try {
    void new SqliteStore(dataDir).close();
  } catch (error) {
    assert.ok(error instanceof StoreError, String(error));
    assert.ok(!error.message.includes('\n'), 'one line');
    return error.message;
  }
  return 'opened';
};

describe('opening the store', () => {
  test('a store that is not what it was is refused in one line, never replaced by an empty one', async () => {
    // SQLite itself accepts a zero-byte file as a new, empty database, so the first case passes
    // only if the store refuses it on its own account.
    const cases: [string, (file: string) => void, RegExp][] = [
      ['cut to zero bytes', (file) => truncateSync(file, 0), /empty \(0 bytes\)/],
      ['cut in the middle', (file) => truncateSync(file, 3000), /damaged/],
      [
        'overwritten in its pages',
        (file) => {
          // The overwritten range is bytes 4096 to 4295, past SQLite's 100-byte header. The file
          // still identifies itself as a database, and the damage lies further in.
          const bytes = readFileSync(file);
          bytes.fill(0x5a, 4096, 4096 + 200);
          writeFileSync(file, bytes);
        },
        /damaged/,
      ],
      ['not a database at all', (file) => writeFileSync(file, 'x'.repeat(5000)), /not a database/],
      [
        'a folder in its place',
        (file) => {
          // mkdirSync fails on a path that exists, so the file has to go first.
          rmSync(file);
          mkdirSync(file);
        },
        /is a folder/,
      ],
    ];
    for (const [name, spoil, message] of cases) {
      const dataDir = await storeWithData();
      spoil(join(dataDir, 'timetable.sqlite'));
      assert.match(refusal(dataDir), message, name);
    }
  });

  test('a store written before only the app fields were kept is read back, whatever it held', async () => {
    const dataDir = join(root, 'legacy');
    mkdirSync(dataDir);
    const db = new Database(join(dataDir, 'timetable.sqlite'));
    // Neither application_id nor user_version is set, so both stay at SQLite's default of 0. The
    // fired rows name alert 3 before it exists; the three inserts below get the numbers 1, 2 and 3
    // because the table is new.
    db.exec(`
      CREATE TABLE users (id_user INTEGER PRIMARY KEY, token TEXT UNIQUE, os TEXT, lang TEXT);
      CREATE TABLE alerts (id_alert INTEGER PRIMARY KEY AUTOINCREMENT, id_user INTEGER NOT NULL, alert TEXT NOT NULL);
      INSERT INTO users VALUES (7, 'old-phone', 'a', 'ES');
      CREATE TABLE fired (id_alert INTEGER NOT NULL, trip TEXT NOT NULL, service_date TEXT NOT NULL,
        PRIMARY KEY (id_alert, service_date, trip));
      INSERT INTO fired VALUES (3, 'T1', '20260302'), (3, 'T2', '20260302');
    `);
    const insert = db.prepare('INSERT INTO alerts (id_user, alert) VALUES (7, ?)');
    insert.run(JSON.stringify(wireAlert({ IdAlert: 1, Extra: 'x'.repeat(200_000) })));
    insert.run('{"broken');
    insert.run(JSON.stringify(wireAlert({ IdAlert: 3, Name: 'Vuelta' })));
    db.close();
    const damaged: string[] = [];
    const store = new SqliteStore(dataDir, (line) => damaged.push(line));
    try {
      // Row 1 comes back without its 200,000-character Extra. Row 2, which is not valid JSON, is
      // left out without costing the user the other alerts.
      assert.deepEqual(await store.alertsOf(7), [
        wireAlert({ IdAlert: 1 }),
        wireAlert({ IdAlert: 3, Name: 'Vuelta' }),
      ]);
      assert.deepEqual(await store.tokensOf(7), ['old-phone']);
      assert.equal(await store.register(0, 'old-phone', 'a', 'ES'), 7, "the token is still 7's");
      // The one line is for row 2. The count is taken before claimDue runs, so it covers the
      // opening and the calls above.
      assert.equal(damaged.length, 1);
      // The date is that of the fired rows. Alert 3 has two of them, for T1 and T2, yet must
      // appear once. Alert 2 is claimed as well, so its number cannot come from its broken text.
      const claim = await store.claimDue(Date.now(), '20260302', 10, Date.now() + 1);
      assert.deepEqual(
        claim.alerts.map((due) => [due.alert.IdAlert, due.firedToday]),
        [
          [1, false],
          [2, false],
          [3, true],
        ],
        'what fired on a day is kept, once for the day',
      );
    } finally {
      await store.close();
    }
    const opened = new Database(join(dataDir, 'timetable.sqlite'));
    assert.equal(opened.pragma('user_version', { simple: true }), SQLITE_MIGRATIONS.length);
    opened.close();
  });
});

test('a store made before the numbered steps, with devices seen and browser keys, keeps them', async () => {
  const dataDir = join(root, 'before-steps');
  mkdirSync(dataDir);
  const db = new Database(join(dataDir, 'timetable.sqlite'));
  db.exec(`
    CREATE TABLE users (id_user INTEGER PRIMARY KEY, token TEXT UNIQUE, os TEXT, lang TEXT,
      seen INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE devices (token TEXT PRIMARY KEY, id_user INTEGER NOT NULL, os TEXT,
      added INTEGER NOT NULL, seen INTEGER NOT NULL DEFAULT 0, push_keys TEXT);
    CREATE TABLE alerts (id_alert INTEGER PRIMARY KEY AUTOINCREMENT, id_user INTEGER NOT NULL,
      alert TEXT NOT NULL, next_check INTEGER NOT NULL DEFAULT 0, position INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE fired (id_alert INTEGER NOT NULL, trip TEXT NOT NULL, service_date TEXT NOT NULL,
      PRIMARY KEY (id_alert, service_date, trip));
    INSERT INTO users VALUES (7, NULL, 'web', 'EU', 5);
    INSERT INTO devices VALUES ('https://push.example/7', 7, 'web', 1, 5, '{"auth":"a"}');
  `);
  // The file carries the store's application id while user_version stays 0, so the id alone does
  // not tell which steps its tables already match.
  db.pragma(`application_id = ${APPLICATION_ID}`);
  db.close();
  const store = new SqliteStore(dataDir);
  try {
    assert.deepEqual(await store.devicesOf(7), [
      { token: 'https://push.example/7', pushKeys: '{"auth":"a"}' },
    ]);
    // The user and the device were both seen at 5, below the 6 passed here. The count is still 0
    // because user 7 has a device row.
    assert.equal(await store.expireUsers(6), 0, 'its device keeps it');
  } finally {
    await store.close();
  }
});

describe('opening the PostgreSQL store', { skip: postgresMissing }, () => {
  test("a database holding another program's tables is refused in one line, untouched", async () => {
    const database = await testDatabase();
    const db = new pg.Client({ connectionString: database.url });
    await db.connect();
    try {
      await db.query('CREATE TABLE notes (id INTEGER, body TEXT)');
      await assert.rejects(
        PgStore.open(database.url),
        (error: Error) =>
          error instanceof StoreError &&
          /another program's \(its table "notes" is not ours\)/.test(error.message) &&
          !error.message.includes('\n'),
      );
      // Exactly one table may be listed: a refusal that came after creating some of the store's
      // own tables would show up here.
      const { rows } = await db.query<{ name: string }>(
        "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'",
      );
      assert.deepEqual(
        rows.map((row) => row.name),
        ['notes'],
      );
      // Ours once migrated: a table of its own added later does not make it another's.
      await db.query('DROP TABLE notes');
      // With notes dropped the database is empty, so this opening creates the store's tables. The
      // second opening below has no assertion: a rejection would fail the test.
      await (await PgStore.open(database.url)).close();
      await db.query('CREATE TABLE notes (id INTEGER)');
      await (await PgStore.open(database.url)).close();
    } finally {
      // The client ends first because PostgreSQL by default refuses to drop a database that still
      // has connections.
      await db.end();
      await database.drop();
    }
  });
});
