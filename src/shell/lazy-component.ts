import { signal, Type } from '@angular/core';
import { whenPageSettles } from '../core/page-idle';

/**
 * A part of the root view that the first screen does not draw, in a download of its own: asked
 * for when it is first shown, or fetched ahead once the page has settled, so it is there by the
 * time a later screen shows it. The answer is empty until it has arrived.
 */
export function lazyComponent(
  load: () => Promise<Type<unknown>>,
  page?: Window | null,
): () => Type<unknown> | undefined {
  const type = signal<Type<unknown> | undefined>(undefined);
  let asked = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    // A failed download leaves the part out; the next start tries again.
    load().then(
      (loaded) => type.set(loaded),
      () => undefined,
    );
  };
  if (page) whenPageSettles(page, ask);
  return () => {
    ask();
    return type();
  };
}
