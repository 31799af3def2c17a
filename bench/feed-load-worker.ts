import { join } from 'node:path';
import { readCsv } from '../server/src/network/csv';
import { loadNetwork } from '../server/src/network/load-network';

/**
 * One measurement in a process of its own, so that its peak memory is its own: "load" reads the
 * feed as the service does at start-up, "scan" only streams stop_times.txt through the CSV reader.
 */
const [mode, dir] = process.argv.slice(2);
const start = performance.now();
let what: string;
let firstArrivalsMs: number | undefined;
if (mode === 'load') {
  const network = await loadNetwork(dir!);
  what = `${network.lines.length} lines, ${network.stations.length} stops`;
  // The first arrivals the service answers after start, on a weekday morning.
  const asked = performance.now();
  network.arrivals(network.stations[0]!.spRef!, new Date('2026-12-23T08:15:00+01:00'), 'ES');
  firstArrivalsMs = performance.now() - asked;
} else {
  let rows = 0;
  await readCsv(join(dir!, 'stop_times.txt'), () => rows++);
  what = `${rows} rows`;
}
const ms = performance.now() - start - (firstArrivalsMs ?? 0);
// maxRSS is in kilobytes (KiB).
console.log(
  JSON.stringify({
    ms,
    peakMB: (process.resourceUsage().maxRSS * 1024) / 1e6,
    what,
    firstArrivalsMs,
  }),
);
