/*
 * Checks the event registry, then the observable object and array built on it. Handlers append to
 * a list or add to a counter, so each test can tell which ones ran, in what order and with what
 * arguments.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { event, MVCObject } from '../src/events';
import { MVCArray } from '../src/mvc-array';

describe('events', () => {
  it('calls handlers with the instance as this and the trigger arguments', () => {
    const target = {};
    const seen: unknown[] = [];
    // A plain function and not an arrow, because an arrow would ignore the `this` that trigger
    // supplies.
    event.addListener(target, 'click', function (this: unknown, ...args: unknown[]) {
      seen.push(this, ...args);
    });
    event.trigger(target, 'click', 1, 'two');
    assert.deepEqual(seen, [target, 1, 'two']);
  });

  it('removes by remove(), removeListener, once, and per instance', () => {
    const target = {};
    let count = 0;
    // The increments 1, 10 and 100 show in the sum who ran: 111 means each ran once. It must still
    // be 111 after the second trigger, when two were removed by hand and the once listener has
    // used itself up.
    const a = event.addListener(target, 'e', () => count++);
    event.addListenerOnce(target, 'e', () => (count += 10));
    const c = event.addListener(target, 'e', () => (count += 100));
    event.trigger(target, 'e');
    assert.equal(count, 111);
    a.remove();
    event.removeListener(c);
    event.trigger(target, 'e');
    assert.equal(count, 111);
    event.addListener(target, 'e', () => count++);
    event.clearInstanceListeners(target);
    event.trigger(target, 'e');
    assert.equal(count, 111);
    assert.ok(!event.hasListeners(target, 'e'));
  });

  it('runs every handler present when triggered even if one removes another', () => {
    const target = {};
    const order: string[] = [];
    // Filled after the first handler is registered, because the second listener's handle does not
    // exist before then.
    const later: { remove(): void }[] = [];
    event.addListener(target, 'e', () => {
      order.push('first');
      later.forEach((l) => l.remove());
    });
    later.push(event.addListener(target, 'e', () => order.push('second')));
    event.trigger(target, 'e');
    event.trigger(target, 'e');
    // In the first round "second" still runs although "first" has just removed it; the removal
    // takes effect from the next trigger.
    assert.deepEqual(order, ['first', 'second', 'first']);
  });
});

describe('MVCObject and MVCArray', () => {
  it('announces property changes as lower-case <key>_changed events', () => {
    const object = new MVCObject();
    const events: string[] = [];
    object.addListener('zindex_changed', () => events.push(`z=${object.get('zIndex')}`));
    object.set('zIndex', 3);
    assert.deepEqual(events, ['z=3']);
  });

  it('reads and writes through a binding', () => {
    const source = new MVCObject();
    const bound = new MVCObject();
    let changes = 0;
    bound.addListener('title_changed', () => changes++);
    // The last argument suppresses the change event for the binding itself, so the count of 2
    // below comes from the two set calls alone.
    bound.bindTo('title', source, null, true);
    source.set('title', 'a');
    assert.equal(bound.get('title'), 'a');
    bound.set('title', 'b');
    assert.equal(source.get('title'), 'b');
    assert.equal(changes, 2);
    // Unbinding leaves the last shared value, "b", on the object, and later changes of the source
    // no longer reach it.
    bound.unbind('title');
    source.set('title', 'c');
    assert.equal(bound.get('title'), 'b');
  });

  it('reports edits of an array with their index and old element', () => {
    const array = new MVCArray(['a', 'b']);
    const seen: unknown[][] = [];
    for (const name of ['insert_at', 'remove_at', 'set_at'])
      event.addListener(array, name, (...args: unknown[]) => seen.push([name, ...args]));
    array.push('c');
    array.setAt(0, 'z');
    array.removeAt(1);
    // An insertion reports only its index, while replacing and removing also pass the old element.
    // Index 1 is "b" because the array was z, b, c by then.
    assert.deepEqual(seen, [
      ['insert_at', 2],
      ['set_at', 0, 'a'],
      ['remove_at', 1, 'b'],
    ]);
    assert.deepEqual(array.getArray(), ['z', 'c']);
    assert.equal(array.getLength(), 2);
    assert.equal(array.get('length'), 2);
  });
});
