import { formatDate } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TrackLogLevels } from '../../config/app.config';
import { LOGGING_OPTIONS } from './logging-options';
import { LoggingService } from './logging-service';
import { LOG_LEVELS, LogLevel, LogMethod, Logger, NamedLogger } from './logger';
import { logText } from './log-text';

const DATE_TIME_PATTERN = 'yyyy-MM-dd HH:mm:ss';
const BASE_LOGGER_NAME = '(unknown)';
const noop: LogMethod = () => undefined;

/** What one decorated method is built from. */
interface MethodShape {
  readonly wrapped: LogMethod;
  readonly level: LogLevel;
  readonly context: string | undefined;
  /** Set for a named logger; the base logger shows the date and time instead. */
  readonly name?: string;
}

/**
 * Turns the base logger's methods into ones that write the app's line forms and hand lines at
 * tracked levels to the tracking sink; named loggers write through the decorated base methods.
 */
@Injectable({ providedIn: 'root' })
export class LoggingDecorator {
  private readonly options = inject(LOGGING_OPTIONS);
  private readonly loggingService = inject(LoggingService);
  // A second decoration would prefix every line twice.
  private readonly decorated = new WeakSet<Logger>();
  // The lines of one second share their stamp: every line is stamped, often many in a second.
  private stampSecond = NaN;
  private stamp = '';

  decorate(logger: Logger, context?: string): void {
    if (this.decorated.has(logger)) return;
    this.decorated.add(logger);
    const base = {} as NamedLogger;
    for (const level of LOG_LEVELS) {
      base[level] = this.method({ wrapped: logger[level], level, context });
      logger[level] = base[level];
    }
    logger.getLogger = (name: string): NamedLogger => {
      const named = {} as NamedLogger;
      for (const level of LOG_LEVELS) {
        named[level] = this.method({ wrapped: base[level], level, context, name });
      }
      return named;
    };
  }

  private method({ wrapped, level, context, name }: MethodShape): LogMethod {
    const tracked = TrackLogLevels[level];
    // Dropped lines cost nothing: no date, no watcher count, no text form.
    if (level === 'debug' && !this.options.devMode) return noop;
    const levelName = level.toUpperCase();
    const watchers = name !== undefined && level === 'debug';
    return (message?: unknown, ...rest: unknown[]): void => {
      let prefix = tracked ? '' : levelName + ' - ';
      if (context) prefix += context + ' - ';
      prefix += name !== undefined ? '[' + name + ']' : this.dateTime();
      if (watchers) prefix += ' {WATCHERS: ' + this.watcherCount() + '} ';
      const line = prefix + ' - ' + logText(message);
      if (tracked) {
        this.loggingService.log(name ?? BASE_LOGGER_NAME, wrapped, levelName, [line, ...rest]);
      } else {
        wrapped(line, ...rest);
      }
    };
  }

  private dateTime(): string {
    const now = this.options.now();
    const second = Math.floor(now.getTime() / 1000);
    if (second !== this.stampSecond) {
      this.stamp = formatDate(now, DATE_TIME_PATTERN, 'en-US');
      this.stampSecond = second;
    }
    return this.stamp;
  }

  private watcherCount(): number {
    try {
      return this.options.watcherCount();
    } catch {
      return 0;
    }
  }
}
