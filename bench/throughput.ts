/*
 * Measures how many requests per second the service answers on two sealed API paths, as a share of
 * what its bare ping route reaches. One real request per path is sealed and checked first, and
 * that same sealed text is then handed to worker threads, which generate the load and report their
 * counts back by message. The three loads take turns in each run, and the verdict compares
 * medians, so the ping figures are the yardstick for both paths.
 */
import { Worker } from 'node:worker_threads';
import { ApiClient } from '../server/test/client';
import type { LoadJob } from './load-worker';
import { detail, goal, median, report, RUNS } from './support';

const CONCURRENCY = 16;
const SECONDS = 3;
const GOAL_SHARE = 0.5;
const STOP = '101';

/** Threads that share the connections: one client thread alone caps below the bare route. */
const THREADS = 4;

/** Requests per second over `connections` keep-alive connections for SECONDS; all must be 200. */
export async function requestsPerSecond(
  worker: string,
  job: Omit<LoadJob, 'connections' | 'seconds'>,
  connections = CONCURRENCY,
): Promise<number> {
  // The connections are split evenly, 16 / 4 = 4 per thread, so a count passed in should be a
  // multiple of THREADS.
  const threads = Array.from(
    { length: THREADS },
    () =>
      new Worker(worker, {
        workerData: { ...job, connections: connections / THREADS, seconds: SECONDS },
      }),
  );
  try {
    // Each worker's first message is awaited before any gets the go, which keeps thread start-up
    // out of the load.
    await Promise.all(
      threads.map((thread) => new Promise((resolve) => thread.once('message', resolve))),
    );
    // These listeners are attached after the first message, so they catch the second one, and
    // before the go, so no result can slip past.
    const results = threads.map(
      (thread) =>
        new Promise<{ done: number; failed: number }>((resolve, reject) => {
          thread.once('message', resolve);
          thread.once('error', reject);
        }),
    );
    for (const thread of threads) thread.postMessage('go');
    const shares = await Promise.all(results);
    const failed = shares.reduce((sum, share) => sum + share.failed, 0);
    if (failed) throw new Error(`${failed} requests failed`);
    // Four threads with 3000 requests done each give 12000 / 3 = 4000 per second.
    return shares.reduce((sum, share) => sum + share.done, 0) / SECONDS;
  } finally {
    await Promise.all(threads.map((thread) => thread.terminate()));
  }
}

/** A sealed request and what it answered, refused unless the answer has rows. */
async function soundRequest(
  client: ApiClient,
  path: string,
  rows: string,
): Promise<{ sealed: string; count: number }> {
  const sealed = client.seal({ SpRef: STOP });
  const answer = client.open(await client.sendSealed('GET', path, sealed));
  const count = (answer[rows] as unknown[] | undefined)?.length ?? 0;
  // String() lets both 0 and '0' pass; a missing row list counts as 0 rows and is refused.
  if (String(answer['Error']) !== '0' || count === 0)
    throw new Error(`${path} answered ${JSON.stringify(answer).slice(0, 200)}`);
  return { sealed, count };
}

/** "/ArrivalTime" and "/StopTimetable" as the app sends them, against the bare /dev/ping. */
export async function throughput(url: string, worker: string): Promise<void> {
  const client = new ApiClient(url);
  const arrivals = await soundRequest(client, '/ArrivalTime', 'Arrivals');
  const departures = await soundRequest(client, '/StopTimetable', 'Departures');
  const arrivalTime = () => requestsPerSecond(worker, { url, sealed: arrivals.sealed });
  const stopTimetable = () =>
    requestsPerSecond(worker, { url, sealed: departures.sealed, path: '/StopTimetable' });
  const ping = () => requestsPerSecond(worker, { url });

  // A short warm-up of each, so the JIT has seen them all before anything is counted.
  await arrivalTime();
  await stopTimetable();
  await ping();
  const api: number[] = [];
  const day: number[] = [];
  const bare: number[] = [];
  // Alternating the three spreads any drift of the machine over all of them.
  for (let run = 0; run < RUNS; run++) {
    api.push(await arrivalTime());
    day.push(await stopTimetable());
    bare.push(await ping());
  }
  const against = (name: string, figures: number[], what: string) => {
    // With medians of 3000 and 5000 the share is 0.6, which meets the 0.5 goal.
    const share = median(figures) / median(bare);
    report(
      `${name} throughput (stop ${STOP}, ${what}, ${CONCURRENCY} keep-alive connections)`,
      `${median(figures).toFixed(0)} req/s vs /dev/ping ${median(bare).toFixed(0)} req/s = ${(share * 100).toFixed(0)}%`,
      goal(share >= GOAL_SHARE, `>= ${GOAL_SHARE * 100}%`),
    );
  };
  against('/ArrivalTime', api, `${arrivals.count} arrivals`);
  against('/StopTimetable', day, `${departures.count} departures`);
  const runs = (figures: number[]) => figures.map((v) => v.toFixed(0)).join(' ');
  detail(
    `runs of ${SECONDS} s: ArrivalTime ${runs(api)}; StopTimetable ${runs(day)}; ping ${runs(bare)}`,
  );
}
