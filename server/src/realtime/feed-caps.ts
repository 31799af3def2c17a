import type { FeedMessage } from './feed-message';

/** Far above a town's whole fleet and timetable: more in one poll is a fault, not a feed. */
export const MAX_FEED_ENTITIES = 20_000;
/** Far above the calls of any one trip: the rest of a longer trip update is left undecoded. */
export const MAX_STOP_UPDATES = 1_000;
/** Per translation of an alert's header or description; a notice is a few sentences. */
export const MAX_ALERT_TEXT = 2_000;
/** A town's disruptions at their worst: the notices a passenger is shown stay readable. */
export const MAX_ALERTS = 300;
/** All alerts' texts together, every translation counted: bounds the `/Warnings` answer. */
export const MAX_ALERTS_TEXT = 250_000;

export interface CappedFeed {
  /** Entities past the cap, left out. */
  droppedEntities: number;
  /** Alerts past the count or text one poll may bring, left out. */
  droppedAlerts: number;
  /** Alert texts cut to the cap. */
  cutTexts: number;
}

/**
 * Keeps what one poll may bring, in place: the first entities, alert texts cut short, and the
 * first alerts in feed order while their count and their texts together stay within the caps.
 */
export function capFeed(message: FeedMessage): CappedFeed {
  const entities = message.entity ?? [];
  const droppedEntities = Math.max(0, entities.length - MAX_FEED_ENTITIES);
  if (droppedEntities > 0) entities.length = MAX_FEED_ENTITIES;
  let cutTexts = 0;
  let alerts = 0;
  let text = 0;
  let droppedAlerts = 0;
  let kept = 0;
  for (const entity of entities) {
    const alert = entity?.alert;
    if (alert) {
      const translations = [alert.headerText, alert.descriptionText]
        .flatMap((texts) => texts?.translation ?? [])
        .filter((translation) => typeof translation?.text === 'string');
      const length = translations.reduce(
        (sum, { text }) => sum + Math.min(text!.length, MAX_ALERT_TEXT),
        0,
      );
      // Once one alert is past the caps, so are all after it: what is kept is the feed's first.
      if (droppedAlerts > 0 || ++alerts > MAX_ALERTS || (text += length) > MAX_ALERTS_TEXT) {
        droppedAlerts++;
        continue;
      }
      for (const translation of translations) {
        if (translation.text!.length <= MAX_ALERT_TEXT) continue;
        translation.text = cut(translation.text!, MAX_ALERT_TEXT);
        cutTexts++;
      }
    }
    entities[kept++] = entity;
  }
  entities.length = kept;
  return { droppedEntities, droppedAlerts, cutTexts };
}

/** The first `length` UTF-16 units, without half of a pair at the end. */
function cut(text: string, length: number): string {
  const code = text.charCodeAt(length - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? length - 1 : length);
}
