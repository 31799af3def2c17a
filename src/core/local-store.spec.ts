/*
 * Drives LocalStore over an in-memory storage with real ciphers and a log that records its calls.
 * The tests write through the store or straight into storage, then compare what the store answers
 * with the text that lies in storage. Together they fix which value wins when memory, a prefetched
 * text and storage differ, and that a failed read or write ends in the fallback or a value kept
 * for the run, not in an exception.
 */
import { createPayloadCipher } from './library-cipher';
import { LocalStore } from './local-store';
import { createWebCipher } from './web-cipher';
import { MemoryStorage } from '../testing/memory-storage';
import { TEST_SETTINGS } from '../testing/test-settings';

/**
 * Null stands for a browser without storage; leaving the argument out gives an empty one. A second
 * call over the same storage acts as the next start of the app: the stored text is still there,
 * but nothing the first store held in memory.
 */
function setUp(storage: Storage | null = new MemoryStorage()) {
  const { cipherKey, cipherIv } = TEST_SETTINGS;
  const cipher = createPayloadCipher(cipherKey, cipherIv);
  // Both ciphers get the same key and iv, so the tests can open with the synchronous one what the
  // store sealed asynchronously.
  const sealing = createWebCipher(cipherKey, cipherIv, globalThis.crypto.subtle, cipher);
  const log = { logOK: vi.fn(), logError: vi.fn() };
  const store = new LocalStore(
    storage,
    {
      ...cipher,
      ready: true,
      loaded: Promise.resolve(),
      encryptAsync: sealing.encrypt,
      decryptAsync: sealing.decrypt,
    },
    log,
  );
  return { store, storage, cipher, log };
}

describe('LocalStore', () => {
  it('answers the fallback for a key that holds nothing, and logs nothing', () => {
    const { store, log } = setUp();
    // A missing key is the normal state of a first start, not an error, hence the silent log.
    expect(store.get('lines', [])).toEqual([]);
    expect(log.logOK).not.toHaveBeenCalled();
    expect(log.logError).not.toHaveBeenCalled();
  });

  it('writes a large value once it is sealed, and reads it back meanwhile', async () => {
    const { store, storage, cipher } = setUp();
    // The 400 stops make 12,691 characters of JSON, enough for the store to seal them
    // asynchronously.
    const stops = Array.from({ length: 400 }, (_, i) => ({ spRef: String(i), spName: 'Kale' }));
    const written = store.set('stations', stops);
    // Storage is still empty here, so the read that follows can only be answered from memory.
    expect(storage!.getItem('stations')).toBeNull();
    expect(store.get('stations', [])).toEqual(stops);
    await written;
    expect(cipher.decrypt(storage!.getItem('stations')!)).toBe(JSON.stringify(stops));
  });

  it('lets the last write of a key win over a large one still being sealed', async () => {
    const { store, storage, cipher } = setUp();
    const large = store.set('stations', [{ spName: 'x'.repeat(20_000) }]);
    const small = store.set('stations', [{ spRef: '1' }]);
    // Both writes must have settled before the check, or a late finish of the large one could put
    // the old stops back unnoticed.
    await Promise.all([large, small]);
    expect(store.get('stations', [])).toEqual([{ spRef: '1' }]);
    expect(cipher.decrypt(storage!.getItem('stations')!)).toBe('[{"spRef":"1"}]');
  });

  describe('a value deciphered ahead of its read', () => {
    // Seals text without going through the store, as another page with the same settings would.
    const seal = (json: string) =>
      createPayloadCipher(TEST_SETTINGS.cipherKey, TEST_SETTINGS.cipherIv).encrypt(json);
    const lines = [{ LRef: 'L1', Stops: 'x'.repeat(20_000) }];
    // The lines go straight into storage, so the store has no copy of its own before the prefetch.
    // `change` runs between the prefetch and the read, the moment when the text deciphered ahead
    // can go stale.
    const prefetched = async (change?: (store: LocalStore, storage: Storage) => void) => {
      const { store, storage, cipher } = setUp();
      storage!.setItem('lines', cipher.encrypt(JSON.stringify(lines)));
      const decrypt = vi.spyOn(cipher, 'decrypt');
      await store.prefetch('lines');
      change?.(store, storage!);
      return { value: store.get('lines', []), decrypt };
    };

    it('is only parsed when it is read', async () => {
      const { value, decrypt } = await prefetched();
      expect(value).toEqual(lines);
      expect(decrypt).not.toHaveBeenCalled();
    });

    // The second change bypasses the store, so only the text in storage can show that the
    // prefetched one is out of date.
    it.each([
      [
        'written since',
        (store: LocalStore) => void store.set('lines', [{ LRef: 'L2' }]),
        [{ LRef: 'L2' }],
      ],
      [
        'changed in storage by another page',
        (_: LocalStore, storage: Storage) => storage.setItem('lines', seal('[{"LRef":"L3"}]')),
        [{ LRef: 'L3' }],
      ],
    ])('gives way to the stored value when it was %s', async (_, change, expected) => {
      expect((await prefetched(change)).value).toEqual(expected);
    });
  });

  it('stores enciphered JSON by default, and a stored null answers null', () => {
    const { store, storage, cipher } = setUp();
    store.set('lines', [{ LRef: 'L1' }]);
    // The write is not awaited: a small value is in storage as soon as `set` returns.
    expect(cipher.decrypt(storage!.getItem('lines')!)).toBe('[{"LRef":"L1"}]');
    store.set('warnings', null);
    expect(store.get('warnings', 'fallback')).toBeNull();
  });

  it('reads a value only with the mode it was written in', () => {
    const { store } = setUp();
    store.set('device_token', 'tok-123', false, true);
    expect(store.get('device_token', undefined, true)).toBe('tok-123');
    // Without the flag the same key gives the fallback, not the raw token.
    expect(store.get('device_token', 'fallback')).toBe('fallback');
  });

  it('answers the fallback for damaged text, logs it and leaves the text as it was', () => {
    const { store, storage, log } = setUp();
    storage!.setItem('alerts', 'damaged');
    expect(store.get('alerts', [])).toEqual([]);
    expect(log.logError.mock.calls[0][0]).toBe('Error al leer LocalStorage: alerts');
    expect(storage!.getItem('alerts')).toBe('damaged');
  });

  it('keeps a value the browser refuses to store for the rest of the run', () => {
    const storage = new MemoryStorage();
    const { store, log } = setUp(storage);
    storage.refuseWrites = true;
    expect(() => store.set('favorites', [{ spRef: '101', Name: 'Casa' }])).not.toThrow();
    expect(log.logError.mock.calls[0][0]).toBe('Error al escribir LocalStorage: favorites');
    expect(store.get('favorites', [])).toEqual([{ spRef: '101', Name: 'Casa' }]);
    storage.refuseWrites = false;
    // Once storage takes writes again, the new list must replace the one kept in memory. An empty
    // list is a value, so the fallback is not given.
    store.set('favorites', []);
    expect(store.get('favorites', ['fallback'])).toEqual([]);
  });

  describe('when storage is full', () => {
    // Forty stops make 1,271 characters of JSON, few enough to be stored at once; `full` measures
    // them right after writing.
    const stops = Array.from({ length: 40 }, (_, i) => ({ spRef: String(i), spName: 'Calle' }));
    const favourite = [{ spRef: '101', Name: 'Casa' }];

    function full() {
      const storage = new MemoryStorage();
      const { store } = setUp(storage);
      store.set('stations', stops);
      // The empty list must be stored before the quota is measured. Its 2 bytes seal into one AES
      // block of 16, while the 31 bytes of `favourite` need two, so the later write cannot fit in
      // the same space.
      store.set('favorites', []);
      // Full to the last character: any longer favourites no longer fit.
      storage.quota = ['stations', 'favorites'].reduce(
        (sum, key) => sum + key.length + storage.getItem(key)!.length,
        0,
      );
      return { store, storage };
    }

    it("makes room for the passenger's data with the refreshed copies, still read this run", () => {
      const { store, storage } = full();
      store.set('favorites', favourite);
      expect(store.get('favorites', [])).toEqual(favourite);
      expect(storage.getItem('stations')).toBeNull();
      // The stops have left storage, so this answer comes from memory.
      expect(store.get('stations', [])).toEqual(stops);
      // The next start finds the favourite; the stops come with the next refresh.
      expect(setUp(storage).store.get('favorites', [])).toEqual(favourite);
    });

    it('stores what the passenger kept without room at the next write that fits', () => {
      const { store, storage } = full();
      // With no quota at all, dropping the refreshed copies cannot help, and the favourite stays
      // in memory only.
      storage.quota = 0;
      store.set('favorites', favourite);
      store.set('lines', [{ LRef: 'L1' }]);
      expect(store.get('favorites', [])).toEqual(favourite);
      storage.quota = Infinity;
      // This write is for another key; its success is what gets the waiting favourite stored too.
      store.set('locale', 'eu-ES');
      // The refreshed copy waits for its own next refresh; it is the service's, not the passenger's.
      expect(storage.getItem('lines')).toBeNull();
      // A new store has no memory of the earlier writes, so the favourite it finds must come from
      // storage.
      expect(setUp(storage).store.get('favorites', [])).toEqual(favourite);
    });
  });

  it('works without any storage at all', () => {
    const { store } = setUp(null);
    store.set('id_user', 42);
    // With no storage behind the store, 42 can only come from memory.
    expect(store.get('id_user', 0)).toBe(42);
    expect(store.get('lines', [])).toEqual([]);
  });

  it('answers the fallback when reading throws', () => {
    const storage = new MemoryStorage();
    // Browsers may throw a SecurityError on storage access when site data is blocked.
    vi.spyOn(storage, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const { store } = setUp(storage);
    expect(store.get('lines', ['fallback'])).toEqual(['fallback']);
  });
});
