import {
  bytesToBase64,
  cipherBytes,
  IV_BYTES,
  KEY_BYTES,
  PayloadCipher,
  settingBytes,
  strictDecoder,
} from './cipher';

/** The payload cipher off the main thread: the same form as cipher.ts, byte for byte. */
export interface AsyncPayloadCipher {
  encrypt(plain: string): Promise<string>;
  /** Answers the empty text for anything that is not a cipher text of ours; never rejects. */
  decrypt(cipherText: string): Promise<string>;
  /** Whether the browser's own AES does the work (it has one, and takes the key). */
  native(): Promise<boolean>;
}

const encoder = new TextEncoder();
const AES_CBC = 'AES-CBC';

/**
 * The browser's own AES-CBC (its padding is PKCS#7, as ours), which works while the page draws.
 * Where the page has none (a page served over plain http from another host), or it refuses the
 * key, the library does the work instead, once it is there.
 */
export function createWebCipher(
  key: string,
  iv: string,
  subtle: SubtleCrypto | undefined,
  fallback: PayloadCipher | (() => Promise<PayloadCipher>),
): AsyncPayloadCipher {
  const ivBytes = settingBytes('cipherIv', iv, IV_BYTES) as Uint8Array<ArrayBuffer>;
  const keyBytes = settingBytes('cipherKey', key, KEY_BYTES) as Uint8Array<ArrayBuffer>;
  // Imported on first use, so a start that deciphers nothing never pays for it.
  let imported: Promise<CryptoKey | undefined> | undefined;
  const importedKey = () =>
    (imported ??= subtle
      ? subtle
          .importKey('raw', keyBytes, AES_CBC, false, ['encrypt', 'decrypt'])
          .catch(() => undefined)
      : Promise.resolve(undefined));
  const params = { name: AES_CBC, iv: ivBytes };
  const library = async () => (typeof fallback === 'function' ? fallback() : fallback);
  return {
    async encrypt(plain: string): Promise<string> {
      const cryptoKey = await importedKey();
      if (!subtle || !cryptoKey) return (await library()).encrypt(plain);
      try {
        const sealed = await subtle.encrypt(params, cryptoKey, encoder.encode(plain));
        return bytesToBase64(new Uint8Array(sealed));
      } catch {
        return (await library()).encrypt(plain);
      }
    },
    async decrypt(cipherText: string): Promise<string> {
      const bytes = cipherBytes(cipherText) as Uint8Array<ArrayBuffer> | undefined;
      if (!bytes) return '';
      const cryptoKey = await importedKey();
      if (!subtle || !cryptoKey) return (await library()).decrypt(cipherText);
      try {
        return strictDecoder.decode(await subtle.decrypt(params, cryptoKey, bytes));
      } catch {
        return '';
      }
    },
    async native(): Promise<boolean> {
      return (await importedKey()) !== undefined;
    },
  };
}
