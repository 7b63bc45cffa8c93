import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Logger } from './util/logger';

/** Logs every failure that escapes its handler; the app goes on running. */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  private readonly logger = inject(Logger);

  handleError(failure: unknown): void {
    try {
      this.logger.error(describeFailure(failure));
    } catch {
      // Logging must never turn one failure into two.
    }
  }
}

export function describeFailure(failure: unknown): string {
  const error = failure instanceof Error ? failure : null;
  const description = error ? error.toString() : String(failure);
  const cause = error && 'cause' in error ? String(error.cause) : '';
  const stack = error?.stack ? ', stack: ' + error.stack : '';
  return 'error: ' + description + ', caused by "' + cause + '"' + stack;
}
