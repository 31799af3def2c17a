/// <reference types="google.maps" />
import { DestroyRef, inject, signal } from '@angular/core';
import { timerSlot } from '../../../core/timer-slot';
import { UiService } from '../../../core/ui.service';
import { mapsApi } from '../../../platform/maps-script';
import type { PositionFailure, PositionFix } from '../../../platform/phone-bridge';
import { PHONE_BRIDGE } from '../../../platform/phone-bridge.token';
import {
  nextPositionSize,
  permissionAction,
  positionFillOpacity,
  positionRetryDelay,
} from './map-rules';

const LOCATING_BANNER_DELAY_MS = 500;
const PULSE_STEP_MS = 200;
const RELOCATE_EVERY_MS = 10_000;
const POSITION_ZOOM = 18;
const POSITION_COLOR = '#0081C9';

interface Fix {
  lat: number;
  lng: number;
}

/**
 * The passenger's position on the map screen, as a pulsing dot. A position that keeps failing
 * while the permission allows it is asked again after a growing pause, a bounded number of times.
 * Made in the screen's injection context: its timers end with the screen, and answers that come
 * after it has gone change nothing.
 */
export class PositionTracker {
  private readonly ui = inject(UiService);
  private readonly phone = inject(PHONE_BRIDGE);
  private readonly destroyRef = inject(DestroyRef);

  readonly locating = signal(false);
  readonly gpsError = signal(false);
  currentPosition?: google.maps.Marker;
  positionSize?: number;
  /** The one-shot timer that turns the locating banner on. */
  readonly locatingTimeout = timerSlot();
  /** One slot shared by the dot's pulse and the 10-second re-location. */
  readonly gpsInterval = timerSlot();
  private readonly retryTimeout = timerSlot();
  private retryPan = false;
  private positionFailures = 0;
  private settingsOpened = false;
  private map?: google.maps.Map;
  /** A fix that came before the map: the dot is placed (and the map panned) once it is built. */
  private pendingFix?: { at: Fix; pan: boolean };

  /** `answered` runs on every position answer, success or failure. */
  constructor(private readonly answered: () => void) {
    this.destroyRef.onDestroy(() => this.currentPosition?.setMap(null));
  }

  /** The map is built: a fix that came before it is placed now. */
  attach(map: google.maps.Map): void {
    this.map = map;
    const fix = this.pendingFix;
    this.pendingFix = undefined;
    if (fix) this.placePosition(fix.at, fix.pan);
  }

  /** The locate button: the position now and every 10 s, the map following it. */
  relocate(): void {
    // The passenger asks afresh: failures before this press no longer count against the bound.
    this.positionFailures = 0;
    this.settingsOpened = false;
    this.gpsInterval.stop();
    this.getGpsPosition(true);
    this.gpsInterval.every(RELOCATE_EVERY_MS, () => this.getGpsPosition(true));
  }

  getGpsPosition(pan: boolean): void {
    if (this.destroyRef.destroyed) return;
    this.locatingTimeout.after(LOCATING_BANNER_DELAY_MS, () => this.locating.set(true));
    this.phone.getCurrentPosition(
      (position) => this.onGpsSuccess(position, pan),
      (error) => this.onGpsError(error, pan),
    );
  }

  onGpsSuccess(position: PositionFix, pan: boolean): void {
    if (this.destroyRef.destroyed) return;
    const at = { lat: position?.coords?.latitude, lng: position?.coords?.longitude };
    if (!Number.isFinite(at.lat) || !Number.isFinite(at.lng)) {
      this.onGpsError({ code: 2, message: 'The fix carries no readable position' }, pan);
      return;
    }
    this.locatingTimeout.stop();
    this.locating.set(false);
    this.gpsError.set(false);
    this.answered();
    this.positionFailures = 0;
    this.retryTimeout.stop();
    if (this.map) this.placePosition(at, pan);
    else this.pendingFix = { at, pan: pan || !!this.pendingFix?.pan };
    // The pulse only repaints the map: it writes no signal, so it never redraws the screen.
    this.gpsInterval.every(PULSE_STEP_MS, () =>
      this.currentPosition?.setIcon(this.getPositionIcon()),
    );
  }

  private placePosition(at: Fix, pan: boolean): void {
    const maps = mapsApi();
    const map = this.map;
    if (!maps || !map) return;
    if (this.currentPosition) {
      this.currentPosition.setPosition(at);
    } else {
      this.currentPosition = new maps.Marker({
        map,
        position: at,
        icon: this.getPositionIcon(),
        optimized: false,
        clickable: false,
        // Above the stop circles, which would otherwise hide the dot at a stop.
        zIndex: maps.Marker.MAX_ZINDEX + 1,
      });
    }
    if (pan) {
      map.panTo(at);
      map.setZoom(POSITION_ZOOM);
    }
  }

  onGpsError(error: PositionFailure, pan: boolean): void {
    if (this.destroyRef.destroyed) return;
    this.ui.log('position failed', error);
    this.locatingTimeout.stop();
    this.locating.set(false);
    this.answered();
    this.gpsError.set(true);
    this.checkLocationPermission(pan);
  }

  checkLocationPermission(pan: boolean): void {
    this.phone.getLocationStatus((status) => {
      if (this.destroyRef.destroyed) return;
      switch (permissionAction(status, pan)) {
        case 'ask-again':
          this.askAgainLater(pan);
          break;
        case 'request-and-ask-again':
          this.phone.requestLocation((answer) => this.ui.log('requestLocation', answer));
          this.askAgainLater(pan);
          break;
        case 'open-settings':
          // Once per press: the re-location every 10 s must not reopen the settings page each time.
          if (this.settingsOpened) break;
          this.settingsOpened = true;
          this.phone.openLocationSettings(
            () => this.ui.log('openLocationSettings'),
            (failure) => this.ui.logError('openLocationSettings', failure),
          );
          break;
        case 'nothing':
          break;
      }
    });
  }

  /** One pending retry at a time, after a pause that grows with each failure in a row. */
  private askAgainLater(pan: boolean): void {
    this.positionFailures++;
    const delay = positionRetryDelay(this.positionFailures);
    if (delay === undefined) {
      this.ui.log('position: no more retries');
      return;
    }
    this.retryPan ||= pan;
    if (this.retryTimeout.waiting) return;
    this.retryTimeout.after(delay, () => {
      const retryPan = this.retryPan;
      this.retryPan = false;
      this.getGpsPosition(retryPan);
    });
  }

  getPositionIcon(): google.maps.Symbol {
    this.positionSize = nextPositionSize(this.positionSize);
    return {
      path: mapsApi()?.SymbolPath.CIRCLE ?? 0,
      scale: this.positionSize,
      strokeColor: '#fff',
      strokeWeight: 3,
      strokeOpacity: 0.5,
      fillColor: POSITION_COLOR,
      fillOpacity: positionFillOpacity(this.positionSize),
    };
  }
}
