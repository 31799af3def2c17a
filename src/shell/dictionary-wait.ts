import { catchError, firstValueFrom, map, Observable, of, race, timer } from 'rxjs';

/**
 * Without its dictionary the first screen draws in pieces: the untranslated parts first, every
 * label a moment later. A slow dictionary holds it no longer than this, then the texts follow.
 */
export const DICTIONARY_WAIT_MS = 1500;

/** Settles once the dictionary has arrived, has failed, or the wait is over; never rejects. */
export function waitForDictionary(
  dictionary: Observable<unknown>,
  limitMs = DICTIONARY_WAIT_MS,
): Promise<void> {
  const done = () => undefined;
  return firstValueFrom(
    race(
      dictionary.pipe(
        map(done),
        catchError(() => of(undefined)),
      ),
      timer(limitMs).pipe(map(done)),
    ),
    { defaultValue: undefined },
  );
}
