/*
 * Wraps an array so that edits can be observed: push, pop and clear all come down to insertAt and
 * removeAt, which update length and then trigger their event.
 */
import { event, MVCObject } from './events';

/** An array whose edits are announced as insert_at, remove_at and set_at events. */
export class MVCArray<T = unknown> extends MVCObject {
  private readonly items: T[];

  constructor(array?: T[] | null) {
    super();
    // The given array is used directly, not copied, so editing it from outside changes the
    // contents without an event.
    this.items = array ?? [];
    super.set('length', this.items.length);
  }

  getArray(): T[] {
    return this.items;
  }

  getAt(i: number): T {
    return this.items[i] as T;
  }

  getLength(): number {
    return this.items.length;
  }

  forEach(callback: (element: T, index: number) => void): void {
    for (let i = 0; i < this.items.length; i++) callback(this.items[i] as T, i);
  }

  setAt(i: number, elem: T): void {
    // An index at or past the end inserts instead of leaving holes.
    if (i >= this.items.length) {
      this.insertAt(i, elem);
      return;
    }
    const previous = this.items[i];
    this.items[i] = elem;
    event.trigger(this, 'set_at', i, previous);
  }

  insertAt(i: number, elem: T): void {
    this.items.splice(i, 0, elem);
    // Runs before the event so that listeners read the new length.
    this.lengthChanged();
    event.trigger(this, 'insert_at', i);
  }

  removeAt(i: number): T {
    const [removed] = this.items.splice(i, 1);
    this.lengthChanged();
    event.trigger(this, 'remove_at', i, removed);
    return removed as T;
  }

  push(elem: T): number {
    this.insertAt(this.items.length, elem);
    return this.items.length;
  }

  pop(): T {
    return this.removeAt(this.items.length - 1);
  }

  clear(): void {
    // Removes from the end, with one remove_at per element.
    while (this.items.length) this.pop();
  }

  private lengthChanged(): void {
    super.set('length', this.items.length);
  }
}
