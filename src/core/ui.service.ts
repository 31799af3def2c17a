import { DOCUMENT, Injectable, effect, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { TranslateService } from './translate';
import { first, Subject, Subscription } from 'rxjs';
import type { Alert } from '../records/domain';
import { isDesktopPage } from './app-paths';
import { LOCAL_STORAGE } from './browser-globals';
import { CryptoService } from './crypto.service';
import { applyDateLocale } from './date-locale';
import { fieldToWireTime, ten, toDatetimeLocal, wireToFieldTime } from './dates';
import { isEmpty } from './empty';
import {
  buildLanguages,
  DEFAULT_LOCALE,
  isLocale,
  LANGUAGE_HINT_KEY,
  languageOf,
  offeredLocale,
} from './languages';
import { LocalStore } from './local-store';
import { isNavigationOutcome } from './navigation-outcome';
import { endpointPath } from './request-path';
import { SETTINGS } from './settings.token';
import { DECIPHERED_AT_START } from './startup-cache';
import { checkEqual, escapeRegExp, replaceAll } from './text';
import { dec2bin, isDayIn, maskText, maskValue } from './weekday-mask';
import { mapsScriptAddress } from '../platform/maps-script';

const DOCUMENT_TITLE_PREFIX = 'Torvane | ';
/** Lets the route change settle before the document title follows the screen title. */
const DOCUMENT_TITLE_DELAY_MS = 50;

/** A failure as the HTTP client reports it; `pendingCleared` marks one whose entry is already gone. */
export interface RequestFailure {
  url?: string | null;
  pendingCleared?: boolean;
}

/**
 * The shared service of the user interface: logging, small rules, local storage (see
 * `LocalStore`), requests in flight, locale and titles, and the values that pass from one screen
 * to the next.
 */
@Injectable({ providedIn: 'root' })
export class UiService {
  private readonly router = inject(Router);
  private readonly documentTitle = inject(Title);
  private readonly translate = inject(TranslateService);
  private readonly settings = inject(SETTINGS);
  private readonly document = inject(DOCUMENT);
  private readonly crypto = inject(CryptoService);
  private readonly store = new LocalStore(
    inject(LOCAL_STORAGE),
    this.crypto,
    this,
    inject(DECIPHERED_AT_START),
  );

  readonly languages = buildLanguages(this.settings);
  format?: string;
  format_ui?: string;
  format_pattern?: RegExp;
  localeSubscription?: Subscription;

  scripts: string[] = [];
  showLog?: boolean;
  swipeDisabled?: boolean;
  backClicked?: boolean;
  selectingWeekdays?: boolean;

  readonly onLocaleChanged = new Subject<string>();
  readonly onMapTypeChange = new Subject<number>();
  readonly onGPSLocation = new Subject<void>();
  readonly onNewElement = new Subject<number>();

  // What the screens draw from, in signals: answers, timers and the phone's callbacks change
  // it outside any event of a screen, and a signal write is what redraws its readers.
  readonly #locale = signal(DEFAULT_LOCALE);
  readonly #language = signal(languageOf(DEFAULT_LOCALE));
  // Every setting counts, an equal title too: the document title follows each one.
  readonly #title = signal<string | undefined>(undefined, { equal: () => false });
  /** No screen has set a title yet: the page keeps the title it was loaded with. */
  private untitled = true;
  readonly #navigationHistory = signal<string[]>([]);
  readonly #pendingRequests = signal<string[]>([]);
  readonly #error_code = signal<number | undefined>(undefined);
  readonly #idStation = signal<string | undefined>(undefined);
  readonly #alert = signal<Alert | undefined>(undefined);
  readonly #mapTypeId = signal<number | undefined>(undefined);
  readonly #showDebug = signal<boolean | undefined>(undefined);
  /** The address of the last navigation that ended; addresses read through it redraw with it. */
  private readonly endedAt = signal<string | undefined>(undefined);

  /**
   * A screen says that it has no connection: the loading banner keeps away meanwhile, so that
   * "Sin conexión" and "Actualizando…" never stand together.
   */
  readonly offlineShown = signal(false);

  /** Sets the title again from its key, once a language's dictionary has arrived. */
  private retitle?: () => void;
  /** Until the first navigation ends there is no screen yet, so nothing of a screen's frame. */
  private readonly routed = signal(false);

  get locale(): string {
    return this.#locale();
  }
  set locale(locale: string) {
    this.#locale.set(locale);
  }

  get language(): string {
    return this.#language();
  }
  set language(language: string) {
    this.#language.set(language);
  }

  get navigationHistory(): string[] {
    return this.#navigationHistory();
  }
  set navigationHistory(history: string[]) {
    this.#navigationHistory.set(history);
  }

  /** Replaced whole on every change, never changed in place, so its readers redraw. */
  get pendingRequests(): string[] {
    return this.#pendingRequests();
  }
  set pendingRequests(paths: string[]) {
    this.#pendingRequests.set(paths);
  }

  get error_code(): number | undefined {
    return this.#error_code();
  }
  set error_code(code: number | undefined) {
    this.#error_code.set(code);
  }

  get idStation(): string | undefined {
    return this.#idStation();
  }
  set idStation(spRef: string | undefined) {
    this.#idStation.set(spRef);
  }

  get alert(): Alert | undefined {
    return this.#alert();
  }
  set alert(alert: Alert | undefined) {
    this.#alert.set(alert);
  }

  get mapTypeId(): number | undefined {
    return this.#mapTypeId();
  }
  set mapTypeId(type: number | undefined) {
    this.#mapTypeId.set(type);
  }

  get showDebug(): boolean | undefined {
    return this.#showDebug();
  }
  set showDebug(shown: boolean | undefined) {
    this.#showDebug.set(shown);
  }

  constructor() {
    this.router.events.pipe(first(isNavigationOutcome)).subscribe(() => this.routed.set(true));
    this.router.events.subscribe((event) => {
      if (isNavigationOutcome(event)) this.endedAt.set(this.router.url);
    });
    // A locale change comes before its dictionary: the title is looked up again once it is in.
    this.translate.onLangChange.subscribe(() => this.retitle?.());
    this.setLocale();
    effect((onCleanup) => {
      const title = this.#title();
      if (this.untitled) return;
      const timer = setTimeout(
        () => this.documentTitle.setTitle(DOCUMENT_TITLE_PREFIX + (title ?? '')),
        DOCUMENT_TITLE_DELAY_MS,
      );
      onCleanup(() => clearTimeout(timer));
    });
  }

  // Logging

  log(...values: unknown[]): void {
    this.logColor(values, '#778899');
  }

  logInfo(...values: unknown[]): void {
    this.logColor(values, '#03A9F4');
  }

  logOK(...values: unknown[]): void {
    this.logColor(values, '#8FD202');
  }

  logWarning(...values: unknown[]): void {
    this.logColor(values, '#ffc107');
  }

  logError(...values: unknown[]): void {
    this.logColor(values, '#c3002f');
  }

  logColor(values: unknown[], color: string): void {
    if (!this.showLog) return;
    const entry = [...values];
    const first = entry.findIndex((value) => typeof value === 'string');
    if (first >= 0) {
      entry.splice(
        first,
        1,
        `%c ${entry[first] as string} `,
        `color: ${color}; font-weight: bold;`,
      );
    }
    console.log(...entry);
  }

  // Value tests and text

  empty(value: unknown, zeroAllowed = false): boolean {
    return isEmpty(value, zeroAllowed);
  }

  checkEqual(a: unknown, b: unknown): boolean {
    return checkEqual(a, b);
  }

  escapeRegExp(text: string): string {
    return escapeRegExp(text);
  }

  replaceAll(text: string, search: string, replacement: string): string {
    return replaceAll(text, search, replacement);
  }

  // Dates

  ten(value: number): string {
    return ten(value);
  }

  toDatetimeLocal(date: Date): string {
    return toDatetimeLocal(date);
  }

  /** With `toField`, wire form to form-field form; otherwise the other way. */
  format_date_api(value: unknown, toField = false): string {
    this.log('format_date_api', value, toField);
    return toField ? wireToFieldTime(value) : fieldToWireTime(value);
  }

  // Weekday mask of the alert under edit

  dec2bin(value: unknown): string {
    return dec2bin(value);
  }

  getMask(): string {
    return maskText(this.alert?.DayWeekMask);
  }

  isDaySelected(index: number): boolean {
    return isDayIn(this.getMask(), index);
  }

  setMask(mask: string): void {
    if (this.alert) this.alert.DayWeekMask = maskValue(mask);
  }

  // Local storage

  /** Settles once the value is in storage (or kept aside for lack of room); see LocalStore. */
  setLocalStorage(key: string, value: unknown, quiet = false, plain = false): Promise<void> {
    return this.store.set(key, value, quiet, plain);
  }

  getLocalStorage(key: string, fallback?: unknown, plain = false): unknown {
    return this.store.get(key, fallback, plain);
  }

  /** For a read soon to come of a large value: see LocalStore. */
  prefetchLocalStorage(key: string): void {
    void this.store.prefetch(key);
  }

  // External scripts

  /** The map service's script, asked for by the screens that draw a map. */
  loadMapsScript(): void {
    this.loadScript(mapsScriptAddress(this.settings));
  }

  loadScript(address: string, async = true): void {
    if (this.scripts.includes(address)) return;
    this.log('preparing to load...', address);
    const script = this.document.createElement('script');
    script.src = address;
    script.charset = 'utf-8';
    script.async = async;
    this.document.head.appendChild(script);
    this.scripts.push(address);
  }

  // Requests in flight

  isLoading(): boolean {
    return this.pendingRequests.length > 0;
  }

  addPending(path: string): void {
    this.pendingRequests = [...this.pendingRequests, path];
  }

  /** Removes the entry of a failed call, once: a failure whose entry is already gone removes nothing. */
  removeRequest(failure: RequestFailure | null | undefined): void {
    if (!failure || failure.pendingCleared || typeof failure.url !== 'string') return;
    failure.pendingCleared = true;
    this.removePending(endpointPath(failure.url, this.settings.apiUrl, this.document.baseURI));
  }

  /** Removes the first entry equal to the path, if any. */
  removePending(path: string): void {
    const index = this.pendingRequests.indexOf(path);
    if (index >= 0) this.pendingRequests = this.pendingRequests.filter((_, at) => at !== index);
  }

  getErrorName(): string {
    return this.getInstantTranslation(String(this.error_code));
  }

  // Build mode: this build is the phone application

  isApp(): boolean {
    return true;
  }

  redirectIfApp(): void {}

  /** The router's current address. */
  currentAddress(): string {
    this.endedAt();
    return this.router.url;
  }

  showTopbar(): boolean {
    const address = this.currentAddress();
    return !address.includes('station') || address.indexOf('app') > 0;
  }

  showNavigationBar(): boolean {
    const address = this.currentAddress();
    return (
      this.routed() &&
      this.isApp() &&
      !isDesktopPage(address) &&
      !address.includes('home') &&
      !address.includes('days')
    );
  }

  // Navigation history: the app's own; the page history only serves to notice the system back

  goTo(address: string, fragment?: string): void {
    void this.router.navigateByUrl(fragment === undefined ? address : `${address}#${fragment}`);
  }

  /** Moves forward and records where the passenger came from; home and `reset` start afresh. */
  goToPage(address: string, reset = false): void {
    const current = this.router.url;
    if (current.includes('app/home') || reset) {
      this.navigationHistory = [];
    } else if (current !== this.getLastPage()) {
      this.navigationHistory = [...this.navigationHistory, current.replace('%20', ' ')];
    }
    this.goTo(address);
    this.log('goToPage', this.navigationHistory);
  }

  getLastPage(): string {
    return this.navigationHistory[this.navigationHistory.length - 1] ?? '';
  }

  goBack(): void {
    if (this.router.url === '/app/home') {
      this.log('already at Home');
      return;
    }
    this.goTo(this.navigationHistory.length === 0 ? '/app/home' : this.getLastPage());
    this.navigationHistory = this.navigationHistory.slice(0, -1);
    this.log('goBack', this.navigationHistory);
  }

  /** Returns to an address that may lie several steps back, or starts afresh there. */
  goBackToPage(address: string): void {
    const position = this.navigationHistory.indexOf(address);
    this.log('goBackToPage', address, position);
    if (position < 0) {
      this.goToPage(address, true);
      return;
    }
    this.navigationHistory = this.navigationHistory.slice(0, position + 1);
    this.goBack();
  }

  // Locale and titles

  setLocale(locale?: string): void {
    // A text that is no locale (a mistyped address) leaves the passenger's choice as it was; a
    // language not on offer has no dictionary, so it shows Spanish and is never kept.
    const kept: unknown = isLocale(locale) ? undefined : this.getLocalStorage('locale');
    const wanted: unknown = isLocale(locale) ? locale : (kept ?? DEFAULT_LOCALE);
    const offered = offeredLocale(wanted, this.languages);
    const chosen = offered ?? DEFAULT_LOCALE;
    // A start keeps the stored choice as it is, rather than enciphering it again before it draws.
    if (chosen !== kept && (offered !== undefined || !isLocale(locale)))
      this.setLocalStorage('locale', chosen);
    this.locale = chosen;
    this.language = languageOf(chosen);
    this.translate.use(this.language);
    this.setLocalStorage(LANGUAGE_HINT_KEY, this.language, true, true);
    void applyDateLocale(this.language);
    // Screen readers pick their voice from the page's language.
    this.document.documentElement.lang = this.language;
    const entry = this.languages.find((language) => language.locale === chosen);
    if (entry) {
      this.format = entry.format;
      this.format_ui = entry.format_ui;
      this.format_pattern = entry.format_pattern;
    }
    this.onLocaleChanged.next(chosen);
  }

  getInstantTranslation(key: string, value?: unknown): string {
    try {
      const text: unknown = this.translate.instant(
        key,
        value === undefined ? undefined : { value },
      );
      return typeof text === 'string' ? text : key;
    } catch (error) {
      this.log('getInstantTranslation failed', error);
      return key;
    }
  }

  getTranslatedTitle(key: string, value?: unknown): void {
    this.title = this.getInstantTranslation(key, value);
  }

  /** Sets the title from a key and keeps it translated: only the last title set follows the locale. */
  setTranslatedTitle(key: string, value?: unknown): void {
    // A screen without a title must not get the previous screen's back on a locale change.
    this.localeSubscription?.unsubscribe();
    this.localeSubscription = undefined;
    this.retitle = undefined;
    if (isEmpty(key)) {
      this.title = undefined;
      return;
    }
    const retitle = () => this.getTranslatedTitle(key, value);
    retitle();
    this.retitle = retitle;
    this.localeSubscription = this.onLocaleChanged.subscribe(retitle);
  }

  get title(): string | undefined {
    return this.#title();
  }

  set title(title: string | undefined) {
    this.untitled = false;
    this.#title.set(title);
  }
}
