import { Component, OnDestroy, OnInit } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** A wait shorter than this shows nothing, so quick answers never flash a banner. */
const SHOW_AFTER_MS = 200;

@Component({
  selector: 'app-loading',
  imports: [TranslatePipe],
  template: `
    @if (show) {
      <div class="loading-bar loading" role="status">{{ 'Actualizando...' | translate }}</div>
    }
  `,
  styles: `
    :host {
      position: fixed;
      top: calc(env(safe-area-inset-top, 0px) + 64px);
      left: 0;
      right: 0;
      z-index: 20;
      display: flex;
      justify-content: center;
      pointer-events: none;
    }
    .loading-bar {
      background: #222;
      color: #fff;
      font-size: 14px;
      padding: 8px 16px;
      border-radius: 18px;
      box-shadow: 0 2px 8px rgb(0 0 0 / 0.25);
    }
  `,
})
export class Loading implements OnInit, OnDestroy {
  show = false;
  private timer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    this.timer = setTimeout(() => (this.show = true), SHOW_AFTER_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }
}
