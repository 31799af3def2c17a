// The smallest app on the agreed stack: the router, the HTTP client and the translation service
// with its loader, one routed screen with one translated text and the words the cold start
// watches for. The first screen of the real app can neither weigh less nor draw sooner.
import { provideHttpClient, withFetch } from '@angular/common/http';
import { Component, EnvironmentProviders, Provider } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouterOutlet } from '@angular/router';
import { provideTranslateService, TranslatePipe } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

@Component({ selector: 'app-root', imports: [RouterOutlet], template: '<router-outlet />' })
class App {}

@Component({
  imports: [TranslatePipe],
  template: '<h1>{{ "Menú principal" | translate }}</h1><p class="notices-text">Torbus informa</p>',
})
class Home {}

/** Starts it with the change detection given: with zone.js, or without. */
export function startBaseline(changeDetection: Provider | EnvironmentProviders): void {
  bootstrapApplication(App, {
    providers: [
      changeDetection,
      provideRouter([{ path: '**', component: Home }]),
      provideHttpClient(withFetch()),
      provideTranslateService(),
      provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    ],
  }).catch((error: unknown) => console.error(error));
}
