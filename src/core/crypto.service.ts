import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PayloadCipher } from './cipher';
import { FIRST_PAINT } from './first-paint';
import type { StoreCipher } from './local-store';
import { SETTINGS } from './settings.token';
import { createWebCipher } from './web-cipher';

/** The browser's own cipher; absent on a page that is not a secure context. */
export const SUBTLE_CRYPTO = new InjectionToken<SubtleCrypto | undefined>('SubtleCrypto', {
  providedIn: 'root',
  factory: () => globalThis.crypto?.subtle,
});

export type CipherFactory = (key: string, iv: string) => PayloadCipher;

/** The library cipher at hand, or how to download it. */
export type LibraryCipherSource = CipherFactory | { load(): Promise<CipherFactory> };

/** A failed download of the library is tried again after this long. */
const RETRY_MS = 2000;

/**
 * The library cipher comes in a download of its own once the first screen has painted: the
 * start-up cache is read with the browser's AES before the first render (see startup-cache.ts).
 */
export const LIBRARY_CIPHER = new InjectionToken<LibraryCipherSource>('LibraryCipher', {
  providedIn: 'root',
  factory: () => ({ load: () => import('./library-cipher').then((m) => m.createPayloadCipher) }),
});

/**
 * The payload cipher of requests, answers and the local cache; see cipher.ts for its form. The
 * synchronous pair (requests, small writes) is the library's, there once `loaded` settles; the
 * asynchronous pair does the large work (answers, large writes) with the browser's own AES while
 * the page goes on drawing.
 */
@Injectable({ providedIn: 'root' })
export class CryptoService implements StoreCipher {
  private readonly settings = inject(SETTINGS);
  private library?: PayloadCipher;
  /** Settles once `encrypt` and `decrypt` can answer. */
  readonly loaded: Promise<void>;
  private readonly webCipher = createWebCipher(
    this.settings.cipherKey,
    this.settings.cipherIv,
    inject(SUBTLE_CRYPTO),
    () => this.loaded.then(() => this.cipher()),
  );

  constructor() {
    const source = inject(LIBRARY_CIPHER);
    const take = (create: CipherFactory) => {
      this.library = create(this.settings.cipherKey, this.settings.cipherIv);
    };
    if (typeof source === 'function') {
      take(source);
      this.loaded = Promise.resolve();
      return;
    }
    const firstPaint = inject(FIRST_PAINT) ?? Promise.resolve();
    const download = (): Promise<void> =>
      source
        .load()
        .then(take, () => new Promise((retry) => setTimeout(retry, RETRY_MS)).then(download));
    this.loaded = firstPaint.then(download);
  }

  get ready(): boolean {
    return this.library !== undefined;
  }

  encrypt(plain: string): string {
    return this.cipher().encrypt(plain);
  }

  decrypt(cipherText: string): string {
    return this.cipher().decrypt(cipherText);
  }

  encryptAsync(plain: string): Promise<string> {
    return this.webCipher.encrypt(plain);
  }

  decryptAsync(cipherText: string): Promise<string> {
    return this.webCipher.decrypt(cipherText);
  }

  private cipher(): PayloadCipher {
    if (!this.library) throw new Error('the library cipher has not arrived yet');
    return this.library;
  }
}
