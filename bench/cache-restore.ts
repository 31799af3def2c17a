/*
 * Measures what the app's enciphered cache costs in local storage and how long restoring it takes.
 * fillCache has to run first: it leaves the big network in the page's storage, and cacheRestore
 * then times the app's session on those values. Plain JSON.parse of the same data is the yardstick
 * for both goals. The parts of deciphering are timed separately in Node, to show where the time
 * goes. Code passed to page.evaluate runs in the browser, so it sees nothing of this module but
 * its arguments.
 */
import type { Page } from '@playwright/test';
import { cbc } from '@noble/ciphers/aes.js';
import { base64ToBytes } from '../src/core/cipher';
import { createPayloadCipher } from '../src/core/library-cipher';
import { environment } from '../src/environments/environment';
import type { BigNetwork } from './big-network';
import { detail, goal, median, ms, report, RUNS } from './support';

/**
 * The limit for both ratios: the load alone, and the load with the lists read.
 */
const GOAL_RATIO = 1.8;
/** The session's fields, as SessionService.load() reads them. */
const FIELDS = ['warnings', 'lines', 'stations', 'timetables', 'favorites', 'alerts'] as const;

/**
 * Sizes are in string characters, not bytes. storedChars covers all of the origin's keys and
 * values, not just the session's fields, and spareChars is a lower bound in whole probe blocks.
 */
interface Written {
  written: { key: string; ok: boolean; chars: number }[];
  storedChars: number;
  spareChars: number;
}

/**
 * Writes the big network through the app's own storage codec, checks that each value reads back
 * whole, and probes (in bounded steps) how much more the origin's storage would take.
 */
export async function fillCache(page: Page, network: BigNetwork): Promise<Written> {
  return page.evaluate(
    async ([data, keys]) => {
      // Angular publishes the ng global in development builds, so the page has to run one. The
      // root component gives access to the app's own storage and cipher objects.
      const { ui } = (window as any).ng.getComponent(document.querySelector('app-root'));
      // The library cipher, which the checks below use, comes once the first screen has painted.
      await ui.crypto.loaded;
      // Large values are written once sealed: all of them are in storage before they are read.
      await Promise.all(keys.map((key) => ui.setLocalStorage(key, (data as any)[key], true)));
      // A write counts as good when the stored text deciphers to exactly the JSON of the value. A
      // key that is absent gives ok false and 0 characters rather than an error.
      const written = keys.map((key) => {
        const value = (data as any)[key];
        const stored = localStorage.getItem(key);
        return {
          key,
          ok: stored !== null && ui.crypto.decrypt(stored) === JSON.stringify(value),
          chars: stored?.length ?? 0,
        };
      });
      // Counted before the probe, whose blocks would otherwise be included.
      let storedChars = 0;
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        storedChars += key.length + (localStorage.getItem(key) ?? '').length;
      }
      const block = 'x'.repeat(256 * 1024);
      let spareChars = 0;
      // Each block is 262,144 characters and 100 are tried at most, so the answer stops at about
      // 26.2 M. Room for 1,000,000 characters is reported as three blocks, 786,432.
      for (let i = 0; i < 100; i++) {
        try {
          localStorage.setItem(`bench-probe-${i}`, block);
          spareChars += block.length;
        } catch {
          // setItem throws once the quota is reached, which ends the probe.
          break;
        }
      }
      // Frees the space again for the measurements that follow. Removing a key that was never
      // written does nothing.
      for (let i = 0; i < 100; i++) localStorage.removeItem(`bench-probe-${i}`);
      return { written, storedChars, spareChars };
    },
    [network, FIELDS] as const,
  );
}

/** Where the time of deciphering goes, with the app's own cipher module on the same texts. */
function decipherSteps(network: BigNetwork): string {
  const cipher = createPayloadCipher(environment.cipherKey, environment.cipherIv);
  const texts = FIELDS.map((key) => cipher.encrypt(JSON.stringify(network[key])));
  const key = new TextEncoder().encode(environment.cipherKey);
  const iv = new TextEncoder().encode(environment.cipherIv);
  // With fatal set, malformed bytes throw instead of turning into replacement characters.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const steps = {
    base64: [] as number[],
    aes: [] as number[],
    utf8: [] as number[],
    parse: [] as number[],
  };
  // Each step finishes for all the texts before the next clock starts, and its results feed that
  // next step, so the four times don't overlap.
  for (let run = 0; run < RUNS; run++) {
    let t = performance.now();
    const bytes = texts.map((text) => base64ToBytes(text)!);
    steps.base64.push(performance.now() - t);
    t = performance.now();
    const plain = bytes.map((b) => cbc(key, iv).decrypt(b));
    steps.aes.push(performance.now() - t);
    t = performance.now();
    const json = plain.map((b) => decoder.decode(b));
    steps.utf8.push(performance.now() - t);
    t = performance.now();
    json.forEach((text) => JSON.parse(text));
    steps.parse.push(performance.now() - t);
  }
  return Object.entries(steps)
    .map(([step, times]) => `${step} ${ms(median(times))}`)
    .join(', ');
}

/**
 * SessionService.load() of the whole cache against JSON.parse of the same plain texts, in the
 * page, alternating runs.
 */
export async function cacheRestore(
  page: Page,
  network: BigNetwork,
  written: Written,
): Promise<void> {
  // The plain size shows what enciphering adds: base64 alone spends four characters on every three
  // bytes.
  const plainChars = FIELDS.reduce((sum, key) => sum + JSON.stringify(network[key]).length, 0);
  const failed = written.written.filter((entry) => !entry.ok).map((entry) => entry.key);
  report(
    'big network cache in local storage',
    `${(written.storedChars / 1e6).toFixed(2)} M characters stored (${(plainChars / 1e6).toFixed(2)} M plain JSON), ` +
      `${failed.length ? `writes FAILED: ${failed.join(', ')}` : 'every write succeeded'}, ` +
      `${(written.spareChars / 1e6).toFixed(2)} M characters to spare`,
    goal(failed.length === 0, 'the whole cache fits'),
  );

  const times = await page.evaluate(
    async ([runs, keys]) => {
      const { ui, session } = (window as any).ng.getComponent(document.querySelector('app-root'));
      // Without this wait, reading the cache below could come before the library cipher is there.
      await ui.crypto.loaded;
      // Both lists are prepared outside the clocks: parse is timed without storage or deciphering,
      // and decipher without storage reads.
      const plain = keys.map((key) => JSON.stringify(ui.getLocalStorage(key)));
      const stored = keys.map((key) => localStorage.getItem(key)!);
      const result = {
        load: [] as number[],
        loadAndRead: [] as number[],
        parse: [] as number[],
        read: [] as number[],
        decipher: [] as number[],
      };
      // The five measurements take turns within a run, so a slow spell is shared among them
      // instead of falling on one.
      for (let run = 0; run < runs; run++) {
        let t = performance.now();
        session.load();
        result.load.push(performance.now() - t);
        t = performance.now();
        session.load();
        // Reading the properties is the point here: work that a list puts off until its first use
        // lands in this figure and not in the load above.
        for (const key of ['lines', 'stations', 'timetables']) void session[key];
        result.loadAndRead.push(performance.now() - t);
        t = performance.now();
        for (const text of plain) JSON.parse(text);
        result.parse.push(performance.now() - t);
        t = performance.now();
        for (const key of keys) localStorage.getItem(key);
        result.read.push(performance.now() - t);
        t = performance.now();
        for (const text of stored) ui.crypto.decrypt(text);
        result.decipher.push(performance.now() - t);
      }
      return result;
    },
    [RUNS, FIELDS] as const,
  );
  // The unrounded ratio is judged: 90 ms against 50 ms is 1.8 and passes, while 90.2 ms is 1.804,
  // which prints as 1.80x and misses.
  const ratio = median(times.load) / median(times.parse);
  report(
    'cache restore of the big network (SessionService.load)',
    `${ms(median(times.load))} vs JSON.parse ${ms(median(times.parse))} = ${ratio.toFixed(2)}x`,
    goal(ratio <= GOAL_RATIO, `<= ${GOAL_RATIO}x`),
  );
  // The same yardstick as above, so the gap between the two ratios is the cost of reading the
  // three lists.
  const fullRatio = median(times.loadAndRead) / median(times.parse);
  report(
    'cache restore of the big network with every list read once (load, then lines, stations, timetables)',
    `${ms(median(times.loadAndRead))} vs JSON.parse ${ms(median(times.parse))} = ${fullRatio.toFixed(2)}x`,
    goal(fullRatio <= GOAL_RATIO, `<= ${GOAL_RATIO}x`),
  );
  detail(
    `in the page: localStorage.getItem ${ms(median(times.read))}, CryptoService.decrypt ${ms(median(times.decipher))}, ` +
      `JSON.parse ${ms(median(times.parse))}`,
  );
  // These times come from Node's engine, not the browser's, so they show the share of each step
  // and need not add up to the decrypt time in the page.
  detail(`decrypt's steps (same cipher module, in Node): ${decipherSteps(network)}`);
}
