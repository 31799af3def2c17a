import { EnvironmentProviders, inject, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import es from '../assets/i18n/es.json';
import eu from '../assets/i18n/eu.json';
import { LOCAL_STORAGE } from '../core/browser-globals';
import { LIBRARY_CIPHER } from '../core/crypto.service';
import { HTTP_TRANSPORT } from '../core/http-transport';
import { createPayloadCipher } from '../core/library-cipher';
import { SETTINGS } from '../core/settings.token';
import { DICTIONARY_SOURCE } from '../core/translate';
import { FakeBackend } from './fake-backend';
import { MemoryStorage } from './memory-storage';
import { TEST_SETTINGS } from './test-settings';

const DICTIONARIES: Record<string, Record<string, string>> = { es, eu };

/** Serves the shipped dictionaries in place of their files, so tests see the real texts. */
const shippedDictionaries = (language: string) => DICTIONARIES[language] ?? {};

/** The core services over a memory storage, a faked HTTP backend and the shipped dictionaries. */
export function coreProviders(
  storage: Storage | null = new MemoryStorage(),
): (Provider | EnvironmentProviders)[] {
  return [
    provideRouter([]),
    { provide: HTTP_TRANSPORT, useFactory: () => inject(FakeBackend).transport },
    { provide: DICTIONARY_SOURCE, useValue: shippedDictionaries },
    { provide: SETTINGS, useValue: TEST_SETTINGS },
    { provide: LOCAL_STORAGE, useValue: storage },
    // At hand at once, as where the browser has no AES of its own; start-up-cache tests download it.
    { provide: LIBRARY_CIPHER, useValue: createPayloadCipher },
  ];
}
