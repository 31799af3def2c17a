import { Injectable, inject } from '@angular/core';
import { createPayloadCipher, PayloadCipher } from './cipher';
import { SETTINGS } from './settings.token';

/** The payload cipher of requests, answers and the local cache; see cipher.ts for its form. */
@Injectable({ providedIn: 'root' })
export class CryptoService implements PayloadCipher {
  private readonly settings = inject(SETTINGS);
  private readonly cipher = createPayloadCipher(this.settings.cipherKey, this.settings.cipherIv);

  encrypt(plain: string): string {
    return this.cipher.encrypt(plain);
  }

  decrypt(cipherText: string): string {
    return this.cipher.decrypt(cipherText);
  }
}
