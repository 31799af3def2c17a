/**
 * The payload cipher shared by the app and the embedded timetable service, so that the two can
 * never drift: AES-256-CBC with PKCS#7 padding, a fixed initialisation vector, standard Base64.
 * It is done by library-cipher.ts, and by the browser's own AES in web-cipher.ts.
 *
 * The fixed IV is what the service contract implies. Confidentiality on the wire comes from HTTPS;
 * on the device this is obfuscation of the cache, not protection.
 */
export const KEY_BYTES = 32;
export const IV_BYTES = 16;

export interface PayloadCipher {
  encrypt(plain: string): string;
  /** Answers the empty text for anything that is not a cipher text of ours; never throws. */
  decrypt(cipherText: string): string;
}

const encoder = new TextEncoder();
export const strictDecoder = new TextDecoder('utf-8', { fatal: true });
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;

/** Node's own codec where there is one: the service seals every answer with it. */
const nodeBuffer = (
  globalThis as {
    Buffer?: {
      from(
        data: Uint8Array | string,
        encoding?: string,
      ): Uint8Array & { toString(encoding: string): string };
    };
  }
).Buffer;

/** The browser's own codec where it has one (recent engines), far quicker than a loop over atob. */
const nativeBase64 = Uint8Array as unknown as {
  fromBase64?: (text: string) => Uint8Array;
  prototype: { toBase64?: () => string };
};

export function bytesToBase64(bytes: Uint8Array): string {
  if (nodeBuffer) return nodeBuffer.from(bytes).toString('base64');
  if (nativeBase64.prototype.toBase64)
    return (bytes as unknown as { toBase64(): string }).toBase64();
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Strict: answers undefined for text that is not standard Base64 with its padding. */
export function base64ToBytes(text: string): Uint8Array | undefined {
  // One linear scan: a whole-text pattern with groups costs more than the deciphering itself.
  if (text.length % 4 !== 0 || NOT_BASE64.test(text)) return undefined;
  const padding = text.indexOf('=');
  if (
    padding >= 0 &&
    (padding < text.length - 2 || (padding === text.length - 2 && text[text.length - 1] !== '='))
  ) {
    return undefined;
  }
  if (nodeBuffer) return new Uint8Array(nodeBuffer.from(text, 'base64'));
  if (nativeBase64.fromBase64) return nativeBase64.fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The Base64 of a text's UTF-8 bytes, as the initialisation vector travels in every request. */
export function textToBase64(text: string): string {
  return bytesToBase64(encoder.encode(text));
}

export function settingBytes(name: string, value: string, length: number): Uint8Array {
  const bytes = encoder.encode(value);
  if (bytes.length !== length) {
    throw new Error(`${name} must be exactly ${length} bytes of UTF-8, it has ${bytes.length}`);
  }
  return bytes;
}

/** The bytes of a cipher text of ours, or undefined for anything that cannot be one. */
export function cipherBytes(cipherText: unknown): Uint8Array | undefined {
  if (typeof cipherText !== 'string' || cipherText === '') return undefined;
  const bytes = base64ToBytes(cipherText);
  return bytes && bytes.length > 0 && bytes.length % 16 === 0 ? bytes : undefined;
}
