/**
 * The service's "now". Pinned, it stands still at its instant until moved, so that the same
 * request answers the same twice; unpinned, it is the real clock.
 */
export interface Clock {
  now(): Date;
  readonly pinned: boolean;
  /** Pins the clock at an instant, or returns it to real time with undefined. */
  set(instant: Date | undefined): void;
}

export function createClock(pinnedAt?: Date): Clock {
  let pinned = pinnedAt ? new Date(pinnedAt) : undefined;
  return {
    now: () => (pinned ? new Date(pinned) : new Date()),
    get pinned() {
      return pinned !== undefined;
    },
    set(instant) {
      pinned = instant ? new Date(instant) : undefined;
    },
  };
}
