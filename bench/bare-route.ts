import { Worker } from 'node:worker_threads';

/**
 * Sequential requests to the bare route from a thread of its own, so that the client is never
 * held up by the service it measures; answers the longest wait and the 99th percentile once told
 * to stop.
 */
const PINGER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
let stop = false;
const waits = [];
parentPort.once('message', () => (stop = true));
// A connection the service drops counts as a wait as long as it took; the next ping opens another.
const once = () => new Promise((resolve) => {
  const started = performance.now();
  http.get(workerData + '/dev/ping', { agent }, (answer) => {
    answer.resume();
    answer.on('end', () => resolve(performance.now() - started));
  }).on('error', () => resolve(performance.now() - started));
});
(async () => {
  await once();
  parentPort.postMessage('ready');
  while (!stop) waits.push(await once());
  waits.sort((a, b) => a - b);
  const p99 = waits[Math.min(waits.length - 1, Math.floor(waits.length * 0.99))] ?? 0;
  parentPort.postMessage({ longest: waits[waits.length - 1] ?? 0, p99 });
  agent.destroy();
})();
`;

/** How long the bare route kept its callers waiting while `during` ran. */
export async function bareRouteWaits(
  url: string,
  during: () => Promise<void>,
): Promise<{ longest: number; p99: number }> {
  const pinger = new Worker(PINGER, { eval: true, workerData: url });
  try {
    await new Promise((resolve) => pinger.once('message', resolve));
    await during();
    const waits = new Promise<{ longest: number; p99: number }>((resolve) =>
      pinger.once('message', resolve),
    );
    pinger.postMessage('stop');
    return await waits;
  } finally {
    await pinger.terminate();
  }
}
