import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '../..');
/** The browser tests' own development build: they read the framework's development hooks. */
export const E2E_BUILD = join(root, 'dist/e2e');
/** The service's pinned clock: a Wednesday morning in the town. */
export const PINNED_NOW = '2026-12-23T08:15:00+01:00';

export interface TestService {
  url: string;
  stop: () => Promise<void>;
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

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`the test service exited with ${child.exitCode}`);
    try {
      const answer = await fetch(`${url}/app/home`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the test service did not start');
}

/** Starts the built service with a pinned clock and a data folder of its own. */
export async function startTestService(env: Record<string, string> = {}): Promise<TestService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-e2e-data-'));
  const child = spawn(process.execPath, [join(root, 'server/dist/main.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      NOW: PINNED_NOW,
      // The timetable alone, so that the times the tests expect stay put; live tests turn it on.
      GTFS_RT_SIMULATED: '0',
      // Every browser of the run registers from this one address.
      REGISTRATIONS: '0',
      UNKNOWN_USERS: '0',
      NEW_ALERTS: '0',
      APP_DIR: join(E2E_BUILD, 'browser'),
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, child);
  return {
    url,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) =>
        child.exitCode !== null ? resolve(null) : child.once('exit', resolve),
      );
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
