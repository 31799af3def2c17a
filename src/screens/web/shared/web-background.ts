import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  OnInit,
  ViewEncapsulation,
  inject,
} from '@angular/core';

/** The page body's mark that shows the web background behind the whole page. */
export const BACKGROUND_MARK = 'Background';

/**
 * Puts the background mark on the page body while the page that holds it is shown. Its rule
 * styles the body, outside any page, so it is not scoped to this view.
 */
@Component({
  selector: 'app-web-background',
  template: '',
  styles: `
    body.Background {
      background: var(--brand) url('/assets/img/web-background.svg') center / cover no-repeat fixed;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WebBackground implements OnInit {
  private readonly document = inject(DOCUMENT);

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.document.body.classList.remove(BACKGROUND_MARK);
    });
  }

  ngOnInit(): void {
    this.document.body.classList.add(BACKGROUND_MARK);
  }
}
