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

/** Requests per second over CONCURRENCY keep-alive connections for SECONDS; all must be 200. */
async function requestsPerSecond(
  worker: string,
  job: Omit<LoadJob, 'connections' | 'seconds'>,
): Promise<number> {
  const threads = Array.from(
    { length: THREADS },
    () =>
      new Worker(worker, {
        workerData: { ...job, connections: CONCURRENCY / THREADS, seconds: SECONDS },
      }),
  );
  try {
    await Promise.all(
      threads.map((thread) => new Promise((resolve) => thread.once('message', resolve))),
    );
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
    return shares.reduce((sum, share) => sum + share.done, 0) / SECONDS;
  } finally {
    await Promise.all(threads.map((thread) => thread.terminate()));
  }
}

/** "/ArrivalTime" as the app sends it, against the bare /dev/ping of the same server. */
export async function throughput(url: string, worker: string): Promise<void> {
  const client = new ApiClient(url);
  const sealed = client.seal({ SpRef: STOP });
  const answer = client.open(await client.sendSealed('GET', '/ArrivalTime', sealed));
  const arrivals = (answer['Arrivals'] as unknown[] | undefined)?.length ?? 0;
  if (String(answer['Error']) !== '0' || arrivals === 0)
    throw new Error(`ArrivalTime answered ${JSON.stringify(answer).slice(0, 200)}`);
  const arrivalTime = () => requestsPerSecond(worker, { url, sealed });
  const ping = () => requestsPerSecond(worker, { url });

  // A short warm-up of each, so the JIT has seen both before anything is counted.
  await arrivalTime();
  await ping();
  const api: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    api.push(await arrivalTime());
    bare.push(await ping());
  }
  const share = median(api) / median(bare);
  report(
    `/ArrivalTime throughput (stop ${STOP}, ${arrivals} arrivals, ${CONCURRENCY} keep-alive connections)`,
    `${median(api).toFixed(0)} req/s vs /dev/ping ${median(bare).toFixed(0)} req/s = ${(share * 100).toFixed(0)}%`,
    goal(share >= GOAL_SHARE, `>= ${GOAL_SHARE * 100}%`),
  );
  detail(
    `runs of ${SECONDS} s: ArrivalTime ${api.map((v) => v.toFixed(0)).join(' ')}; ping ${bare.map((v) => v.toFixed(0)).join(' ')}`,
  );
}
