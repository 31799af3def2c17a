/*
 * Draws one centred button that opens the transfer page through the UI service. It takes no input
 * and keeps no state, and the call holds only a fixed path, with none of the list's stops in it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '../../../core/translate';
import { UiService } from '../../../core/ui.service';

/** The way from a list screen to the link that carries its stops to another phone. */
@Component({
  selector: 'app-transfer-button',
  imports: [TranslatePipe],
  template: `
    <button type="button" class="transfer-button" (click)="openTransfer()">
      {{ 'Pasar a otro teléfono' | translate }}
    </button>
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      margin: 16px 0 8px;
    }
    .transfer-button {
      min-height: 44px;
      padding: 0 16px;
      font: inherit;
      color: var(--brand-text);
      background: none;
      border: 1px solid currentColor;
      border-radius: 22px;
      cursor: pointer;
    }
    .transfer-button:active {
      background: var(--pressed);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TransferButton {
  private readonly ui = inject(UiService);

  protected openTransfer(): void {
    // The same path followed by "#" and a fragment opens a received link, so this one goes without
    // a fragment.
    this.ui.goToPage('/app/transfer');
  }
}
