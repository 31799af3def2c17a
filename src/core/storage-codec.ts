import type { PayloadCipher } from './cipher';

export type Decoded = { ok: true; value: unknown } | { ok: false; error: unknown };

/** The stored text of a value's JSON: enciphered unless it is kept plain. */
export function encodeStored(json: string, plain: boolean, cipher: PayloadCipher): string {
  return plain ? json : cipher.encrypt(json);
}

/** Reads a stored text back; a text written in the other mode, or damaged, does not decode. */
export function decodeStored(text: string, plain: boolean, cipher: PayloadCipher): Decoded {
  try {
    return decodeJson(plain ? text : cipher.decrypt(text));
  } catch (error) {
    return { ok: false, error };
  }
}

/** A stored value's JSON, as it came out of the cipher: the empty text did not decipher. */
export function decodeJson(json: string): Decoded {
  if (json === '') return { ok: false, error: new Error('does not decipher') };
  try {
    return { ok: true, value: JSON.parse(json) };
  } catch (error) {
    return { ok: false, error };
  }
}
