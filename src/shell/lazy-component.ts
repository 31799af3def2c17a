import { signal, Type } from '@angular/core';

/**
 * A part of the root view that the first screen does not draw, in a download of its own, asked
 * for when it is first shown. The answer is empty until it has arrived.
 */
export function lazyComponent(load: () => Promise<Type<unknown>>): () => Type<unknown> | undefined {
  const type = signal<Type<unknown> | undefined>(undefined);
  let asked = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    // A failed download leaves the part out until the view next asks for it.
    load().then(
      (loaded) => type.set(loaded),
      () => (asked = false),
    );
  };
  return () => {
    ask();
    return type();
  };
}
