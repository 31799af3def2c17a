// `npm run test:server`: the service's tests, with a PostgreSQL of their own for the store's
// cases when one can be had (always under CI=true).
import { spawnSync } from 'node:child_process';
import { withPostgres } from './with-postgres.mjs';

const root = new URL('..', import.meta.url).pathname;
const built = spawnSync('node', ['scripts/build-server.mjs'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);
const status = await withPostgres(
  (env) =>
    spawnSync('node', ['--test', 'server/dist/test/'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    }).status ?? 1,
);
process.exit(status);
