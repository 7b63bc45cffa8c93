import { ErrorHandler, Injectable, inject } from '@angular/core';
import { logText } from './util/log-text';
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
  // A rejected record (an error code) is shown by its fields, not as "[object Object]".
  const description = error ? error.toString() : logText(failure);
  const cause = error && 'cause' in error ? logText(error.cause) : '';
  const stack = error?.stack ? ', stack: ' + error.stack : '';
  return 'error: ' + description + ', caused by "' + cause + '"' + stack;
}
