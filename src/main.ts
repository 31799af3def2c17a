import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './shell/app.config';
import { App } from './shell/app';
import { routes } from './shell/app.routes';
import { warmFirstScreen } from './shell/first-screen';

warmFirstScreen(routes, location.pathname);
// Inside the script's evaluation: with the main script kept compiled in the code cache, a task of
// its own only put a turn of the event loop before the first screen.
bootstrapApplication(App, appConfig).catch((error: unknown) => console.error(error));
