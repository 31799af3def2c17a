import assert from 'node:assert/strict';
import { test } from 'node:test';
import { RecentTexts } from '../src/recent-texts';

test('remembers up to its limit, the oldest leaving first, and never a key that is too long', () => {
  const recent = new RecentTexts(2, 5);
  const computed: string[] = [];
  const upper = (key: string) => (computed.push(key), key.toUpperCase());
  for (const key of ['a', 'b', 'a', 'c', 'b', 'a', 'longer', 'longer'])
    assert.equal(recent.get(key, upper), key.toUpperCase());
  // "a" and "b" once each; "c" pushes "a" out, then "b" is still kept, "a" comes back.
  assert.deepEqual(computed, ['a', 'b', 'c', 'a', 'longer', 'longer']);
});
