import type GtfsRealtimeBindings from 'gtfs-realtime-bindings';

type Translated = GtfsRealtimeBindings.transit_realtime.ITranslatedString | null | undefined;

/** The text in the language ("ES" matches "es" and "es-ES"), else the feed's first translation. */
export function translated(text: Translated, lang: string): string {
  const all = (text?.translation ?? []).filter((t) => typeof t?.text === 'string' && t.text);
  const wanted = lang.toLowerCase();
  const match = all.find((t) => (t.language ?? '').toLowerCase().split(/[-_]/)[0] === wanted);
  return (match ?? all[0])?.text?.trim() ?? '';
}
