import { constants } from 'node:fs';
import { open } from 'node:fs/promises';

/** Reads a feed's bytes from an http(s) address or a file path; throws on any failure. */
export type FetchFeed = (source: string, headers: Record<string, string>) => Promise<Uint8Array>;

/** Far above a city's full TripUpdates feed; a larger answer is a fault, not a feed. */
export const MAX_FEED_BYTES = 64 * 1024 * 1024;
/** A poll that hangs must not hold the next one up forever. */
const FETCH_TIMEOUT_MS = 15_000;
/** An operator may move its feed; a chain longer than this is a loop or a trap. */
const MAX_REDIRECTS = 3;

export const fetchFeed: FetchFeed = (source, headers) => readFeed(source, headers);

/**
 * Reads at most `maxBytes` (counted after decompression, as they arrive) from an address, or from
 * a regular file: a device or a pipe could give bytes for ever or none at all.
 */
export async function readFeed(
  source: string,
  headers: Record<string, string>,
  maxBytes = MAX_FEED_BYTES,
): Promise<Uint8Array> {
  return /^https?:\/\//i.test(source)
    ? fetchCapped(source, headers, maxBytes)
    : readFileCapped(source, maxBytes);
}

/** The configured headers (an operator's key among them) go only to the configured origin. */
async function fetchCapped(
  source: string,
  headers: Record<string, string>,
  maxBytes: number,
): Promise<Uint8Array> {
  const origin = new URL(source).origin;
  const signal = AbortSignal.timeout(FETCH_TIMEOUT_MS);
  let url = new URL(source);
  for (let hops = 0; ; hops++) {
    const answer = await fetch(url, {
      headers: url.origin === origin ? headers : {},
      redirect: 'manual',
      signal,
    });
    const location = answer.headers.get('location');
    if (answer.status >= 300 && answer.status < 400 && location) {
      await answer.body?.cancel();
      if (hops >= MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
      url = new URL(location, url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:')
        throw new Error('redirected away from http(s)');
      continue;
    }
    if (!answer.ok) {
      await answer.body?.cancel();
      throw new Error(`HTTP ${answer.status}`);
    }
    const length = Number(answer.headers.get('content-length') ?? 0);
    if (length > maxBytes) {
      await answer.body?.cancel();
      throw new Error(`answer of ${length} bytes is too large`);
    }
    // Node's web streams are async iterables, though the DOM types do not say so.
    const body = (answer.body ?? []) as unknown as AsyncIterable<Uint8Array>;
    return collect(body, maxBytes, 'answer');
  }
}

async function collect(
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
  maxBytes: number,
  what: string,
): Promise<Uint8Array> {
  const kept: Uint8Array[] = [];
  let total = 0;
  // Leaving the loop early cancels the stream, so nothing past the cap is read or inflated.
  for await (const chunk of chunks) {
    total += chunk.length;
    if (total > maxBytes) throw new Error(`${what} of more than ${maxBytes} bytes is too large`);
    kept.push(chunk);
  }
  return Buffer.concat(kept, total);
}

async function readFileCapped(path: string, maxBytes: number): Promise<Uint8Array> {
  // Without O_NONBLOCK, opening a pipe would wait for a writer that may never come.
  const file = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    if (!(await file.stat()).isFile()) throw new Error('not a regular file');
    return await collect(file.createReadStream({ autoClose: false }), maxBytes, 'file');
  } finally {
    await file.close();
  }
}
