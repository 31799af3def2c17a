// The app's own route table and lazy screens with nothing of ours in the first screen: what the
// framework code the other screens share costs the first download by itself. Built by the bench
// (configuration "bench-floor"), never shipped.
import { provideHttpClient, withFetch } from '@angular/common/http';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouterOutlet } from '@angular/router';
import { provideDictionaryFiles } from '../../src/core/translate';
import { routes } from '../../src/shell/app.routes';
import { startCacheProviders } from '../../src/shell/start-cache';
import { environment } from '../../src/environments/environment';

@Component({ selector: 'app-root', imports: [RouterOutlet], template: '<router-outlet />' })
class App {}

startCacheProviders(environment)
  .then((cache) =>
    bootstrapApplication(App, {
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(routes),
        provideHttpClient(withFetch()),
        provideDictionaryFiles({ prefix: './assets/i18n/', suffix: '.json' }),
        ...cache,
      ],
    }),
  )
  .catch((error: unknown) => console.error(error));
