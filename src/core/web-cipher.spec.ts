/*
 * Runs three ciphers over one key and IV and compares them: the library, the web cipher on the
 * platform's `crypto.subtle`, and the web cipher without it. Equal texts show that data sealed by
 * one can be opened by another, and the refusal cases show that bad input ends in an empty text.
 */
import { createPayloadCipher } from './library-cipher';
import { createWebCipher } from './web-cipher';

const KEY = 'TorvaneDevelopmentCipherKey-2026';
const IV = 'k>?~k>?~k>?~k>?~';

describe("the browser's own cipher", () => {
  const library = createPayloadCipher(KEY, IV);
  const web = createWebCipher(KEY, IV, globalThis.crypto.subtle, library);
  // With no `subtle`, the key import resolves to undefined and both calls go to the library.
  const withoutWebCrypto = createWebCipher(KEY, IV, undefined, library);

  // Around the block edges: a full block of padding, one byte of it, none left over; one, two and
  // three blocks end their Base64 in "==", "=" and nothing.
  const texts = [
    ['the empty text', ''],
    ['one byte short of a block', 'x'.repeat(15)],
    ['a whole block', 'x'.repeat(16)],
    ['one byte over a block', 'x'.repeat(17)],
    ['three blocks', 'x'.repeat(40)],
    ['Base64 signs', '{"Name":"a+b/c=d"}'],
    ['several blocks of accents and emoji', '{"spName":"Kale Nagusia, 3º"}ñ€😀'.repeat(9)],
  ];

  it.each(texts)(
    'enciphers %s exactly as the library does, each reading the other',
    async (_case, plain) => {
      // Comparing the sealed texts works because the IV is fixed: the same plain text gives the
      // same bytes on each run.
      const sealed = library.encrypt(plain);
      const webSealed = await web.encrypt(plain);
      expect(webSealed).toBe(sealed);
      expect(library.decrypt(webSealed)).toBe(plain);
      expect(await web.decrypt(sealed)).toBe(plain);
      expect(await withoutWebCrypto.encrypt(plain)).toBe(sealed);
      expect(await withoutWebCrypto.decrypt(sealed)).toBe(plain);
    },
  );

  it('has cipher texts with every sign of Base64 beyond letters and digits among its cases', () => {
    const sealed = texts.map(([, plain]) => library.encrypt(plain)).join('');
    for (const sign of ['+', '/', '=']) expect(sealed).toContain(sign);
  });

  it('answers the empty text for what the library refuses, without rejecting', async () => {
    // These 13 bytes pad to one block, so 24 Base64 characters ending in "==". Swapping the last
    // six keeps that length and form and spoils only the block's end.
    const good = library.encrypt('{"Error":"0"}');
    const refused = [
      'no es base64!',
      'AAAA',
      good.slice(0, -6) + 'AAAA==',
      createPayloadCipher('x'.repeat(32), IV).encrypt('{"Error":"0"}'),
      42 as unknown as string,
    ];
    for (const text of refused) {
      expect(library.decrypt(text)).toBe('');
      expect(await web.decrypt(text)).toBe('');
    }
  });
});
