import { readFile, stat } from 'node:fs/promises';

/** Reads a feed's bytes from an http(s) address or a file path; throws on any failure. */
export type FetchFeed = (source: string, headers: Record<string, string>) => Promise<Uint8Array>;

/** Far above a city's full TripUpdates feed; a larger answer is a fault, not a feed. */
const MAX_FEED_BYTES = 64 * 1024 * 1024;
/** A poll that hangs must not hold the next one up forever. */
const FETCH_TIMEOUT_MS = 15_000;

export const fetchFeed: FetchFeed = async (source, headers) => {
  if (/^https?:\/\//i.test(source)) {
    const answer = await fetch(source, { headers, signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    const length = Number(answer.headers.get('content-length') ?? 0);
    if (length > MAX_FEED_BYTES) throw new Error(`answer of ${length} bytes is too large`);
    const bytes = new Uint8Array(await answer.arrayBuffer());
    if (bytes.length > MAX_FEED_BYTES)
      throw new Error(`answer of ${bytes.length} bytes is too large`);
    return bytes;
  }
  const { size } = await stat(source);
  if (size > MAX_FEED_BYTES) throw new Error(`file of ${size} bytes is too large`);
  return new Uint8Array(await readFile(source));
};
