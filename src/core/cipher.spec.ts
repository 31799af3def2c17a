/*
 * Checks the library-backed payload cipher and the strict Base64 reader. One cipher built from a
 * fixed key and IV serves the round-trip, format and bad-input cases. Wrong key or IV lengths must
 * throw at construction, while unreadable cipher texts must come back as the empty text.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { base64ToBytes, bytesToBase64, textToBase64 } from './cipher';
import { createPayloadCipher } from './library-cipher';

const KEY = 'TorvaneDevelopmentCipherKey-2026';
const IV = 'k>?~k>?~k>?~k>?~';

describe('payload cipher', () => {
  const cipher = createPayloadCipher(KEY, IV);

  it('round-trips any text, accents and emoji included', () => {
    for (const text of ['', '{"spName":"Kale Nagusia, 3º"}', 'ñ€😀'.repeat(40)]) {
      expect(cipher.decrypt(cipher.encrypt(text))).toBe(text);
    }
  });

  it('is AES-256-CBC with PKCS#7 over the UTF-8 key and IV, in standard Base64', () => {
    const encoder = new TextEncoder();
    const expected = cbc(encoder.encode(KEY), encoder.encode(IV)).encrypt(encoder.encode('hola'));
    expect(cipher.encrypt('hola')).toBe(bytesToBase64(expected));
    expect(textToBase64(IV)).toBe('az4/fms+P35rPj9+az4/fg==');
  });

  it.each([
    ['not Base64', 'no es base64!'],
    ['Base64 of the wrong length', 'AAAA'],
    ['a damaged last block', 'damaged'],
    ['another key', 'other-key'],
    ['bytes that are not UTF-8', 'latin1'],
    ['not a text', 'number'],
  ])('answers the empty text for %s', (_name, kind) => {
    const good = cipher.encrypt('{"Error":"0"}');
    // The 13-byte JSON pads to one 16-byte block, 24 Base64 characters. Swapping the last 6 for
    // AAAA== keeps that length, so this damage passes the Base64 and block-length checks and shows
    // only after deciphering.
    const damaged: Record<string, unknown> = {
      'no es base64!': 'no es base64!',
      AAAA: 'AAAA',
      damaged: good.slice(0, -6) + 'AAAA==',
      'other-key': createPayloadCipher('x'.repeat(32), IV).encrypt('{"Error":"0"}'),
      latin1: bytesToBase64(
        cbc(new TextEncoder().encode(KEY), new TextEncoder().encode(IV)).encrypt(
          new Uint8Array([0xff, 0xfe]),
        ),
      ),
      number: 42,
    };
    expect(cipher.decrypt(damaged[kind] as string)).toBe('');
  });

  it('refuses keys and IVs of the wrong length at once', () => {
    expect(() => createPayloadCipher('short', IV)).toThrow(/cipherKey must be exactly 32 bytes/);
    expect(() => createPayloadCipher(KEY, 'short')).toThrow(/cipherIv must be exactly 16 bytes/);
  });

  it.each([
    ['YQ==', [97]],
    ['YWI=', [97, 98]],
    ['', []],
    ['YQ', undefined],
    ['Y Q==', undefined],
    ['YQ=A', undefined],
    ['Y===', undefined],
    ['YW=I', undefined],
    ['YQ==YQ==', undefined],
  ])('reads %j as %j', (text, bytes) => {
    const read = base64ToBytes(text);
    // The spread turns the bytes into a plain array to compare; undefined passes through.
    expect(read && [...read]).toEqual(bytes);
  });
});
