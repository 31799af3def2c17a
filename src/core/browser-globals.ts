import { InjectionToken } from '@angular/core';

/**
 * The page's key-value storage, or null where the browser refuses it (disabled storage throws on
 * mere access), so the codec can fall back in one place.
 */
export const LOCAL_STORAGE = new InjectionToken<Storage | null>('LocalStorage', {
  providedIn: 'root',
  factory: () => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  },
});
