import { ChangeDetectionStrategy, Component, OnInit, signal } from '@angular/core';
import { timerSlot } from '../../core/timer-slot';
import { TranslatePipe } from '../../core/translate';

/** A wait shorter than this shows nothing, so quick answers never flash a banner. */
const SHOW_AFTER_MS = 200;

@Component({
  selector: 'app-loading',
  imports: [TranslatePipe],
  // The live region is there from the start and the text comes into it later: a region born
  // with its text is often not read out at all.
  template: `
    <div role="status">
      @if (show) {
        <span class="loading-bar loading">{{ 'Actualizando...' | translate }}</span>
      }
    </div>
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
      display: block;
      background: #222;
      color: #fff;
      font-size: 14px;
      padding: 8px 16px;
      border-radius: 18px;
      box-shadow: 0 2px 8px rgb(0 0 0 / 0.25);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Loading implements OnInit {
  readonly #show = signal(false);
  private readonly timer = timerSlot();

  get show(): boolean {
    return this.#show();
  }
  set show(show: boolean) {
    this.#show.set(show);
  }

  ngOnInit(): void {
    this.timer.after(SHOW_AFTER_MS, () => (this.show = true));
  }
}
