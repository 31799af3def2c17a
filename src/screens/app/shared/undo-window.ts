import { DestroyRef, inject, signal } from '@angular/core';
import { TimerSlot } from '../../../core/timer-slot';

/** How long a deleted row can still be brought back. */
export const UNDO_MS = 5000;

/** The list with a deleted item back in its old place, or at the end if the list has shrunk since. */
export function putBack<T>(list: readonly T[], item: T, at: number): T[] {
  const place = Math.max(0, Math.min(at, list.length));
  return [...list.slice(0, place), item, ...list.slice(place)];
}

/**
 * Holds the last deleted item for a few seconds so a tap can bring it back. A delete that needs a
 * final step (telling the service) gives it as `settle`: it runs once the window closes without
 * an undo, whether time is up, another delete opens a new window, or the screen is left.
 * Made in an injection context: leaving ends the chance to undo, so what it holds settles then.
 */
export class UndoWindow<T> {
  private readonly held = signal<T | undefined>(undefined);
  readonly item = this.held.asReadonly();
  private readonly timer: TimerSlot;
  private settle?: () => void;

  constructor(destroyRef = inject(DestroyRef)) {
    this.timer = new TimerSlot(destroyRef);
    destroyRef.onDestroy(() => this.close());
  }

  open(item: T, settle?: () => void, ms = UNDO_MS): void {
    this.close();
    this.held.set(item);
    this.settle = settle;
    this.timer.after(ms, () => this.close());
  }

  /** Closes the window without settling, and answers what it held. */
  undo(): T | undefined {
    const item = this.held();
    this.settle = undefined;
    this.close();
    return item;
  }

  close(): void {
    this.timer.stop();
    const settle = this.settle;
    this.settle = undefined;
    this.held.set(undefined);
    settle?.();
  }
}
