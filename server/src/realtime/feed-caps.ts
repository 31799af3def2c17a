import type { FeedMessage } from './feed-message';

/** Far above a town's whole fleet and timetable: more in one poll is a fault, not a feed. */
export const MAX_FEED_ENTITIES = 20_000;
/** Per translation of an alert's header or description; a notice is a few sentences. */
export const MAX_ALERT_TEXT = 2_000;

export interface CappedFeed {
  /** Entities past the cap, left out. */
  droppedEntities: number;
  /** Alert texts cut to the cap. */
  cutTexts: number;
}

/** Keeps what one poll may bring, in place: the first entities, and alert texts cut short. */
export function capFeed(message: FeedMessage): CappedFeed {
  const entities = message.entity ?? [];
  const droppedEntities = Math.max(0, entities.length - MAX_FEED_ENTITIES);
  if (droppedEntities > 0) entities.length = MAX_FEED_ENTITIES;
  let cutTexts = 0;
  for (const entity of entities) {
    const alert = entity?.alert;
    if (!alert) continue;
    for (const text of [alert.headerText, alert.descriptionText])
      for (const translation of text?.translation ?? []) {
        if (typeof translation?.text !== 'string' || translation.text.length <= MAX_ALERT_TEXT)
          continue;
        translation.text = cut(translation.text, MAX_ALERT_TEXT);
        cutTexts++;
      }
  }
  return { droppedEntities, cutTexts };
}

/** The first `length` UTF-16 units, without half of a pair at the end. */
function cut(text: string, length: number): string {
  const code = text.charCodeAt(length - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? length - 1 : length);
}
