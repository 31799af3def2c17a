/*
 * Feeds raw push payloads of several shapes to the reader and compares the result with the one
 * message shape the screens use. A payload with neither text nor a stop must give null.
 */
import { readPushMessage } from './push-message';

describe('readPushMessage', () => {
  it.each([
    [
      'the visible part as `notification`',
      { notification: { title: 'Aviso', body: 'Línea 2' }, station: '101' },
      { tap: false, notification: { title: 'Aviso', body: 'Línea 2' }, station: '101' },
    ],
    [
      'the visible part at the top, a numeric stop and a tap named by app state',
      { title: 'Aviso', body: 'Línea 2', station: 101, tap: 'background' },
      { tap: true, notification: { title: 'Aviso', body: 'Línea 2' }, station: '101' },
    ],
    [
      'a stop alone',
      { station: '7', tap: true },
      { tap: true, notification: { title: '', body: '' }, station: '7' },
    ],
    [
      'fields of the wrong kind',
      { notification: { title: { x: 1 }, body: 'B' }, station: ['101'] },
      { tap: false, notification: { title: '', body: 'B' }, station: '' },
    ],
  ])('reads %s', (_case, raw, message) => {
    expect(readPushMessage(raw)).toEqual(message);
  });

  // In `{ tap: true }` the tap alone is not enough: without a text or a stop there is nothing to
  // act on.
  it.each([null, 'text', 42, [], {}, { notification: {} }, { tap: true }])(
    'answers null for %j, which has nothing to show or open',
    (raw) => {
      expect(readPushMessage(raw)).toBeNull();
    },
  );

  it('lets the caller fix the tap flag', () => {
    // An explicit false must beat the payload's true, so the reader may fall back only when the
    // argument is left out.
    expect(readPushMessage({ station: '1', tap: true }, false)?.tap).toBe(false);
  });
});
