import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './shell/app.config';
import { App } from './shell/app';
import { routes } from './shell/app.routes';
import { warmFirstScreen } from './shell/first-screen';
import { startCacheProviders } from './shell/start-cache';
import { environment } from './environments/environment';

warmFirstScreen(routes, location.pathname);
// The framework starts as soon as the browser's AES has read the cache, a few turns of the event
// loop into the script's evaluation: the library cipher is not in the first download.
startCacheProviders(environment)
  .then((providers) =>
    bootstrapApplication(App, { providers: [...appConfig.providers, ...providers] }),
  )
  .catch((error: unknown) => console.error(error));
