import { ErrorHandler, Injectable } from '@angular/core';

/** Uncaught errors never reach the passenger: a screen keeps what it drew, and nothing is sent. */
@Injectable()
export class SilentErrorHandler implements ErrorHandler {
  handleError(_error: unknown): void {}
}
