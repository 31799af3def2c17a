import { DOCUMENT, inject } from '@angular/core';
import { CanDeactivateFn } from '@angular/router';
import { UiService } from '../core/ui.service';

/**
 * The system back arrives as a step back in the page history. It is refused here and turned into
 * a step back in the app's own history; a page entry is added again so the next system back is
 * caught as well.
 */
export const BackGuard: CanDeactivateFn<unknown> = () => {
  const ui = inject(UiService);
  const page = inject(DOCUMENT).defaultView;
  ui.log('canDeactivate', ui.backClicked);
  if (!ui.backClicked) return true;
  ui.goBack();
  ui.backClicked = false;
  page?.history.pushState(null, '');
  return false;
};
