/*
 * Gathers the application-wide providers: change detection without zones, the router with its
 * slide transitions, the dictionary files, settings, error handling and the phone bridge. Values
 * that depend on another service come from factories, which run when first injected and whose
 * result is then shared.
 */
import {
  ApplicationConfig,
  DOCUMENT,
  ErrorHandler,
  LOCALE_ID,
  inject,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withViewTransitions } from '@angular/router';
import { FIRST_PAINT, firstContentfulPaint } from '../core/first-paint';
import { provideDictionaryFiles } from '../core/translate';
import { SETTINGS } from '../core/settings.token';
import { UiService } from '../core/ui.service';
import { environment } from '../environments/environment';
import { providePhoneBridge } from '../platform/phone-bridge.token';
import { routes } from './app.routes';
import { playSlide } from './route-slides';
import { SilentErrorHandler } from './silent-error-handler';

/**
 * `LOCALE_ID` therefore keeps the locale `UiService` held at that first injection, and a later
 * change there does not reach it.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(
      routes,
      withViewTransitions({ skipInitialTransition: true, onViewTransitionCreated: playSlide }),
    ),
    provideDictionaryFiles({ prefix: './assets/i18n/', suffix: '.json' }),
    { provide: SETTINGS, useValue: environment },
    { provide: LOCALE_ID, useFactory: () => inject(UiService).locale },
    { provide: ErrorHandler, useClass: SilentErrorHandler },
    { provide: FIRST_PAINT, useFactory: () => firstContentfulPaint(inject(DOCUMENT).defaultView) },
    providePhoneBridge(),
  ],
};
