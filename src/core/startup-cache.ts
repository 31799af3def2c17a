import { InjectionToken } from '@angular/core';
import type { AsyncPayloadCipher } from './web-cipher';

/** A stored text and the JSON it deciphered to: the empty text for one that did not. */
export interface Deciphered {
  text: string;
  json: string;
}

/** What the start deciphered before the first screen, by key; nothing unless it did. */
export const DECIPHERED_AT_START = new InjectionToken<ReadonlyMap<string, Deciphered>>(
  'DecipheredAtStart',
  { providedIn: 'root', factory: () => new Map() },
);

/**
 * Deciphers every value in storage with the browser's own AES, awaited before the first render,
 * so the first screen reads the cache without the library cipher, which comes once it has
 * painted; until then every read is served from here. Plain values come back as the empty text
 * and are never read from here. Answers undefined where the browser cannot do it (no Web Crypto,
 * or it refuses the key): then the library is needed before the first render.
 */
export async function decipherStorage(
  storage: Storage | null,
  cipher: AsyncPayloadCipher,
): Promise<Map<string, Deciphered> | undefined> {
  if (!(await cipher.native())) return undefined;
  const stored: [string, string][] = [];
  try {
    for (let i = 0; i < (storage?.length ?? 0); i++) {
      const key = storage!.key(i);
      const text = key === null ? null : storage!.getItem(key);
      if (key !== null && text) stored.push([key, text]);
    }
  } catch {
    // Storage that refuses to be read holds nothing for the first screen.
  }
  const deciphered = await Promise.all(
    stored.map(async ([key, text]) => [key, { text, json: await cipher.decrypt(text) }] as const),
  );
  return new Map(deciphered);
}
