import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  booleanAttribute,
  inject,
  input,
} from '@angular/core';
import { TranslatePipe } from '../../../core/translate';
import { ApiService } from '../../../core/api.service';
import { SessionService } from '../../../core/session.service';
import { checkEqual } from '../../../core/text';
import { UiService } from '../../../core/ui.service';
import { webLinePath } from '../shared/web-links';

/** The drop-down of lines that heads the web pages; choosing one opens its line page. */
@Component({
  selector: 'app-line-selector',
  imports: [TranslatePipe],
  templateUrl: './line-selector.html',
  styleUrl: './line-selector.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LineSelector implements OnInit {
  protected readonly session = inject(SessionService);
  private readonly ui = inject(UiService);
  private readonly api = inject(ApiService);

  readonly idLine = input<string | undefined>('0');
  readonly dark = input(false, { transform: booleanAttribute });

  ngOnInit(): void {
    this.api.updateLines();
  }

  /** The value to show as chosen: the line's own reference when a cached line has it. */
  selected(): string {
    const id = this.idLine();
    const line = this.session.lines.find((item) => checkEqual(item.LRef, id));
    return line?.LRef ?? '0';
  }

  onLineChange(value: string): void {
    this.ui.goToPage('/' + webLinePath(value));
  }
}
