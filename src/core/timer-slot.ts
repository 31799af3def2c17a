import { DestroyRef, inject } from '@angular/core';

/**
 * One timer that ends with the screen it belongs to: starting it again replaces the one waiting,
 * so a slot never holds two, and leaving the screen stops it. Callers need no guard of their own
 * against a timer firing after they are gone.
 */
export class TimerSlot {
  private id?: ReturnType<typeof setTimeout>;
  private repeating = false;

  constructor(destroyRef: DestroyRef) {
    destroyRef.onDestroy(() => this.stop());
  }

  /** Runs once after `ms`. */
  after(ms: number, run: () => void): void {
    this.stop();
    this.id = setTimeout(() => {
      this.id = undefined;
      run();
    }, ms);
  }

  /** Runs every `ms` until stopped or replaced. */
  every(ms: number, run: () => void): void {
    this.stop();
    this.repeating = true;
    this.id = setInterval(run, ms);
  }

  stop(): void {
    if (this.repeating) clearInterval(this.id);
    else clearTimeout(this.id);
    this.id = undefined;
    this.repeating = false;
  }

  get waiting(): boolean {
    return this.id !== undefined;
  }
}

/** A timer slot of the component or service being built (call it in an injection context). */
export function timerSlot(destroyRef = inject(DestroyRef)): TimerSlot {
  return new TimerSlot(destroyRef);
}
