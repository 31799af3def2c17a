import type GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { toNumber, type FeedMessage } from './feed-message';

type Translated = GtfsRealtimeBindings.transit_realtime.ITranslatedString | null | undefined;

/** The text in the language ("ES" matches "es" and "es-ES"), else the feed's first translation. */
export function translated(text: Translated, lang: string): string {
  const all = (text?.translation ?? []).filter((t) => typeof t?.text === 'string' && t.text);
  const wanted = lang.toLowerCase();
  const match = all.find((t) => (t.language ?? '').toLowerCase().split(/[-_]/)[0] === wanted);
  return (match ?? all[0])?.text?.trim() ?? '';
}

/** Whether an instant falls within one of the alert's active periods; none means always. */
export function isActive(
  periods: GtfsRealtimeBindings.transit_realtime.ITimeRange[] | null | undefined,
  nowMs: number,
): boolean {
  if (!periods || periods.length === 0) return true;
  const now = nowMs / 1000;
  return periods.some((period) => {
    const start = toNumber(period?.start);
    const end = toNumber(period?.end);
    return (!start || start <= now) && (!end || now <= end);
  });
}

/** The alerts in force, each its header and description in the language, in feed order. */
export function alertTexts(message: FeedMessage, lang: string, nowMs: number): string[] {
  const texts: string[] = [];
  for (const entity of message.entity ?? []) {
    const alert = entity?.alert;
    if (!alert || entity.isDeleted || !isActive(alert.activePeriod, nowMs)) continue;
    const text = [translated(alert.headerText, lang), translated(alert.descriptionText, lang)]
      .filter(Boolean)
      .join('\n');
    if (text) texts.push(text);
  }
  return texts;
}
