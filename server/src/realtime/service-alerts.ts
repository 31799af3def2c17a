import type GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import type { FeedMessage } from './feed-message';

type Translated = GtfsRealtimeBindings.transit_realtime.ITranslatedString | null | undefined;

/** The key of every language the feed has no text in: each reads the feed's first translations. */
const FEED_FIRST = '*';

const baseLanguage = (code: string | null | undefined) =>
  (code ?? '').toLowerCase().split(/[-_]/)[0]!;

/** The base languages ("es" of "es-ES") the feed's alerts have texts in. */
export function alertLanguages(message: FeedMessage): Set<string> {
  const languages = new Set<string>();
  for (const entity of message.entity ?? [])
    for (const text of [entity?.alert?.headerText, entity?.alert?.descriptionText])
      for (const translation of text?.translation ?? [])
        languages.add(baseLanguage(translation?.language));
  return languages;
}

/**
 * The language the alerts are read in for `lang`: one the feed has, or a single key for all
 * others, so that asking in every possible code reads and keeps no more than the feed holds.
 */
export function alertLanguage(languages: ReadonlySet<string>, lang: string): string {
  const wanted = lang.toLowerCase();
  return wanted && languages.has(wanted) ? wanted : FEED_FIRST;
}

/** The text in the language ("ES" matches "es" and "es-ES"), else the feed's first translation. */
export function translated(text: Translated, lang: string): string {
  const all = (text?.translation ?? []).filter((t) => typeof t?.text === 'string' && t.text);
  const wanted = lang.toLowerCase();
  const match = all.find((t) => baseLanguage(t.language) === wanted);
  return (match ?? all[0])?.text?.trim() ?? '';
}
