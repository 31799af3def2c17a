import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { FEED_STOPS, writeBigFeed } from './big-feed';
import { detail, goal, median, report, tempDir, type BenchContext } from './support';

const run = promisify(execFile);
/** Each load takes seconds: three runs give a steady median. */
const LOAD_RUNS = 3;
const GOAL_PEAK_MB = 600;

interface Measure {
  ms: number;
  peakMB: number;
  what: string;
  /** The first arrivals at a stop after the load, in ms ("load" only). */
  firstArrivalsMs?: number;
}

async function measure(worker: string, mode: 'load' | 'scan', dir: string): Promise<Measure> {
  const { stdout } = await run(process.execPath, [worker, mode, dir], {
    maxBuffer: 1 << 20,
  });
  // Takes the last line of output, so whatever the worker prints before its result is ignored.
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as Measure;
}

/** Loading a generated feed of a big city's size, beside a bare CSV pass over its stop times. */
export async function feedLoad(ctx: BenchContext, worker: string): Promise<void> {
  const dir = tempDir(ctx, 'feed');
  const { trips, stopTimes } = await writeBigFeed(dir);
  const loads: Measure[] = [];
  const scans: Measure[] = [];
  for (let k = 0; k < LOAD_RUNS; k++) {
    loads.push(await measure(worker, 'load', dir));
    scans.push(await measure(worker, 'scan', dir));
  }
  const peak = (list: Measure[]) => Math.max(...list.map((m) => m.peakMB));
  const time = (list: Measure[]) => median(list.map((m) => m.ms)) / 1000;
  report(
    `feed load (${FEED_STOPS} stops, ${trips} trips, ${(stopTimes / 1e6).toFixed(2)} M stop times)`,
    `${time(loads).toFixed(1)} s, peak ${peak(loads).toFixed(0)} MB; ` +
      `a bare streaming pass over stop_times.txt ${time(scans).toFixed(1)} s, peak ${peak(scans).toFixed(0)} MB`,
    goal(peak(loads) <= GOAL_PEAK_MB, `peak <= ${GOAL_PEAK_MB} MB`),
  );
  report(
    'first /ArrivalTime arrivals after start',
    `${median(loads.map((m) => m.firstArrivalsMs ?? 0)).toFixed(1)} ms`,
  );
  detail(`loaded: ${loads[0]!.what}; passed: ${scans[0]!.what}`);
  detail(
    `runs: load ${loads.map((m) => `${(m.ms / 1000).toFixed(1)} s/${m.peakMB.toFixed(0)} MB`).join(' ')}; ` +
      `pass ${scans.map((m) => `${(m.ms / 1000).toFixed(1)} s/${m.peakMB.toFixed(0)} MB`).join(' ')}`,
  );
}
