import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The controls of a screen in the order the keyboard visits them. */
function controlsOf(screen: Element): Element[] {
  return [...screen.querySelectorAll(FOCUSABLE)];
}

interface ShownScreen {
  address: string;
  element: Element;
  /** The screen's own top bar: leaving by it starts the way back in from the title. */
  bar: Element;
}

/**
 * Where the focus was on each screen when the passenger left it, as the position among the
 * screen's controls: a screen is built anew on the way back, from the same data, so the same
 * position is the same row. Taken when a navigation starts, while the old screen still stands.
 */
@Injectable({ providedIn: 'root' })
export class FocusMemory {
  private readonly document = inject(DOCUMENT);
  private readonly positions = new Map<string, number>();
  private shown?: ShownScreen;

  constructor() {
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) this.rememberShown();
    });
  }

  /** The screen now shown, once it has drawn. */
  show(screen: ShownScreen): void {
    this.shown = screen;
  }

  /** Focuses the control the passenger left this screen from; answers whether there was one. */
  restore(address: string, screen: Element): boolean {
    const at = this.positions.get(address);
    this.positions.delete(address);
    const control = at === undefined ? undefined : controlsOf(screen)[at];
    if (!(control instanceof HTMLElement)) return false;
    control.focus();
    return true;
  }

  private rememberShown(): void {
    const shown = this.shown;
    const focused = this.document.activeElement;
    if (!shown || !focused || shown.bar.contains(focused)) return;
    const at = controlsOf(shown.element).indexOf(focused);
    if (at >= 0) this.positions.set(shown.address, at);
  }
}
