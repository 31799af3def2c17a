import { Injector, afterNextRender } from '@angular/core';

/**
 * Once a list has drawn without the row at `at`, puts the focus on the row that took its place
 * (or the new last one), or on the empty state when none is left: the keyboard and the screen
 * reader go on from where the passenger was, not from the top of the page.
 */
export function focusAfterRemoval(
  host: HTMLElement,
  rows: string,
  empty: string,
  at: number,
  injector: Injector,
): void {
  afterNextRender(
    () => {
      const left = host.querySelectorAll<HTMLElement>(rows);
      const target = left[Math.min(at, left.length - 1)] ?? host.querySelector<HTMLElement>(empty);
      target?.focus();
    },
    { injector },
  );
}
