import Fastify from 'fastify';
import { existsSync } from 'node:fs';
import { createPayloadCipher, textToBase64 } from '../../src/core/cipher';
import { AlertEngine } from './alert-engine';
import { createClock, type Clock } from './clock';
import { consoleLog, type Log } from './log';
import type { Network } from './network/network';
import { PushChannel } from './push-channel';
import { apiRoutes, badUrlHandler } from './routes/api';
import { devRoutes } from './routes/dev';
import type { ServiceSettings } from './settings';
import { appHandler, folderHandler } from './static-files';
import { Store } from './store';

export interface RunningService {
  /** "http://host:port", with the port actually bound. */
  url: string;
  port: number;
  clock: Clock;
  engine: AlertEngine;
  push: PushChannel;
  close(): Promise<void>;
}

export interface ServiceParts {
  network: Network;
  log?: Log;
  /** Runs the alert engine on its own timer; tests drive it by hand. */
  engineTimer?: boolean;
}

const STANDINS_PREFIX = '/standins/maps';

export async function startService(
  settings: ServiceSettings,
  parts: ServiceParts,
): Promise<RunningService> {
  const { network } = parts;
  const log = parts.log ?? consoleLog;
  const store = new Store(settings.dataDir, log);
  const clock = createClock(settings.now);
  const push = new PushChannel();
  const engine = new AlertEngine({ network, store, clock, push, log });
  const keys = {
    cipher: createPayloadCipher(settings.cipherKey, settings.cipherIv),
    initialVector: textToBase64(settings.cipherIv),
    apiUser: settings.apiUser,
    apiPassword: settings.apiPassword,
  };

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    frameworkErrors: badUrlHandler(keys, log),
  });
  app.addHook('preClose', (done) => {
    push.closeAll();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    engine.stop();
    store.close();
    done();
  });

  await app.register(apiRoutes, { prefix: '/api', context: { network, store, clock }, keys, log });
  if (settings.devEndpoints)
    await app.register(devRoutes, { prefix: '/dev', network, clock, engine, push, log });
  if (existsSync(settings.standinsDir))
    app.get(`${STANDINS_PREFIX}/*`, folderHandler(STANDINS_PREFIX, settings.standinsDir));
  app.get('/*', appHandler(settings.appDir));

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  if (parts.engineTimer !== false) engine.start();
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { url: `http://${host}:${port}`, port, clock, engine, push, close: () => app.close() };
}
