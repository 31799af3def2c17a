import { Injectable, inject, signal } from '@angular/core';
import type { Alert, Favorite, Line, Station, Timetable } from '../records/domain';
import { linesOfStation } from './station-lines';
import { checkEqual } from './text';
import { isEmpty } from './empty';
import {
  checkAlerts,
  checkFavorites,
  checkLines,
  checkStations,
  checkTimetables,
} from './stored-record-checks';
import { UiService } from './ui.service';

/**
 * The one cache of what the timetable service sent and of what belongs to this device. It is
 * restored whole from local storage when it is created, so every screen can draw at once, even
 * offline. Refreshes replace a field whole and store it at once; values never expire.
 *
 * A stored value that does not decode, or decodes to the wrong kind, gives the field's default;
 * the stored text stays as it is until the field is next written.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  readonly ui = inject(UiService);

  // In signals, as every refresh writes them from an answer and the screens draw them.
  readonly #deviceToken = signal<string | undefined>(undefined);
  readonly #idUser = signal(0);
  readonly #warnings = signal<string | undefined>(undefined);
  readonly #favorites = signal<Favorite[]>([]);
  readonly #alerts = signal<Alert[]>([]);

  get deviceToken(): string | undefined {
    return this.#deviceToken();
  }
  set deviceToken(token: string | undefined) {
    this.#deviceToken.set(token);
  }

  get idUser(): number {
    return this.#idUser();
  }
  set idUser(idUser: number) {
    this.#idUser.set(idUser);
  }

  get warnings(): string | undefined {
    return this.#warnings();
  }
  set warnings(warnings: string | undefined) {
    this.#warnings.set(warnings);
  }

  get favorites(): Favorite[] {
    return this.#favorites();
  }
  set favorites(favorites: Favorite[]) {
    this.#favorites.set(favorites);
  }

  get alerts(): Alert[] {
    return this.#alerts();
  }
  set alerts(alerts: Alert[]) {
    this.#alerts.set(alerts);
  }

  // The network's lists are the bulk of the cache, and the first screen needs none of them:
  // each is deciphered the first time something reads it.
  private readonly cachedLines = new StoredList<Line>(
    () => this.ui.getLocalStorage('lines', []),
    checkLines,
  );
  private readonly cachedStations = new StoredList<Station>(
    () => this.ui.getLocalStorage('stations', []),
    checkStations,
  );
  private readonly cachedTimetables = new StoredList<Timetable>(
    () => this.ui.getLocalStorage('timetables', []),
    checkTimetables,
  );

  get lines(): Line[] {
    return this.cachedLines.get();
  }
  set lines(lines: Line[]) {
    this.cachedLines.set(lines);
  }

  get stations(): Station[] {
    return this.cachedStations.get();
  }
  set stations(stations: Station[]) {
    this.cachedStations.set(stations);
  }

  get timetables(): Timetable[] {
    return this.cachedTimetables.get();
  }
  set timetables(timetables: Timetable[]) {
    this.cachedTimetables.set(timetables);
  }

  constructor() {
    this.load();
  }

  load(): void {
    this.ui.showLog = this.ui.getLocalStorage('log', false, true) === true;
    this.deviceToken = textOr(this.ui.getLocalStorage('device_token', undefined, true));
    this.idUser = numberOr(this.ui.getLocalStorage('id_user', 0), 0);
    this.warnings = textOr(this.ui.getLocalStorage('warnings'));
    this.cachedLines.reload();
    this.cachedStations.reload();
    this.cachedTimetables.reload();
    this.favorites = checkFavorites(this.ui.getLocalStorage('favorites', []));
    this.alerts = checkAlerts(this.ui.getLocalStorage('alerts', []));
    this.ui.logOK('Loaded!');
  }

  /** The notices with every kind of line break turned into "<br>". */
  getWarnings(): string {
    if (isEmpty(this.warnings)) return '';
    return String(this.warnings).replace(/\r\n|\r|\n/g, '<br>');
  }

  getLine(lRef?: string): Line | undefined {
    return findByReference(this.lines, 'LRef', lRef);
  }

  getLinexCodigoAMostrar(displayCode?: string): Line | undefined {
    return findByReference(this.lines, 'DisplayCode', displayCode);
  }

  getStation(spRef?: string): Station | undefined {
    return findByReference(this.stations, 'spRef', spRef);
  }

  getStationLines(spRef?: string): Line[] {
    return linesOfStation(this.stations, this.lines, spRef);
  }

  getTimetables(): string | undefined {
    return this.timetables[0]?.Time;
  }

  /** Favourites compare the reference exactly, case included. */
  isStationInFavorites(station: Station): boolean {
    return this.favorites.some((favorite) => favorite.spRef === station.spRef);
  }

  isStationInAlerts(station: Station): boolean {
    return this.alerts.some((alert) => alert.SelectedStopPoint === station.spRef);
  }

  getAlert(idAlert: number): Alert | undefined {
    return this.alerts.find((alert) => alert.IdAlert === idAlert);
  }
}

/**
 * A stored list read on first use; a value set before that wins over the stored one. Its readers
 * redraw when it is set or reloaded; the first read only fills in what was there all along.
 */
class StoredList<T> {
  private value?: T[];
  private readonly version = signal(0);

  constructor(
    private readonly read: () => unknown,
    private readonly check: (value: unknown) => T[],
  ) {}

  get(): T[] {
    this.version();
    this.value ??= this.check(this.read());
    return this.value;
  }

  /** A list from elsewhere in the app is checked as one from storage is. */
  set(value: T[]): void {
    this.value = this.check(value);
    this.version.update((version) => version + 1);
  }

  reload(): void {
    this.value = undefined;
    this.version.update((version) => version + 1);
  }
}

/** None when the list is empty; the first entry for a missing reference; else equal ignoring case. */
function findByReference<T, K extends keyof T>(
  list: T[],
  key: K,
  reference?: string,
): T | undefined {
  if (list.length === 0) return undefined;
  if (isEmpty(reference)) return list[0];
  return list.find((item) => checkEqual(item[key], reference));
}

function textOr(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
