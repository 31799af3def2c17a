import { ChangeDetectionStrategy, Component, DOCUMENT, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '../../core/translate';

/** Said when the worker can no longer serve this page's version whole. */
export const BROKEN_VERSION_TEXT =
  'Esta versión de la aplicación está dañada: recárgala para recuperarla';

/**
 * Says that a new version of the app is ready, or that the one running is broken, with the button
 * that reloads into what the worker (or the network) serves.
 */
@Component({
  selector: 'app-update-banner',
  imports: [TranslatePipe],
  template: `
    <div class="update" role="status">
      <span>{{ (broken() ? brokenText : 'Nueva versión disponible') | translate }}</span>
      <button type="button" [disabled]="reloading()" (click)="reload()">
        {{ (broken() ? 'Recargar' : 'Actualizar') | translate }}
      </button>
    </div>
  `,
  styles: `
    .update {
      position: fixed;
      inset: auto 8px calc(72px + env(safe-area-inset-bottom)) 8px;
      z-index: 1000;
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      padding: 8px 8px 8px 16px;
      border-radius: 8px;
      background: #2b2b2b;
      color: #fff;
      box-shadow: 0 2px 8px rgb(0 0 0 / 30%);
    }
    button {
      min-height: 44px;
      padding: 0 16px;
      border: 0;
      border-radius: 22px;
      background: #f2b8d9;
      color: #3b0b28;
      font: inherit;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UpdateBanner {
  private readonly document = inject(DOCUMENT);
  readonly broken = input(false);
  protected readonly reloading = signal(false);
  protected readonly brokenText = BROKEN_VERSION_TEXT;

  protected reload(): void {
    this.reloading.set(true);
    this.document.location.reload();
  }
}
