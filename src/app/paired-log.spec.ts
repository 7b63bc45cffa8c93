/*
 * Checks the wording, level and order of the lines that PairedLog writes. Each test injects the
 * service with a Logger whose level methods are replaced by recorders, so every line ends up in
 * one array. Tests that check a duration switch to fake timers before they start a stopwatch and
 * then move the clock by hand.
 */
import { TestBed } from '@angular/core/testing';
import { PairedLog } from './paired-log';
import { LOG_LEVELS, LogLevel, Logger } from './util/logger';

function setUp(): { log: PairedLog; lines: [LogLevel, unknown][] } {
  const lines: [LogLevel, unknown][] = [];
  const logger = new Logger();
  for (const level of LOG_LEVELS) logger[level] = (message) => lines.push([level, message]);
  TestBed.configureTestingModule({ providers: [{ provide: Logger, useValue: logger }] });
  return { log: TestBed.inject(PairedLog), lines };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('PairedLog', () => {
  it('logs the started line and the finished line with the elapsed time', () => {
    vi.useFakeTimers();
    const { log, lines } = setUp();

    const stopwatch = log.logStarted('DashboardServiceApiImpl#retrieveWritableChannels');
    // The part beyond a full second must not show: 1400 ms is expected as 00:00:01.
    vi.advanceTimersByTime(1400);
    log.logFinished(stopwatch);

    expect(lines).toEqual([
      ['info', 'DashboardServiceApiImpl#retrieveWritableChannels - STARTED'],
      ['info', 'DashboardServiceApiImpl#retrieveWritableChannels - FINISHED - DURATION: 00:00:01'],
    ]);
  });

  it('uses the given texts and levels, and leaves out an empty context', () => {
    vi.useFakeTimers();
    const { log, lines } = setUp();

    // The stopwatch carries its context to the finished line, so an empty context must leave the
    // leading " - " out of both lines.
    const first = log.logStarted('', 'loading', true);
    const second = log.logStarted('PictureService#add', 'begin');
    vi.advanceTimersByTime(65_000);
    log.logFinished(first, 'loaded', true);
    log.logError(second);

    expect(lines).toEqual([
      ['debug', 'loading'],
      ['info', 'PictureService#add - begin'],
      ['debug', 'loaded - DURATION: 00:01:05'],
      ['error', 'PictureService#add - FINISHED - DURATION: 00:01:05'],
    ]);
  });

  it('does not fail when there is no stopwatch to finish', () => {
    const { log, lines } = setUp();

    expect(() => log.logFinished(undefined)).not.toThrow();
    // A missing stopwatch still produces a line at the usual level.
    expect(() => log.logError(null, 'no file')).not.toThrow();
    expect(lines.map(([level]) => level)).toEqual(['info', 'error']);
  });
});
