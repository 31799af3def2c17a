import type { PayloadCipher } from './cipher';

export type Decoded = { ok: true; value: unknown } | { ok: false; error: unknown };

/** The stored text of a value's JSON: enciphered unless it is kept plain. */
export function encodeStored(json: string, plain: boolean, cipher: PayloadCipher): string {
  return plain ? json : cipher.encrypt(json);
}

/** Reads a stored text back; a text written in the other mode, or damaged, does not decode. */
export function decodeStored(text: string, plain: boolean, cipher: PayloadCipher): Decoded {
  try {
    const json = plain ? text : cipher.decrypt(text);
    if (json === '') return { ok: false, error: new Error('does not decipher') };
    return { ok: true, value: JSON.parse(json) };
  } catch (error) {
    return { ok: false, error };
  }
}
