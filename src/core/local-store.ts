import type { PayloadCipher } from './cipher';
import { REFRESHED_KEYS } from './refreshed-keys';
import type { Deciphered } from './startup-cache';
import { decodeJson, decodeStored, encodeStored } from './storage-codec';

/**
 * The payload cipher with a way to seal and open values off the main thread. The synchronous
 * pair may come later than the rest: until `ready`, neither is called.
 */
export interface StoreCipher extends PayloadCipher {
  readonly ready: boolean;
  readonly loaded: Promise<void>;
  encryptAsync(plain: string): Promise<string>;
  decryptAsync(cipherText: string): Promise<string>;
}

interface Prefetched {
  text: string;
  json?: string;
  untilReady?: boolean;
}

/** From this length on, a value is enciphered off the main thread (the stops, the timetables). */
const LARGE_WRITE_CHARS = 8 * 1024;

/** Where the store reports what it read, wrote or could not. */
export interface StoreLog {
  logOK(...values: unknown[]): void;
  logError(...values: unknown[]): void;
}

/**
 * The page's storage, each value as JSON enciphered (or plain where asked), that never breaks a
 * caller: a read that fails answers the fallback, and a write the browser refuses is logged and
 * kept in memory for the rest of the run, so nothing the passenger made is lost before the next
 * successful write. Without any storage at all, every value lives in memory.
 */
export class LocalStore {
  private readonly unstored = new Map<string, string>();
  /** Large values on their way to storage, by key. */
  private readonly sealing = new Map<string, { json: string }>();
  /**
   * Values deciphered off the main thread ahead of their first read, with the text they were.
   * Those that stand in for the synchronous cipher until it is ready are read as often as asked.
   */
  private readonly prefetched = new Map<string, Prefetched>();

  /** `deciphered`: what the start deciphered before the first screen, read until `ready`. */
  constructor(
    private readonly storage: Storage | null,
    private readonly cipher: StoreCipher,
    private readonly log: StoreLog,
    deciphered: ReadonlyMap<string, Deciphered> = new Map(),
  ) {
    if (cipher.ready) return;
    for (const [key, value] of deciphered) this.prefetched.set(key, { ...value, untilReady: true });
    void cipher.loaded.then(() => {
      for (const [key, entry] of this.prefetched) if (entry.untilReady) this.prefetched.delete(key);
    });
  }

  /**
   * Large enciphered values, and every one before the synchronous cipher is ready, are sealed off
   * the main thread and written when that is done, in the order of the calls for each key; until
   * then a read gets the value being written. The answer settles once the value is in storage (or
   * kept aside for lack of room).
   */
  set(key: string, value: unknown, quiet = false, plain = false): Promise<void> {
    const json = JSON.stringify(value) ?? 'null';
    this.prefetched.delete(key);
    if (plain || (this.cipher.ready && json.length < LARGE_WRITE_CHARS)) {
      this.sealing.delete(key);
      this.keep(key, encodeStored(json, plain, this.cipher), value, quiet);
      return Promise.resolve();
    }
    const write = { json };
    this.sealing.set(key, write);
    return this.cipher.encryptAsync(json).then((text) => {
      // A later write of the same key has taken its place.
      if (this.sealing.get(key) !== write) return;
      this.sealing.delete(key);
      this.keep(key, text, value, quiet);
      if (!this.cipher.ready) this.prefetched.set(key, { text, json, untilReady: true });
    });
  }

  private keep(key: string, text: string, value: unknown, quiet: boolean): void {
    try {
      this.write(key, text);
    } catch (error) {
      this.unstored.set(key, text);
      this.log.logError('Error al escribir LocalStorage: ' + key, error);
      return;
    }
    if (!quiet) this.log.logOK('Escribiendo en LocalStorage: ' + key, value);
  }

  /** The stored value, of whatever kind was stored: the caller checks it before use. */
  get(key: string, fallback?: unknown, plain = false): unknown {
    const sealing = plain ? undefined : this.sealing.get(key);
    if (sealing) return JSON.parse(sealing.json);
    const text = this.unstored.get(key) ?? this.readStored(key);
    if (text === null || text === '') return fallback;
    const prefetched = this.prefetched.get(key);
    if (this.cipher.ready) this.prefetched.delete(key);
    else if (prefetched) prefetched.untilReady = true;
    // Before the synchronous cipher is ready, a value not deciphered ahead does not decode.
    const decoded =
      !plain && prefetched?.json !== undefined && prefetched.text === text
        ? decodeJson(prefetched.json)
        : decodeStored(text, plain, this.cipher);
    if (!decoded.ok) {
      this.log.logError('Error al leer LocalStorage: ' + key, decoded.error);
      return fallback;
    }
    this.log.logOK('Leido de LocalStorage: ' + key, decoded.value);
    return decoded.value;
  }

  /**
   * Starts deciphering an enciphered value off the main thread, for a read that is soon to come:
   * if it is done by then and the stored text has not changed, the read only parses it. The
   * answer settles when the deciphering is done.
   */
  prefetch(key: string): Promise<void> {
    const text = this.readStored(key);
    if (!text) return Promise.resolve();
    const early = this.prefetched.get(key);
    if (early?.json !== undefined && early.text === text) {
      early.untilReady = false;
      return Promise.resolve();
    }
    // A read that comes first takes the entry out, and the late answer is dropped with it.
    const entry: Prefetched = { text };
    this.prefetched.set(key, entry);
    return this.cipher.decryptAsync(text).then((json) => {
      entry.json = json;
    });
  }

  /**
   * A write of the passenger's own data that finds storage full first moves the refreshed copies
   * of the service's data out of storage (they stay in memory for this run). After any write
   * that succeeds, what the passenger saved earlier without room is tried again.
   */
  private write(key: string, text: string): void {
    const storage = this.storage;
    if (!storage) throw new Error('local storage is not available');
    try {
      storage.setItem(key, text);
    } catch (error) {
      if (REFRESHED_KEYS.includes(key) || !this.makeRoom(storage)) throw error;
      storage.setItem(key, text);
    }
    this.unstored.delete(key);
    this.storeKeptUnstored(storage);
  }

  /** Answers whether anything was moved out. */
  private makeRoom(storage: Storage): boolean {
    let moved = false;
    for (const refreshed of REFRESHED_KEYS) {
      const text = this.unstored.get(refreshed) ?? this.readStored(refreshed);
      if (text === null) continue;
      this.unstored.set(refreshed, text);
      storage.removeItem(refreshed);
      moved = true;
    }
    return moved;
  }

  private storeKeptUnstored(storage: Storage): void {
    for (const [key, text] of this.unstored) {
      if (REFRESHED_KEYS.includes(key)) continue;
      try {
        storage.setItem(key, text);
        this.unstored.delete(key);
      } catch {
        return;
      }
    }
  }

  private readStored(key: string): string | null {
    try {
      return this.storage?.getItem(key) ?? null;
    } catch (error) {
      this.log.logError('Error al leer LocalStorage: ' + key, error);
      return null;
    }
  }
}
