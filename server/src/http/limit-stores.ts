import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

/** Addresses kept from naming any user until an instant: in memory, or shared by the instances. */
export interface KeptOutList {
  until(address: string): Promise<number | undefined>;
  keep(address: string, until: number): Promise<void>;
  release(address: string): Promise<void>;
}

/** Addresses kept out at once; past it the ones whose time is up are let go first. */
const MOST_KEPT_OUT = 10_000;

export class MemoryKeptOut implements KeptOutList {
  private readonly keptOut = new Map<string, number>();

  async until(address: string): Promise<number | undefined> {
    return this.keptOut.get(address);
  }

  async keep(address: string, until: number): Promise<void> {
    if (this.keptOut.size >= MOST_KEPT_OUT) this.letGo();
    this.keptOut.set(address, until);
  }

  async release(address: string): Promise<void> {
    this.keptOut.delete(address);
  }

  private letGo(): void {
    const now = Date.now();
    for (const [address, until] of this.keptOut) if (until <= now) this.keptOut.delete(address);
    if (this.keptOut.size >= MOST_KEPT_OUT) this.keptOut.delete(this.keptOut.keys().next().value!);
  }
}

/** The limits' counters and kept-out addresses, shared by every instance on one database. */
export interface SharedLimits {
  /** The rate-limit plugin's store of counters. */
  counterStore: FastifyRateLimitStoreCtor;
  keptOut: KeptOutList;
}
