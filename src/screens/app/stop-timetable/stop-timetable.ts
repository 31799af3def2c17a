import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '../../../core/translate';
import { ApiService } from '../../../core/api.service';
import { isEmpty } from '../../../core/empty';
import { lineColor, textColorOn } from '../../../core/line-colors';
import { recordList } from '../../../core/record-list';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import type { Departure, Station } from '../../../records/domain';
import { TopbarApp } from '../../../shell/topbar/topbar-app';
import { KeptTimetables } from './kept-timetables';
import { stopTimetableRequest } from './stop-timetable-support';
import { DepartureGroup, groupDepartures } from './timetable-rules';

type State = 'loading' | 'shown' | 'failed';

/**
 * The rest of the service day's departures at one stop, by line and destination. Asked once per
 * visit; a failed or refused answer says so in one sentence, with nothing else to lose.
 */
@Component({
  selector: 'app-stop-timetable',
  imports: [TopbarApp, TranslatePipe],
  templateUrl: './stop-timetable.html',
  styleUrl: './stop-timetable.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StopTimetable implements OnInit {
  private readonly ui = inject(UiService);
  private readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly kept = inject(KeptTimetables);

  protected readonly spRef = signal('');
  protected readonly station = signal<Station | undefined>(undefined);
  protected readonly state = signal<State>('loading');
  protected readonly groups = signal<DepartureGroup[]>([]);
  /**
   * Goes up with each load; an answer is drawn only while its own number is still the latest.
   * Opening stop A sends 1 and moving to B sends 2, so A's late answer finds 1 against 2 and is
   * dropped.
   */
  private requestNumber = 0;

  ngOnInit(): void {
    delete this.ui.idStation;
    this.ui.setTranslatedTitle('Horario del día');
    // Opened by its address on a fresh install, nothing else has asked for the lines: without
    // them the groups could only show the service's internal references in the brand colour.
    if (this.session.lines.length === 0) this.api.updateLines();
    this.route.paramMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.load(params.get('id') ?? ''));
  }

  /** Each group with its line's code and colours, once per change of the groups or the lines. */
  protected readonly rows = computed(() =>
    this.groups().map((group) => {
      const line = isEmpty(group.lRef) ? undefined : this.session.getLine(group.lRef);
      const background = lineColor(line?.Color);
      return {
        ...group,
        code: String(line?.DisplayCode ?? group.lRef),
        background,
        text: textColorOn(background),
      };
    }),
  );

  private load(spRef: string): void {
    this.spRef.set(spRef);
    this.station.set(isEmpty(spRef) ? undefined : this.session.getStation(spRef));
    this.state.set('loading');
    const number = ++this.requestNumber;
    this.api.stopTimetableGet(
      stopTimetableRequest(spRef),
      (answer) => {
        if (number !== this.requestNumber) return;
        if (answer.Error === '0' && Array.isArray(answer.Departures)) {
          const departures = recordList<Departure>(answer.Departures);
          this.kept.keep(spRef, departures);
          this.groups.set(groupDepartures(departures));
          this.state.set('shown');
        } else {
          this.state.set('failed');
        }
      },
      (failure) => {
        this.api.fail(failure);
        if (number === this.requestNumber) this.state.set('failed');
      },
    );
  }
}
