// The event registry and MVCObject base that every overlay shares. Listeners live outside the
// instances so that any object (including DOM nodes) can carry them.

export interface MapsEventListener {
  remove(): void;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
type Handler = Function;

interface Entry extends MapsEventListener {
  handler: Handler;
}

/**
 * Weak keys let an instance be collected together with its listeners; nothing has to unregister
 * first.
 */
const registry = new WeakMap<object, Map<string, Set<Entry>>>();

/**
 * Without `create` this is a pure lookup, so asking about or triggering an event nobody listens to
 * leaves no empty sets behind.
 */
function entriesOf(instance: object, eventName: string, create: boolean): Set<Entry> | undefined {
  let byName = registry.get(instance);
  if (!byName) {
    if (!create) return undefined;
    byName = new Map();
    registry.set(instance, byName);
  }
  let entries = byName.get(eventName);
  if (!entries && create) {
    entries = new Set();
    byName.set(eventName, entries);
  }
  return entries;
}

function addListener(instance: object, eventName: string, handler: Handler): MapsEventListener {
  const entries = entriesOf(instance, eventName, true)!;
  const entry: Entry = {
    handler,
    remove: () => {
      // Works on the set captured at registration. After clearListeners has dropped that set, a
      // late remove() touches only the detached one and cannot hit newer listeners.
      entries.delete(entry);
    },
  };
  entries.add(entry);
  return { remove: () => entry.remove() };
}

function addListenerOnce(instance: object, eventName: string, handler: Handler): MapsEventListener {
  // A plain function rather than an arrow, because trigger passes the instance as `this` and it
  // has to reach the handler.
  const listener = addListener(instance, eventName, function (this: unknown, ...args: unknown[]) {
    // Removed before the handler runs, so a handler that triggers the same event again is not
    // called a second time.
    listener.remove();
    return handler.apply(this, args);
  });
  return listener;
}

function removeListener(listener: MapsEventListener | null | undefined): void {
  listener?.remove();
}

function clearListeners(instance: object, eventName: string): void {
  registry.get(instance)?.delete(eventName);
}

function clearInstanceListeners(instance: object): void {
  registry.delete(instance);
}

function hasListeners(instance: object, eventName: string): boolean {
  return (entriesOf(instance, eventName, false)?.size ?? 0) > 0;
}

function trigger(instance: object, eventName: string, ...args: unknown[]): void {
  const entries = entriesOf(instance, eventName, false);
  if (!entries) return;
  // A handler may remove itself or others; each one present at the start runs once.
  for (const entry of [...entries]) entry.handler.apply(instance, args);
}

function addDomListener(
  instance: object,
  eventName: string,
  handler: Handler,
  capture?: boolean,
): MapsEventListener {
  // DOM listeners go straight to the browser and never enter the registry: hasListeners, trigger
  // and the clear functions do not see them.
  const target = instance as EventTarget;
  const wrapped = (event: Event) => handler.call(instance, event);
  target.addEventListener(eventName, wrapped, capture);
  // The browser matches a listener by function and capture flag, so removal has to pass the same
  // `wrapped` and `capture` as the registration.
  return { remove: () => target.removeEventListener(eventName, wrapped, capture) };
}

function addDomListenerOnce(
  instance: object,
  eventName: string,
  handler: Handler,
  capture?: boolean,
): MapsEventListener {
  const listener = addDomListener(
    instance,
    eventName,
    (event: Event) => {
      listener.remove();
      handler.call(instance, event);
    },
    capture,
  );
  return listener;
}

export const event = {
  addListener,
  addListenerOnce,
  removeListener,
  clearListeners,
  clearInstanceListeners,
  hasListeners,
  trigger,
  addDomListener,
  addDomListenerOnce,
};

interface Binding {
  target: MVCObject;
  targetKey: string;
  listener: MapsEventListener;
}

/** Key-value state whose changes are announced as "<key>_changed" events. */
export class MVCObject {
  private readonly values = new Map<string, unknown>();
  /**
   * A key found here lives on another object; any entry for it in `values` is hidden until unbind
   * overwrites that entry.
   */
  private readonly bindings = new Map<string, Binding>();

  addListener(eventName: string, handler: Handler): MapsEventListener {
    return addListener(this, eventName, handler);
  }

  get(key: string): any {
    const binding = this.bindings.get(key);
    // The target may itself have bound its key, so the read follows the chain to the object that
    // holds the value.
    return binding ? binding.target.get(binding.targetKey) : this.values.get(key);
  }

  set(key: string, value: unknown): void {
    const binding = this.bindings.get(key);
    if (binding) {
      // A bound key is written at its target. This object's own notification then comes back
      // through the listener that bindTo placed there.
      binding.target.set(binding.targetKey, value);
      return;
    }
    // Stored before notifying, so handlers read the new value. There is no comparison with the old
    // one: setting an equal value notifies again.
    this.values.set(key, value);
    this.notify(key);
  }

  setValues(values?: object | null): void {
    if (!values) return;
    for (const [key, value] of Object.entries(values)) {
      // Prefers a setter when the object has one, so that its conversion applies: `position` goes
      // through setPosition, while a key without a setter is stored directly.
      const setter = (this as unknown as Record<string, unknown>)[
        `set${key[0]!.toUpperCase()}${key.slice(1)}`
      ];
      if (typeof setter === 'function') setter.call(this, value);
      else this.set(key, value);
    }
  }

  /**
   * Runs the internal hook first, then a `<key>_changed` method, then the listeners. The method
   * name keeps the key's case but the event name is lower case: `zIndex` calls zIndex_changed()
   * and triggers "zindex_changed".
   */
  notify(key: string): void {
    this.changed(key);
    const method = (this as unknown as Record<string, unknown>)[`${key}_changed`];
    if (typeof method === 'function') method.call(this);
    trigger(this, `${key.toLowerCase()}_changed`);
  }

  bindTo(key: string, target: MVCObject, targetKey?: string | null, noNotify?: boolean): void {
    // A key has at most one binding; the old listener must go or the former target would keep
    // notifying.
    this.unbind(key);
    const otherKey = targetKey ?? key;
    // Lower-cased to match the event name that notify builds.
    const listener = addListener(target, `${otherKey.toLowerCase()}_changed`, () =>
      this.notify(key),
    );
    this.bindings.set(key, { target, targetKey: otherKey, listener });
    if (!noNotify) this.notify(key);
  }

  unbind(key: string): void {
    const binding = this.bindings.get(key);
    if (!binding) return;
    binding.listener.remove();
    this.bindings.delete(key);
    // Keeps the last value seen through the binding as the object's own. Since the visible value
    // stays the same, nobody is notified.
    this.values.set(key, binding.target.get(binding.targetKey));
  }

  unbindAll(): void {
    for (const key of [...this.bindings.keys()]) this.unbind(key);
  }

  /** Overridden by overlays to redraw after a property changed. */
  protected changed(key: string): void {
    void key;
  }
}
