import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './shell/app.config';
import { App } from './shell/app';
import { routes } from './shell/app.routes';
import { warmFirstScreen } from './shell/first-screen';

warmFirstScreen(routes, location.pathname);
bootstrapApplication(App, appConfig).catch((error: unknown) => console.error(error));
