import { Injectable, signal } from '@angular/core';
import type { LocalNotification } from './phone-bridge';

/** Long enough to read a two-line notice; the phone's own banners stay about as long. */
const AUTO_HIDE_MS = 8000;
/** More would cover the screen; the oldest gives way. */
const MAX_SHOWN = 3;

export interface ShownNotification {
  readonly id: number;
  readonly notification: LocalNotification;
}

/**
 * The local notifications of the browser bridge, shown as in-page banners (newest first) until
 * tapped, closed or timed out. Only a tap reaches the click listeners.
 */
@Injectable({ providedIn: 'root' })
export class LocalNotificationCenter {
  private readonly shownNotifications = signal<readonly ShownNotification[]>([]);
  readonly shown = this.shownNotifications.asReadonly();

  private readonly clickListeners: ((notification: LocalNotification) => void)[] = [];
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private lastId = 0;

  show(notification: LocalNotification): void {
    const shown: ShownNotification = { id: ++this.lastId, notification };
    const [kept, dropped] = splitAt(this.shownNotifications(), MAX_SHOWN - 1);
    dropped.forEach((old) => this.stopTimer(old.id));
    this.shownNotifications.set([shown, ...kept]);
    this.timers.set(
      shown.id,
      setTimeout(() => this.close(shown.id), AUTO_HIDE_MS),
    );
  }

  tap(id: number): void {
    const shown = this.remove(id);
    if (shown) this.clickListeners.forEach((listener) => listener(shown.notification));
  }

  close(id: number): void {
    this.remove(id);
  }

  onClick(listener: (notification: LocalNotification) => void): void {
    this.clickListeners.push(listener);
  }

  private remove(id: number): ShownNotification | undefined {
    const shown = this.shownNotifications().find((entry) => entry.id === id);
    if (!shown) return undefined;
    this.stopTimer(id);
    this.shownNotifications.update((list) => list.filter((entry) => entry.id !== id));
    return shown;
  }

  private stopTimer(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }
}

function splitAt<T>(list: readonly T[], index: number): [T[], T[]] {
  return [list.slice(0, index), list.slice(index)];
}
