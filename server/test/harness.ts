import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { environment } from '../../src/environments/environment';
import type { NetworkFiles } from '../src/network/load-network';
import type { Network } from '../src/network/network';
import { startService, type RunningService } from '../src/service';
import type { ServiceSettings } from '../src/settings';
import { ApiClient } from './client';
import { fakeNetwork, MONDAY_8AM } from './fake-network';

export function temporaryDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `torvane-${name}-`));
}

export interface TestService {
  service: RunningService;
  client: ApiClient;
  network: Network;
  settings: ServiceSettings;
  /** Every line the service logged. */
  logs: string[];
  /** Closes the service; the data folder stays until `dispose`. */
  close(): Promise<void>;
  /** Closes the service and removes its folders. */
  dispose(): Promise<void>;
}

/** A built app of two files, enough to see what the static handler serves. */
function fakeApp(root: string): string {
  const app = join(root, 'app');
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(
    join(app, 'index.html'),
    '<!doctype html><title>Torvane</title><app-root></app-root>',
  );
  writeFileSync(join(app, 'main.js'), 'console.log("app");');
  writeFileSync(join(app, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(root, 'secret.txt'), 'outside the app');
  return app;
}

/** The service in-process on a free port, with a temporary data folder and a fake network. */
export async function startTestService(
  options: { network?: Network; files?: NetworkFiles; settings?: Partial<ServiceSettings> } = {},
): Promise<TestService> {
  const root = temporaryDir('service');
  const given = options.files ? {} : { network: options.network ?? fakeNetwork() };
  const settings: ServiceSettings = {
    port: 0,
    host: '127.0.0.1',
    dataDir: join(root, 'data'),
    feedDir: join(root, 'feed'),
    noticesFile: join(root, 'notices.json'),
    now: MONDAY_8AM,
    apiUser: environment.apiUser,
    apiPassword: environment.apiPassword,
    cipherKey: environment.cipherKey,
    cipherIv: environment.cipherIv,
    appDir: fakeApp(root),
    standinsDir: join(root, 'standins'),
    devEndpoints: true,
    realtime: { sources: {}, headers: {}, intervalSeconds: 30, staleSeconds: 180 },
    simulatedRealtime: false,
    // Every test speaks from one address; the limits have tests of their own.
    limits: { registrationsPerMinute: 0, unknownUsersPerHour: 0, newAlertsPerHour: 0 },
    idleUserDays: 0,
    webPush: { subject: 'mailto:tests@localhost', httpOrigins: [] },
    ...options.settings,
  };
  const logs: string[] = [];
  const service = await startService(settings, {
    ...given,
    files: options.files,
    log: (line) => logs.push(line),
    engineTimer: false,
  }).catch((error: unknown) => {
    rmSync(root, { recursive: true, force: true });
    throw error;
  });
  let closed = false;
  const close = async () => {
    if (!closed) await service.close();
    closed = true;
  };
  return {
    service,
    client: new ApiClient(service.url),
    network: service.network,
    settings,
    logs,
    close,
    dispose: async () => {
      await close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
