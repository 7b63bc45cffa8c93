import { InjectionToken } from '@angular/core';
import { APP } from '../../config/app.config';

/** What the logging decoration reads from its surroundings; tests replace it. */
export interface LoggingOptions {
  /** Debug lines are printed only in the developer mode. */
  readonly devMode: boolean;
  /** Lines at tracked levels also go to the tracking sink. */
  readonly tracking: boolean;
  /** The clock of the date and time in base lines. */
  readonly now: () => Date;
  /** The watcher count of named debug lines; asked only in the developer mode. */
  readonly watcherCount: () => number;
}

/** Elements of the displayed document, each counted once: the closest cheap measure of live bindings. */
export function countDocumentElements(): number {
  return typeof document === 'undefined' ? 0 : document.getElementsByTagName('*').length;
}

export function defaultLoggingOptions(): LoggingOptions {
  return {
    devMode: APP.devMode,
    tracking: APP.tracking,
    now: () => new Date(),
    watcherCount: countDocumentElements,
  };
}

export const LOGGING_OPTIONS = new InjectionToken<LoggingOptions>('LoggingOptions', {
  providedIn: 'root',
  factory: defaultLoggingOptions,
});
