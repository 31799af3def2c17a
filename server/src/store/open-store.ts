import { MemoryMailbox, type PushMailbox } from '../alerts/push-mailbox';
import type { SharedLimits } from '../http/limit-stores';
import type { Log } from '../log';
import { pgLimits } from './pg-limits';
import { PgMailbox } from './pg-mailbox';
import { PgStore } from './pg-store';
import { SqliteStore } from './sqlite-store';
import type { Store } from './store';

export interface OpenedStore {
  store: Store;
  /** Where the development push channel keeps its messages: shared along with the store. */
  mailbox: PushMailbox;
  /** The request limits, counted by the instances together; absent, each counts its own. */
  sharedLimits?: SharedLimits;
}

/** PostgreSQL when a database is given, shared by every instance; else SQLite in the data folder. */
export async function openStore(
  where: { databaseUrl?: string; dataDir: string },
  log: Log,
): Promise<OpenedStore> {
  if (!where.databaseUrl)
    return { store: new SqliteStore(where.dataDir, log), mailbox: new MemoryMailbox() };
  const store = await PgStore.open(where.databaseUrl, log);
  const mailbox = new PgMailbox(store.pool, where.databaseUrl, log);
  try {
    await mailbox.listen();
  } catch (error) {
    await store.close();
    throw error;
  }
  return { store, mailbox, sharedLimits: pgLimits(store.pool) };
}
