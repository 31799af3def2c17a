import { CanDeactivateFn } from '@angular/router';

/** Stands in for the back guard, whose services would otherwise come with the first download. */
export const BackGuard: CanDeactivateFn<unknown> = () => true;
