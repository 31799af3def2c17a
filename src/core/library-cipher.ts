/**
 * The payload cipher of cipher.ts done by a library, synchronously: what the service seals every
 * answer with, and what the app's requests and small writes use once the first screen has painted
 * (it comes in a download of its own). Byte for byte the form of web-cipher.ts.
 */
import { cbc } from '@noble/ciphers/aes.js';
import {
  bytesToBase64,
  cipherBytes,
  IV_BYTES,
  KEY_BYTES,
  type PayloadCipher,
  settingBytes,
  strictDecoder,
} from './cipher';

const encoder = new TextEncoder();

export function createPayloadCipher(key: string, iv: string): PayloadCipher {
  const keyBytes = settingBytes('cipherKey', key, KEY_BYTES);
  const ivBytes = settingBytes('cipherIv', iv, IV_BYTES);
  return {
    encrypt(plain: string): string {
      return bytesToBase64(cbc(keyBytes, ivBytes).encrypt(encoder.encode(plain)));
    },
    decrypt(cipherText: string): string {
      const bytes = cipherBytes(cipherText);
      if (!bytes) return '';
      try {
        return strictDecoder.decode(cbc(keyBytes, ivBytes).decrypt(bytes));
      } catch {
        return '';
      }
    },
  };
}
