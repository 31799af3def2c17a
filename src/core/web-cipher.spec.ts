/*
 * Holds the asynchronous browser cipher to the answers of the synchronous library cipher, on the
 * same key and vector. The library object is both the reference for expected values and an
 * argument of the ciphers under test.
 */
import { createPayloadCipher } from './cipher';
import { createWebCipher } from './web-cipher';

const KEY = 'TorvaneDevelopmentCipherKey-2026';
const IV = 'k>?~k>?~k>?~k>?~';

describe("the browser's own cipher", () => {
  const library = createPayloadCipher(KEY, IV);
  const web = createWebCipher(KEY, IV, globalThis.crypto.subtle, library);
  // Without `subtle` the same calls must still give identical results.
  const withoutWebCrypto = createWebCipher(KEY, IV, undefined, library);

  // Around the block edges: a full block of padding, one byte of it, none left over.
  it.each([
    ['the empty text', ''],
    ['one byte short of a block', 'x'.repeat(15)],
    ['a whole block', 'x'.repeat(16)],
    ['one byte over a block', 'x'.repeat(17)],
    ['several blocks of accents and emoji', '{"spName":"Kale Nagusia, 3º"}ñ€😀'.repeat(9)],
  ])('enciphers %s exactly as the library does, and back', async (_case, plain) => {
    const sealed = library.encrypt(plain);
    expect(await web.encrypt(plain)).toBe(sealed);
    expect(await web.decrypt(sealed)).toBe(plain);
    expect(await withoutWebCrypto.encrypt(plain)).toBe(sealed);
    expect(await withoutWebCrypto.decrypt(sealed)).toBe(plain);
  });

  it('answers the empty text for what the library refuses, without rejecting', async () => {
    const good = library.encrypt('{"Error":"0"}');
    // In order: not base64, too short, a good text with its end altered at equal length, a text
    // sealed under another key, and a value that is no text.
    const refused = [
      'no es base64!',
      'AAAA',
      good.slice(0, -6) + 'AAAA==',
      createPayloadCipher('x'.repeat(32), IV).encrypt('{"Error":"0"}'),
      42 as unknown as string,
    ];
    for (const text of refused) {
      // Checks first that the library does refuse the text, so the comparison below stays
      // meaningful.
      expect(library.decrypt(text)).toBe('');
      expect(await web.decrypt(text)).toBe('');
    }
  });
});
