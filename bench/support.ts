import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/install.mjs';

/** Runs per figure; each figure is the median. */
export const RUNS = 7;
/** The service's pinned clock, the browser tests' Wednesday morning. */
export const PINNED_NOW = '2026-12-23T08:15:00+01:00';

export interface BenchContext {
  root: string;
  serviceEntry: string;
  /** The map stand-in the services serve, built for this run. */
  standinsDir?: string;
  /** Temp folders and processes to remove and stop at the end, newest first. */
  cleanups: (() => Promise<void> | void)[];
}

/** A build of the smallest app on the same stack, the floor a first screen can reach. */
export interface Baseline {
  name: string;
  dir: string;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function tempDir(ctx: BenchContext, prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), `torvane-bench-${prefix}-`));
  ctx.cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const goal = (met: boolean, text: string) => `goal ${text}: ${met ? 'met' : 'MISSED'}`;

/** One figure line. */
export function report(name: string, value: string, verdict?: string): void {
  console.log(`${name}: ${value}${verdict ? ` (${verdict})` : ''}`);
}

export function detail(text: string): void {
  console.log(`    ${text}`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface Service {
  url: string;
  child: ChildProcess;
}

/** The embedded service on a free loopback port, with a pinned clock and a data folder of its own. */
export async function startService(
  ctx: BenchContext,
  appDir: string,
  env: Record<string, string> = {},
): Promise<Service> {
  const port = await freePort();
  // BENCH_PROFILE_DIR=<folder> keeps a CPU profile of each service, to find where time goes.
  const profile = process.env['BENCH_PROFILE_DIR'];
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const child = spawn(process.execPath, [...flags, ctx.serviceEntry], {
    cwd: ctx.root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: tempDir(ctx, 'data'),
      NOW: PINNED_NOW,
      APP_DIR: appDir,
      GTFS: join(ctx.root, 'server/data/sample-feed'),
      NOTICES: join(ctx.root, 'server/data/notices.json'),
      STANDINS_DIR: ctx.standinsDir ?? join(ctx.root, 'standins/maps/dist'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  ctx.cleanups.push(async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  });
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/dev/ping`)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the service did not start');
}

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(ctx: BenchContext): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium is needed: install it, or set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath,
    args: BROWSER_ARGS,
  });
  ctx.cleanups.push(() => browser.close());
  return browser;
}

/**
 * A browser with a profile kept on disk, as a phone's web view is: its HTTP cache and its code
 * cache last from one start to the next (a private window keeps no code cache).
 */
export async function launchProfile(ctx: BenchContext): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium is needed: install it, or set CHROMIUM_PATH');
  const context = await chromium.launchPersistentContext(tempDir(ctx, 'profile'), {
    executablePath,
    args: BROWSER_ARGS,
    ...PHONE,
  });
  ctx.cleanups.push(() => context.close());
  return context;
}

/** The phone the browser tests emulate. */
export const PHONE = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
  timezoneId: 'Europe/Madrid',
};
