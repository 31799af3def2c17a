import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { TranslatePipe } from '../../../core/translate';
import { ApiService } from '../../../core/api.service';
import { stationPage } from '../../../core/app-paths';
import { SessionService } from '../../../core/session.service';
import { UiService } from '../../../core/ui.service';
import { timerSlot } from '../../../core/timer-slot';
import { PHONE_BRIDGE } from '../../../platform/phone-bridge.token';
import type { PositionFix } from '../../../platform/phone-bridge';
import type { Station } from '../../../records/domain';
import { ArrivalsGlance } from './arrivals-glance';
import { distanceText, nearestStops, nextBusPerLine, type NearbyStop } from './glance-rules';
import { GlanceOffline } from './glance-offline';
import { NextBuses } from './next-buses';

/** The stops arrive with the first start's refresh; until then the list looks again this often. */
const STOPS_WAIT_MS = 500;
const STOPS_WAIT_TRIES = 40;

/**
 * The stops nearest to the passenger, with the next bus of each line at each. It asks for the
 * position when it is shown (the home menu shows it once the position is allowed, or when the
 * passenger asks); denied, unavailable or failing, the section is simply not there.
 */
@Component({
  selector: 'app-nearby-stops',
  imports: [TranslatePipe, NextBuses, GlanceOffline],
  providers: [ArrivalsGlance],
  templateUrl: './nearby-stops.html',
  styleUrl: './nearby-stops.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NearbyStops implements OnInit {
  private readonly ui = inject(UiService);
  private readonly session = inject(SessionService);
  private readonly api = inject(ApiService);
  private readonly phone = inject(PHONE_BRIDGE);
  protected readonly glance = inject(ArrivalsGlance);

  private readonly position = signal<{ lat: number; lon: number } | undefined>(undefined);
  /** Bumped when the cached stops may have changed, so the nearest are worked out again. */
  private readonly stationsSeen = signal(0);
  protected readonly stops = computed<NearbyStop[]>(() => {
    this.stationsSeen();
    const at = this.position();
    return at ? nearestStops(this.session.stations, at) : [];
  });

  /** Placed, with the stops known, and none of them within reach. */
  protected readonly noneNear = computed(() => {
    this.stationsSeen();
    return (
      this.position() !== undefined && this.session.stations.length > 0 && this.stops().length === 0
    );
  });
  /** Each stop with its distance and its next buses, as the rows show them. */
  protected readonly rows = computed(() =>
    this.stops().map((stop) => {
      const arrivals = this.glance.of(stop.station.spRef);
      return {
        stop,
        distance: distanceText(stop.meters, this.ui.locale),
        buses: arrivals ? nextBusPerLine(arrivals) : undefined,
      };
    }),
  );
  private ended = false;
  private readonly destroyRef = inject(DestroyRef);
  private readonly waitTimer = timerSlot(this.destroyRef);

  constructor() {
    this.destroyRef.onDestroy(() => (this.ended = true));
  }

  ngOnInit(): void {
    this.locate();
  }

  protected open(station: Station): void {
    this.ui.goToPage(stationPage(station.spRef));
  }

  private locate(): void {
    this.phone.getCurrentPosition(
      (fix) => this.located(fix),
      // Denied or unavailable: nothing shows, and nothing says so.
      (failure) => this.ui.log('nearby stops: no position', failure),
    );
  }

  private located(fix: PositionFix): void {
    const lat = fix?.coords?.latitude;
    const lon = fix?.coords?.longitude;
    if (this.ended || !Number.isFinite(lat) || !Number.isFinite(lon)) return;
    this.position.set({ lat, lon });
    // Start-up refreshes only the stops: without the lines, the badges could only show the
    // service's internal references instead of the codes passengers know.
    if (this.session.lines.length === 0) this.api.updateLines();
    this.glance.watch(() => this.stops().map((stop) => String(stop.station.spRef)));
    if (this.stops().length === 0) this.waitForStops(STOPS_WAIT_TRIES);
  }

  private waitForStops(tries: number): void {
    if (tries <= 0 || this.ended) return;
    this.waitTimer.after(STOPS_WAIT_MS, () => {
      this.stationsSeen.update((n) => n + 1);
      if (this.stops().length > 0) this.glance.refresh();
      else this.waitForStops(tries - 1);
    });
  }
}
