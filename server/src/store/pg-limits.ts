/*
 * Counts requests per key in rate_counts and keeps a list of addresses with a time in kept_out,
 * both over the pool it is handed. A counter's incr sends one upsert and passes the new count and
 * the time left to the callback. Counters made by one pgLimits call share a tally that decides
 * when finished windows are swept out.
 */
import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';
import type pg from 'pg';
import type { KeptOutList, SharedLimits } from '../http/limit-stores';

/** Counts between two sweeps of the windows that are over. */
const SWEEP_EVERY = 1_000;

/** One statement counts a request and starts a new window when the last one is over. */
const COUNT = `
  INSERT INTO rate_counts AS r (space, key, count, window_end) VALUES ($1, $2, 1, $3::bigint + $4)
  ON CONFLICT (space, key) DO UPDATE SET
    count = CASE WHEN r.window_end <= $3 THEN 1 ELSE r.count + 1 END,
    window_end = CASE WHEN r.window_end <= $3 THEN $3::bigint + $4 ELSE r.window_end END
  RETURNING count, window_end - $3 AS ttl`;

/** The request limits in PostgreSQL, so that a client counts once whichever instance it reaches. */
export function pgLimits(pool: pg.Pool): SharedLimits {
  let counted = 0;
  class PgCounters implements FastifyRateLimitStore {
    private readonly space: string;

    constructor(options: FastifyRateLimitOptions & { nameSpace?: string }) {
      this.space = options.nameSpace ?? 'requests';
    }

    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      // This instance's clock sets the window. With a 60000 window opened at 0, a request at 59999
      // adds one and gets a ttl of 1, while one at 60000 starts again at 1.
      const now = Date.now();
      // The sweep is not awaited and its failure is dropped: a finished window left behind is
      // restarted by COUNT anyway.
      if (++counted % SWEEP_EVERY === 0)
        void pool.query('DELETE FROM rate_counts WHERE window_end <= $1', [now]).catch(() => {});
      pool
        .query<{ count: number; ttl: number }>(COUNT, [this.space, key, now, timeWindow ?? 60_000])
        .then(
          ({ rows }) => done(null, { current: rows[0]!.count, ttl: Number(rows[0]!.ttl) }),
          (error: Error) => done(error),
        );
    }

    child(options: FastifyRateLimitOptions & { nameSpace?: string }): FastifyRateLimitStore {
      return new PgCounters(options);
    }
  }
  const keptOut: KeptOutList = {
    // The stored time comes back even when it has passed; undefined means no row.
    until: async (address) =>
      (
        await pool.query<{ until: number }>('SELECT until FROM kept_out WHERE address = $1', [
          address,
        ])
      ).rows[0]?.until,
    keep: async (address, until) => {
      await pool.query(
        `INSERT INTO kept_out (address, until) VALUES ($1, $2)
         ON CONFLICT (address) DO UPDATE SET until = excluded.until`,
        [address, until],
      );
    },
    release: async (address) => {
      await pool.query('DELETE FROM kept_out WHERE address = $1', [address]);
    },
  };
  return { counterStore: PgCounters, keptOut };
}
