import type { Provider } from '@angular/core';
import { pageStorage } from '../core/browser-globals';
import { LIBRARY_CIPHER } from '../core/crypto.service';
import type { Settings } from '../core/settings';
import { DECIPHERED_AT_START, decipherStorage } from '../core/startup-cache';
import { createWebCipher } from '../core/web-cipher';

/**
 * Before the first render: the cache deciphered with the browser's AES, so the library cipher can
 * come after the first paint; where the browser cannot, the library itself, before the render.
 */
export async function startCacheProviders(
  settings: Settings,
  storage: Storage | null = pageStorage(),
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): Promise<Provider[]> {
  // Never called: only a browser that has its own AES and takes the key deciphers here.
  const noLibrary = () => Promise.reject(new Error('the library cipher is not here yet'));
  const web = createWebCipher(settings.cipherKey, settings.cipherIv, subtle, noLibrary);
  const deciphered = await decipherStorage(storage, web).catch(() => undefined);
  if (deciphered) return [{ provide: DECIPHERED_AT_START, useValue: deciphered }];
  const { createPayloadCipher } = await import('../core/library-cipher');
  return [{ provide: LIBRARY_CIPHER, useValue: createPayloadCipher }];
}
