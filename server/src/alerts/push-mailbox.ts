import type { PushMessage } from './push-text';

/** Messages kept for a device that is not listening, delivered when it connects. */
export const BACKLOG = 20;

/**
 * Where the development push channel keeps messages until the instance holding the device's
 * stream takes them: in memory for one instance, in the database for several.
 */
export interface PushMailbox {
  /** Keeps a message; one waiting with the same collapse key gives way to it. */
  post(token: string, message: PushMessage, collapseKey?: string): Promise<void>;
  /** Takes what waits for a token, oldest first; each message is taken once, by one instance. */
  take(token: string): Promise<PushMessage[]>;
  isGone(token: string): Promise<boolean>;
  forget(token: string): Promise<void>;
  /** Called with the token of every message posted, on whichever instance posted it. */
  onPosted(listener: (token: string) => void): void;
  /** Called with a token forgotten on whichever instance, so that its streams here end. */
  onGone(listener: (token: string) => void): void;
  close(): Promise<void>;
}

export class MemoryMailbox implements PushMailbox {
  private readonly waiting = new Map<string, { message: PushMessage; collapseKey?: string }[]>();
  /** Tokens of devices that left (the app was removed), as a push service learns of them. */
  private readonly gone = new Set<string>();
  private listener: (token: string) => void = () => {};

  async post(token: string, message: PushMessage, collapseKey?: string): Promise<void> {
    const kept = (this.waiting.get(token) ?? []).filter(
      (entry) => collapseKey === undefined || entry.collapseKey !== collapseKey,
    );
    kept.push({ message, collapseKey });
    this.waiting.set(token, kept.slice(-BACKLOG));
    this.listener(token);
  }

  async take(token: string): Promise<PushMessage[]> {
    const kept = this.waiting.get(token) ?? [];
    this.waiting.delete(token);
    return kept.map((entry) => entry.message);
  }

  async isGone(token: string): Promise<boolean> {
    return this.gone.has(token);
  }

  async forget(token: string): Promise<void> {
    this.gone.add(token);
    this.waiting.delete(token);
  }

  onPosted(listener: (token: string) => void): void {
    this.listener = listener;
  }

  /** One instance: the channel ends its own streams. */
  onGone(): void {}

  async close(): Promise<void> {}
}
