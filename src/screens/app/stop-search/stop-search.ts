import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '../../../core/translate';
import { AccessMark } from '../shared/access-mark/access-mark';
import { stationPage } from '../../../core/app-paths';
import { SessionService } from '../../../core/session.service';
import { findStops, isStopNumber } from '../../../core/stop-search';
import { UiService } from '../../../core/ui.service';
import type { Station } from '../../../records/domain';

let nextId = 0;

/**
 * One field for a stop number or a few letters of a stop's name, with the matching cached stops
 * suggested as the passenger types (no request). Choosing one opens the stop; a typed number
 * that names no cached stop still opens that stop, as the map's search does.
 */
@Component({
  selector: 'app-stop-search',
  imports: [TranslatePipe, AccessMark],
  templateUrl: './stop-search.html',
  styleUrl: './stop-search.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StopSearch implements OnInit {
  private readonly ui = inject(UiService);
  private readonly session = inject(SessionService);

  /** What was typed before the field arrived, in a stand-in of it, and whether it had the focus. */
  readonly startQuery = input('');
  readonly startFocused = input(false);
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');

  protected readonly listId = `stop-suggestions-${nextId++}`;
  protected readonly query = signal('');
  protected readonly active = signal(-1);
  protected readonly open = signal(false);
  protected readonly suggestions = computed(() => findStops(this.session.stations, this.query()));
  /** Each suggestion with the id the field points at while it is the active one. */
  protected readonly options = computed(() =>
    this.suggestions().map((station, index) => ({ station, id: this.optionId(index) })),
  );
  protected readonly expanded = computed(() => this.open() && this.suggestions().length > 0);
  protected readonly activeId = computed(() =>
    this.active() >= 0 ? this.optionId(this.active()) : null,
  );
  /** Typed text that finds none of the cached stops; before any stop is cached it says nothing. */
  protected readonly noMatch = computed(
    () =>
      this.open() &&
      this.query().trim() !== '' &&
      this.suggestions().length === 0 &&
      this.session.stations.length > 0,
  );

  constructor() {
    afterNextRender(() => {
      if (!this.startFocused()) return;
      const field = this.field().nativeElement;
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    });
  }

  ngOnInit(): void {
    if (this.startQuery() !== '') this.typed(this.startQuery());
  }

  protected typed(text: string): void {
    this.query.set(text);
    this.active.set(-1);
    this.open.set(true);
  }

  private optionId(index: number): string {
    return `${this.listId}-${index}`;
  }

  protected move(event: Event, step: number): void {
    const count = this.suggestions().length;
    if (count === 0) return;
    event.preventDefault();
    this.open.set(true);
    // Past either end the field itself is active again, with no option chosen.
    this.active.update((at) => {
      const next = at + step;
      return next >= count ? -1 : next < -1 ? count - 1 : next;
    });
  }

  protected submit(event: Event): void {
    event.preventDefault();
    const chosen = this.suggestions()[this.active()] ?? this.suggestions()[0];
    if (chosen) {
      this.choose(chosen);
      return;
    }
    const query = this.query().trim();
    if (isStopNumber(query)) this.ui.goToPage(stationPage(query));
  }

  protected choose(station: Station): void {
    this.open.set(false);
    this.ui.goToPage(stationPage(station.spRef));
  }

  protected close(): void {
    this.open.set(false);
    this.active.set(-1);
  }
}
