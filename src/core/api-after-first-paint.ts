import { ErrorHandler, inject, Injector } from '@angular/core';
import type { ApiService } from './api.service';
import { FIRST_PAINT } from './first-paint';

/** Runs a call on the API service once it has arrived. */
export type ApiCall = (call: (api: ApiService) => void) => void;

/**
 * The API service for the shell and the home menu, whose requests wait for the first paint
 * anyway: its code comes in a download of its own once the first screen has painted, so the
 * first screen does not carry it. Calls run in their order once it has arrived; a download that
 * fails is reported quietly, and the screen keeps what storage holds.
 */
export function injectApiAfterFirstPaint(): ApiCall {
  const injector = inject(Injector);
  const errors = inject(ErrorHandler);
  const api = Promise.resolve(inject(FIRST_PAINT))
    .then(() => import('./api.service'))
    .then((m) => injector.get(m.ApiService));
  return (call) => void api.then(call).catch((error: unknown) => errors.handleError(error));
}
