import pg from 'pg';
import { randomBytes } from 'node:crypto';

/** The server `npm run test:server` started; absent when PostgreSQL could not be had. */
const adminUrl = process.env['TEST_DATABASE_URL'];

/** Why the PostgreSQL tests skip here; under CI=true they never skip, they fail. */
export const postgresMissing =
  adminUrl || process.env['CI'] === 'true'
    ? undefined
    : 'no PostgreSQL here (run through npm run test:server, which starts one)';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A database of its own for a test file, on the server the test run started. */
export async function testDatabase(): Promise<TestDatabase> {
  if (!adminUrl) throw new Error('CI=true and no TEST_DATABASE_URL: PostgreSQL did not start');
  const name = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
