import { Injectable } from '@angular/core';
import { APP } from '../../config/app.config';

/** One of the five logging methods: a message, then further values printed as they are. */
export type LogMethod = (message?: unknown, ...rest: unknown[]) => void;

export type LogLevel = 'log' | 'info' | 'warn' | 'debug' | 'error';

export const LOG_LEVELS: readonly LogLevel[] = ['log', 'info', 'warn', 'debug', 'error'];

/** A logger with the five level methods; named loggers of screens have this shape. */
export interface NamedLogger {
  log: LogMethod;
  info: LogMethod;
  warn: LogMethod;
  debug: LogMethod;
  error: LogMethod;
}

const noop: LogMethod = () => undefined;

/**
 * The app's base logger. Until start-up decorates it, its methods print to the console as they
 * are; debug lines reach the console only in the developer mode.
 */
@Injectable({ providedIn: 'root' })
export class Logger implements NamedLogger {
  log: LogMethod = console.log.bind(console);
  info: LogMethod = console.info.bind(console);
  warn: LogMethod = console.warn.bind(console);
  debug: LogMethod = APP.devMode ? console.debug.bind(console) : noop;
  error: LogMethod = console.error.bind(console);

  /** Replaced by the decoration; before it, a named logger is the base logger itself. */
  getLogger: (name: string) => NamedLogger = () => this;
}
