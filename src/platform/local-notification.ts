/*
 * Gives the banner's template the notification center and turns its two gestures into calls by id.
 * Opening goes through the center's tap, which removes the entry and then runs the click
 * listeners, while closing only removes it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '../core/translate';
import { LocalNotificationCenter, ShownNotification } from './local-notification-center';

/** The browser bridge's local notifications; the root view places it once. */
@Component({
  selector: 'app-local-notification',
  imports: [TranslatePipe],
  templateUrl: './local-notification.html',
  styleUrl: './local-notification.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocalNotificationBanner {
  protected readonly center = inject(LocalNotificationCenter);

  protected openNotification(shown: ShownNotification): void {
    this.center.tap(shown.id);
  }

  protected closeNotification(shown: ShownNotification): void {
    this.center.close(shown.id);
  }
}
