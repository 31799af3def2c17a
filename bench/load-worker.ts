import { globalAgent } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { ApiClient, rawRequest } from '../server/test/client';

export interface LoadJob {
  url: string;
  /** Sealed requests, sent in turn, or none for the bare route. */
  sealed?: string | string[];
  /** Where the sealed requests go. */
  path?: string;
  connections: number;
  seconds: number;
}

/**
 * One share of the load, in a thread of its own so that a single client thread does not cap
 * what the service can answer: sequential requests on each connection until the time is up.
 */
async function run({
  url,
  sealed,
  path = '/ArrivalTime',
  connections,
  seconds,
}: LoadJob): Promise<void> {
  // The client sends through Node's global agent, which must keep its connections alive.
  if (!(globalAgent as unknown as { keepAlive: boolean }).keepAlive)
    throw new Error("Node's global agent does not keep connections alive");
  const client = new ApiClient(url);
  const requests = sealed === undefined ? [] : [sealed].flat();
  let next = 0;
  const send = requests.length
    ? () => client.sendSealed('GET', path, requests[next++ % requests.length]!)
    : () => rawRequest(url, 'GET', '/dev/ping');
  // Every thread starts at the signal, so the shares overlap in time.
  await new Promise((resolve) => parentPort!.once('message', resolve));
  const end = performance.now() + seconds * 1000;
  let done = 0;
  let failed = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        if ((await send()).status === 200) done++;
        else failed++;
      }
    }),
  );
  parentPort!.postMessage({ done, failed });
}

parentPort!.postMessage('ready');
void run(workerData as LoadJob);
