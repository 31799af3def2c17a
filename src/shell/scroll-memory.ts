import { EnvironmentInjector, Injectable, afterNextRender, inject } from '@angular/core';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { UiService } from '../core/ui.service';
import { ScrollPlaces } from './scroll-places';

/**
 * The screens share one scrolling area, which would otherwise keep its offset from one screen to
 * the next: a new screen starts at its top, and back shows a screen where it was left.
 */
@Injectable({ providedIn: 'root' })
export class ScrollMemory {
  private readonly ui = inject(UiService);
  private readonly injector = inject(EnvironmentInjector);
  private readonly places = new ScrollPlaces();
  private area?: HTMLElement;

  constructor() {
    inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        if (this.area) this.places.leave(this.area.scrollTop);
      } else if (event instanceof NavigationEnd) {
        const offset = this.places.arrive(
          event.urlAfterRedirects,
          this.ui.navigationHistory.length,
        );
        // Once the new screen has drawn: before that it is too short to hold the offset.
        afterNextRender(
          () => {
            if (this.area) this.area.scrollTop = offset;
          },
          { injector: this.injector },
        );
      }
    });
  }

  /** The scrolling area the screens are shown in. */
  attach(area: HTMLElement): void {
    this.area = area;
  }
}
