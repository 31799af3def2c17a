/*
 * Checks a start in which stored values are deciphered before the library cipher has arrived. The
 * start helper builds the providers from a storage, sets up the test module with them and hands
 * back a switch that lets the library arrive, so a test can look at the time before and after. The
 * storage is filled with values sealed by the real library cipher, which also serves to open what
 * the app writes or sends.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../core/api.service';
import { CryptoService, LIBRARY_CIPHER } from '../core/crypto.service';
import { createPayloadCipher } from '../core/library-cipher';
import { SessionService } from '../core/session.service';
import { UiService } from '../core/ui.service';
import { FakeBackend, type FakeCall } from '../testing/fake-backend';
import { coreProviders } from '../testing/core-providers';
import { MemoryStorage } from '../testing/memory-storage';
import { TEST_SETTINGS } from '../testing/test-settings';
import { startCacheProviders } from './start-cache';

const library = createPayloadCipher(TEST_SETTINGS.cipherKey, TEST_SETTINGS.cipherIv);
const FAVORITE = { spRef: '12B', spName: 'Kale Nagusia, 3º', Name: 'Etxea 😀' };
/**
 * Seals a value as JSON text, the form in which the tests expect stored values.
 */
const seal = (value: unknown) => library.encrypt(JSON.stringify(value));

/** A start as the page makes it: the cache read first, the library cipher downloaded later. */
async function start(storage: Storage, subtle: SubtleCrypto = crypto.subtle) {
  let arrive!: () => void;
  // The promise runs its callback at once, so arrive is already assigned when this line is done.
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  // Must come before the test module is set up, since its result decides which providers go in.
  const providers: Provider[] = await startCacheProviders(TEST_SETTINGS, storage, subtle);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [...coreProviders(storage), ...providers] });
  // The held-back library is put in only when the start did not bring its own; overriding it
  // regardless would hide the fallback that the last test checks.
  if (!providers.some((provider) => (provider as { provide?: unknown }).provide === LIBRARY_CIPHER))
    TestBed.overrideProvider(LIBRARY_CIPHER, {
      useValue: { load: () => arrived.then(() => createPayloadCipher) },
    });
  return {
    providers,
    session: TestBed.inject(SessionService),
    ui: TestBed.inject(UiService),
    crypto: TestBed.inject(CryptoService),
    arrive: async () => {
      arrive();
      // Releasing the download is not enough: the service still has to take the library in, so
      // callers wait for that too.
      await TestBed.inject(CryptoService).loaded;
    },
  };
}

function keptCache(): MemoryStorage {
  const storage = new MemoryStorage();
  storage.setItem('favorites', seal([FAVORITE]));
  storage.setItem('id_user', seal(7));
  storage.setItem('warnings', seal('Obras + desvíos / "Kale" = 3'));
  // Swapping the last four characters spoils the sealed text while the other entries stay
  // readable; the tests expect an empty list for it.
  storage.setItem('alerts', seal([]).slice(0, -4) + 'AAA='); // damaged
  storage.setItem('log', 'true');
  return storage;
}

describe('the start-up cache read before the library cipher arrives', () => {
  it('reads what the first screen needs, a damaged value as empty, and the same again later', async () => {
    const { session, crypto: cipher, arrive } = await start(keptCache());
    expect(cipher.ready).toBe(false);
    // A function, so each call reads the session afresh instead of comparing one early result
    // three times.
    const read = () => [session.favorites, session.idUser, session.warnings, session.alerts];
    const expected = [[FAVORITE], 7, 'Obras + desvíos / "Kale" = 3', []];
    expect(read()).toEqual(expected);
    expect(session.ui.showLog).toBe(true);
    // Loading again with the library still absent must not lose the values already read.
    session.load();
    expect(read()).toEqual(expected);
    await arrive();
    session.load();
    expect(read()).toEqual(expected);
  });

  it('keeps a favourite saved before it arrives: stored, and there after a reload', async () => {
    const storage = keptCache();
    const first = await start(storage);
    const saved = [...first.session.favorites, { spRef: '40', spName: 'Plaza', Name: 'Lana' }];
    first.session.favorites = saved;
    const written = first.ui.setLocalStorage('favorites', saved);
    // Read before the write is awaited: the new list has to be visible at once, not only when it
    // has been stored.
    expect(first.ui.getLocalStorage('favorites', [])).toEqual(saved);
    await written;
    expect(first.crypto.ready).toBe(false);
    // Opened with the library cipher, which shows that what was written without it is in the same
    // format.
    expect(library.decrypt(storage.getItem('favorites')!)).toBe(JSON.stringify(saved));
    first.session.load();
    expect(first.session.favorites).toEqual(saved);

    // A second start on the same storage resets the test module, so the favourites can only come
    // from what was stored.
    const reloaded = await start(storage);
    expect(reloaded.session.favorites).toEqual(saved);
  });

  it("sends the requests without it, sealed with the browser's AES as the library seals them, in their order", async () => {
    // Its download never succeeds: no request may wait on it.
    await start(keptCache());
    const api = TestBed.inject(ApiService);
    const http = TestBed.inject(FakeBackend);
    api.updateStations();
    api.updateLines();
    const calls: FakeCall[] = [];
    // The check may run several times; the list stands outside it, so requests picked up by an
    // earlier try still count.
    await vi.waitFor(() => {
      calls.push(...http.match(() => true));
      expect(calls).toHaveLength(2);
    });
    // The query is cut off, leaving the paths to show that stations, asked for first, also went
    // first.
    expect(calls.map((call) => call.request.url.split('?')[0])).toEqual([
      `${TEST_SETTINGS.apiUrl}/Stations`,
      `${TEST_SETTINGS.apiUrl}/Lines`,
    ]);
    const sealed = JSON.parse(library.decrypt(calls[1]!.request.params.get('jsonInput')!));
    expect(sealed).toMatchObject({ ApiUser: TEST_SETTINGS.apiUser });
    expect(TestBed.inject(UiService).pendingRequests).toEqual(['/Stations', '/Lines']);
  });

  it('brings the library before the first render where the browser refuses the key', async () => {
    // An importKey that rejects makes deciphering at the start fail, which leads to the branch
    // that imports the library.
    const refusing = { importKey: () => Promise.reject(new Error('refused')) };
    const {
      providers,
      session,
      crypto: cipher,
    } = await start(keptCache(), refusing as unknown as SubtleCrypto);
    expect(providers).toEqual([{ provide: LIBRARY_CIPHER, useValue: createPayloadCipher }]);
    // Ready without arrive ever being called, because the library came with the providers.
    expect(cipher.ready).toBe(true);
    expect([session.favorites, session.alerts]).toEqual([[FAVORITE], []]);
  });
});
