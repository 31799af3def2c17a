import { DOCUMENT, inject } from '@angular/core';
import { ActivatedRouteSnapshot, ViewTransitionInfo } from '@angular/router';
import { slideBetween } from './transitions';

/** The animation state of the deepest route shown. */
export function animationOf(route: ActivatedRouteSnapshot): string | undefined {
  let deepest = route;
  while (deepest.firstChild) deepest = deepest.firstChild;
  const state = deepest.data['animation'];
  return typeof state === 'string' ? state : undefined;
}

/**
 * Picks the slide of a route change and marks the page for its keyframes; a change that the
 * table does not list shows the new screen at once.
 */
export function playSlide({ transition, from, to }: ViewTransitionInfo): void {
  const page = inject(DOCUMENT).documentElement;
  const slide = slideBetween(animationOf(from), animationOf(to));
  // Unmarked, the transition has no keyframes and ends at once. It is not skipped: the router
  // reports a skipped transition's rejected `ready` as an error.
  if (!slide) return;
  page.dataset['slide'] = slide;
  transition.finished.finally(() => delete page.dataset['slide']).catch(() => undefined);
}
