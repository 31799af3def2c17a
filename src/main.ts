import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './shell/app.config';
import { App } from './shell/app';
import { routes } from './shell/app.routes';
import { warmFirstScreen } from './shell/first-screen';

warmFirstScreen(routes, location.pathname);
// Start-up in a task of its own after the scripts' evaluation: two shorter tasks, between which
// the browser can take a tap or its own work, rather than one long one.
setTimeout(() =>
  bootstrapApplication(App, appConfig).catch((error: unknown) => console.error(error)),
);
