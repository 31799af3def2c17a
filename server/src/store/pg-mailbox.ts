import pg from 'pg';
import { BACKLOG, type PushMailbox } from '../alerts/push-mailbox';
import { APPLICATION_NAME } from './pg-store';
import type { PushMessage } from '../alerts/push-text';

const CHANNEL = 'push_waiting';
const GONE = 'push_gone';
/** A broken listening connection is opened again after this long. */
const RECONNECT_MS = 1_000;

/**
 * The development push channel's mailbox in PostgreSQL: a message is stored, then announced with
 * NOTIFY; the instance holding the device's stream takes it (each row once), and a stream that
 * opens takes what waited for it.
 */
export class PgMailbox implements PushMailbox {
  private listener: (token: string) => void = () => {};
  private goneListener: (token: string) => void = () => {};
  private listening?: pg.Client;
  private closed = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Starts listening; resolves once the announcements reach this instance. A connection that
   * breaks is opened again every second until the database takes it; then whatever was posted
   * meanwhile, announced to no one, is announced here.
   */
  async listen(): Promise<void> {
    await this.open(false);
  }

  private async open(again: boolean): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({
      connectionString: this.url,
      application_name: APPLICATION_NAME,
    });
    let broken = false;
    const retry = () => {
      if (this.closed || broken) return;
      broken = true;
      if (this.listening === client) this.listening = undefined;
      void client.end().catch(() => {});
      setTimeout(() => void this.open(true), RECONNECT_MS).unref();
    };
    client.on('error', (error) => {
      if (!broken) this.log(`push channel: the listening connection broke (${error.message})`);
      retry();
    });
    client.on('end', retry);
    client.on('notification', (notice) => {
      if (!notice.payload) return;
      if (notice.channel === GONE) this.goneListener(notice.payload);
      else this.listener(notice.payload);
    });
    this.listening = client;
    try {
      await client.connect();
      // Closed while it was connecting: close() had no connection to end yet.
      if (this.closed) {
        await client.end();
        return;
      }
      await client.query(`LISTEN ${CHANNEL}; LISTEN ${GONE}`);
      if (!again) return;
      const { rows } = await client.query<{ token: string }>(
        'SELECT DISTINCT token FROM push_waiting',
      );
      this.log('push channel: listening again');
      for (const { token } of rows) this.listener(token);
    } catch (error) {
      if (again) {
        retry();
        return;
      }
      // The caller hears of it: nothing is tried again behind its back.
      broken = true;
      this.listening = undefined;
      void client.end().catch(() => {});
      throw error;
    }
  }

  async post(token: string, message: PushMessage, collapseKey?: string): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      if (collapseKey !== undefined)
        await client.query('DELETE FROM push_waiting WHERE token = $1 AND collapse_key = $2', [
          token,
          collapseKey,
        ]);
      await client.query(
        'INSERT INTO push_waiting (token, message, collapse_key) VALUES ($1, $2, $3)',
        [token, JSON.stringify(message), collapseKey ?? null],
      );
      await client.query(
        `DELETE FROM push_waiting WHERE token = $1 AND id < (
           SELECT id FROM push_waiting WHERE token = $1 ORDER BY id DESC OFFSET $2 LIMIT 1)`,
        [token, BACKLOG - 1],
      );
      // Sent when the transaction commits, so every instance finds the row stored.
      await client.query('SELECT pg_notify($1, $2)', [CHANNEL, token]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async take(token: string): Promise<PushMessage[]> {
    const { rows } = await this.pool.query<{ id: number; message: string }>(
      'DELETE FROM push_waiting WHERE token = $1 RETURNING id, message',
      [token],
    );
    return rows
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((row) => JSON.parse(row.message) as PushMessage);
  }

  async isGone(token: string): Promise<boolean> {
    const { rowCount } = await this.pool.query('SELECT 1 FROM push_gone WHERE token = $1', [token]);
    return rowCount === 1;
  }

  async forget(token: string): Promise<void> {
    await this.pool.query('INSERT INTO push_gone (token) VALUES ($1) ON CONFLICT DO NOTHING', [
      token,
    ]);
    await this.pool.query('DELETE FROM push_waiting WHERE token = $1', [token]);
    await this.pool.query('SELECT pg_notify($1, $2)', [GONE, token]);
  }

  onPosted(listener: (token: string) => void): void {
    this.listener = listener;
  }

  onGone(listener: (token: string) => void): void {
    this.goneListener = listener;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.listening?.end().catch(() => {});
  }
}
