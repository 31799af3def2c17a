import { InjectionToken } from '@angular/core';

// The browser's own objects that the app reads, each behind a token so that tests pass fakes.

/**
 * The page's key-value storage, or null where the browser refuses it (disabled storage throws on
 * mere access), so the codec can fall back in one place.
 */
export const LOCAL_STORAGE = new InjectionToken<Storage | null>('LocalStorage', {
  providedIn: 'root',
  factory: pageStorage,
});

export function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The page's window, behind a token so tests can pass one with a fake opener and `open`. */
export const BROWSER_WINDOW = new InjectionToken<Window>('BrowserWindow', {
  providedIn: 'root',
  factory: () => globalThis.window,
});

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export const FETCH = new InjectionToken<Fetch>('Fetch', {
  providedIn: 'root',
  factory: () => (input, init) => globalThis.fetch(input, init),
});

/** The part of an `EventSource` the push channel reads. */
export interface PushEventSource {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

/** Opens a server-sent event stream; null where the browser has none. */
export const EVENT_SOURCE = new InjectionToken<(url: string) => PushEventSource | null>(
  'EventSource',
  {
    providedIn: 'root',
    factory: () => (url) =>
      typeof globalThis.EventSource === 'function' ? new globalThis.EventSource(url) : null,
  },
);

export const NAVIGATOR = new InjectionToken<Navigator | undefined>('Navigator', {
  providedIn: 'root',
  factory: () => globalThis.navigator,
});

/** The part of the browser's `Notification` the push permission reads. */
export interface NotificationPermissionApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

/** Undefined where the browser has no notifications. */
export const WEB_NOTIFICATION = new InjectionToken<NotificationPermissionApi | undefined>(
  'WebNotification',
  {
    providedIn: 'root',
    factory: () =>
      typeof globalThis.Notification === 'function' ? globalThis.Notification : undefined,
  },
);
