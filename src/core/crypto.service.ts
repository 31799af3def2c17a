import { Injectable, InjectionToken, inject } from '@angular/core';
import { createPayloadCipher, PayloadCipher } from './cipher';
import { SETTINGS } from './settings.token';
import { createWebCipher } from './web-cipher';

/** The browser's own cipher; absent on a page that is not a secure context. */
export const SUBTLE_CRYPTO = new InjectionToken<SubtleCrypto | undefined>('SubtleCrypto', {
  providedIn: 'root',
  factory: () => globalThis.crypto?.subtle,
});

/**
 * The payload cipher of requests, answers and the local cache; see cipher.ts for its form. The
 * synchronous pair serves what must be there at once (the cache read at start-up, requests); the
 * asynchronous pair does the large work (answers, large writes) while the page goes on drawing.
 */
@Injectable({ providedIn: 'root' })
export class CryptoService implements PayloadCipher {
  private readonly settings = inject(SETTINGS);
  private readonly cipher = createPayloadCipher(this.settings.cipherKey, this.settings.cipherIv);
  private readonly webCipher = createWebCipher(
    this.settings.cipherKey,
    this.settings.cipherIv,
    inject(SUBTLE_CRYPTO),
    this.cipher,
  );

  encrypt(plain: string): string {
    return this.cipher.encrypt(plain);
  }

  decrypt(cipherText: string): string {
    return this.cipher.decrypt(cipherText);
  }

  encryptAsync(plain: string): Promise<string> {
    return this.webCipher.encrypt(plain);
  }

  decryptAsync(cipherText: string): Promise<string> {
    return this.webCipher.decrypt(cipherText);
  }
}
