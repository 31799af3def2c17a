import { startPostgres } from './postgres.mjs';

/**
 * Runs `work` with TEST_DATABASE_URL set to a fresh PostgreSQL, stopped afterwards whatever
 * happens; without one, the tests that need it say why they skip (under CI=true they fail).
 */
export async function withPostgres(work) {
  const postgres = await startPostgres();
  if (postgres.missing) {
    console.log(`PostgreSQL store tests: ${postgres.missing}`);
    return work({});
  }
  const stop = () => postgres.stop();
  const onSignal = (signal) => {
    stop();
    process.kill(process.pid, signal);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    return await work({ TEST_DATABASE_URL: postgres.url });
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    stop();
  }
}
