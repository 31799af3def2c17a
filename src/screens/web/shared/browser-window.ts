import { InjectionToken } from '@angular/core';

/** The page's window, behind a token so tests can pass one with a fake opener and `open`. */
export const BROWSER_WINDOW = new InjectionToken<Window>('BrowserWindow', {
  providedIn: 'root',
  factory: () => globalThis.window,
});
