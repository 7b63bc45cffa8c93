/*
 * Checks the exact text and order of what a decorated logger prints and hands to the tracking
 * sink. A fresh base logger gets recording functions in place of its console methods, is then
 * wrapped by the real decorator and logging service, and writes into one event list shared with a
 * fake sink. Clock, watcher count and switches come in through the options token, so a test
 * overrides just what it is about. The last block counts elements of the test document instead.
 */
import { TestBed } from '@angular/core/testing';
import { LoggingDecorator } from './logging-decorator';
import { LOGGING_OPTIONS, LoggingOptions, countDocumentElements } from './logging-options';
import { LoggingService } from './logging-service';
import { LOG_LEVELS, LogLevel, Logger, NamedLogger } from './logger';
import { TrackingService } from './tracking-service';

/**
 * Months count from zero, so 2 is March. The date is built in local time and formatted in local
 * time too, so STAMP holds in whatever time zone the tests run.
 */
const NOW = new Date(2024, 2, 4, 9, 5, 3);
const STAMP = '2024-03-04 09:05:03';
const TRACKED: LogLevel[] = ['log', 'info', 'warn', 'error'];

/**
 * In a print event the finished line is at index 2 and further values start at index 3; the tests
 * below rely on these positions.
 */
type Event = ['print', LogLevel, ...unknown[]] | ['track', string, string];

interface Setup {
  base: Logger;
  named: NamedLogger;
  /** Printed lines and tracked texts, in the order they happened. */
  events: Event[];
  watcherCount: ReturnType<typeof vi.fn<() => number>>;
  trackEvent: ReturnType<typeof vi.fn<(level: string, text: string) => void>>;
}

function setUp(options: Partial<LoggingOptions> = {}, context?: string): Setup {
  const events: Event[] = [];
  const watcherCount = vi.fn(() => 57);
  const trackEvent = vi.fn((level: string, text: string) => {
    events.push(['track', level, text]);
  });
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LOGGING_OPTIONS,
        useValue: { devMode: true, tracking: true, now: () => NOW, watcherCount, ...options },
      },
      { provide: TrackingService, useValue: { trackEvent } },
    ],
  });
  const base = new Logger();
  // Must come before decorate, which captures the methods it finds as the ones to wrap; recorders
  // set later would overwrite the decorated methods.
  for (const level of LOG_LEVELS) {
    base[level] = (...args: unknown[]) => events.push(['print', level, ...args]);
  }
  TestBed.inject(LoggingDecorator).decorate(base, context);
  return { base, named: base.getLogger('ChannelCtrl'), events, watcherCount, trackEvent };
}

function printed(events: Event[]): Event[] {
  return events.filter((event) => event[0] === 'print');
}

describe('LoggingDecorator', () => {
  describe.each([true, false])('with tracking %s', (tracking) => {
    // A named line passes through two wrappers: the named one makes "INFO - [ChannelCtrl] - m" and
    // gives it to the decorated base method, which puts level and time in front, hence the level
    // twice. The watcher part ends in a blank and the separator starts with one, hence two blanks
    // before the last dash.
    it.each([
      ['base', 'log', `LOG - ${STAMP} - m`],
      ['base', 'info', `INFO - ${STAMP} - m`],
      ['base', 'warn', `WARN - ${STAMP} - m`],
      ['base', 'error', `ERROR - ${STAMP} - m`],
      ['base', 'debug', `DEBUG - ${STAMP} - m`],
      ['named', 'log', `LOG - ${STAMP} - LOG - [ChannelCtrl] - m`],
      ['named', 'info', `INFO - ${STAMP} - INFO - [ChannelCtrl] - m`],
      ['named', 'warn', `WARN - ${STAMP} - WARN - [ChannelCtrl] - m`],
      ['named', 'error', `ERROR - ${STAMP} - ERROR - [ChannelCtrl] - m`],
      ['named', 'debug', `DEBUG - ${STAMP} - DEBUG - [ChannelCtrl] {WATCHERS: 57}  - m`],
    ] as const)('prints %s %s once as "%s", further values unchanged', (via, level, line) => {
      const { base, named, events } = setUp({ tracking });
      const extra = { id: 7 };
      (via === 'base' ? base : named)[level]('m', extra, 3);
      expect(printed(events)).toEqual([['print', level, line, extra, 3]]);
      // The comparison above would also accept an equal copy; this one demands the very object
      // that was passed in.
      expect(printed(events)[0][3]).toBe(extra);
    });
  });

  it.each(TRACKED)('hands a base %s line to the sink once, after printing it', (level) => {
    const { base, events } = setUp();
    base[level]('m');
    const name = level.toUpperCase();
    expect(events).toEqual([
      ['print', level, `${name} - ${STAMP} - m`],
      ['track', name, `${STAMP} - m`],
    ]);
  });

  // The named method hands its line to the base method, which prints and tracks it with the time
  // before returning; after that the outer call tracks its own shorter text. So one call gives a
  // print, the long text, then the short one.
  it.each(TRACKED)('hands a named %s line to the sink twice, long form first', (level) => {
    const { named, events } = setUp();
    named[level]('m', { further: 'values are not tracked' });
    const name = level.toUpperCase();
    expect(events.slice(1)).toEqual([
      ['track', name, `${STAMP} - ${name} - [ChannelCtrl] - m`],
      ['track', name, '[ChannelCtrl] - m'],
    ]);
    expect(events[0][0]).toBe('print');
  });

  it('tracks nothing when tracking is off', () => {
    const { base, named, trackEvent } = setUp({ tracking: false });
    for (const level of LOG_LEVELS) {
      base[level]('m');
      named[level]('m');
    }
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it('never tracks debug lines', () => {
    const { base, named, trackEvent } = setUp();
    base.debug('m');
    named.debug('m');
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it('drops debug lines outside the developer mode without counting watchers', () => {
    const { base, named, events, watcherCount } = setUp({ devMode: false });
    base.debug('m');
    named.debug('m');
    // The recorder had replaced the base logger's own debug method, so the empty list shows that
    // the decorator itself drops the line.
    expect(events).toEqual([]);
    expect(watcherCount).not.toHaveBeenCalled();

    named.info('still printed');
    expect(printed(events)).toHaveLength(1);
  });

  it('writes the base info example with the local date and time of the clock', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(NOW);
      const { base, events } = setUp({ now: () => new Date() });
      base.info('Login start ...');
      expect(printed(events)).toEqual([
        ['print', 'info', 'INFO - 2024-03-04 09:05:03 - Login start ...'],
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("stamps each line with its own second's time, also when the clock is set back", () => {
    // The stamp is reused while the whole second is unchanged: 3.100 and 3.999 share one, 4.000
    // needs a new one, 3.500 goes back. The last time differs from the one before in the year
    // alone, so comparing just the time of day would fail here.
    const times = [
      new Date(2024, 2, 4, 9, 5, 3, 100),
      new Date(2024, 2, 4, 9, 5, 3, 999),
      new Date(2024, 2, 4, 9, 5, 4, 0),
      new Date(2024, 2, 4, 9, 5, 3, 500),
      new Date(2023, 2, 4, 9, 5, 3, 500),
    ];
    let next = 0;
    const { base, events } = setUp({ now: () => times[next++]! });
    times.forEach(() => base.warn('m'));
    expect(printed(events).map((event) => event[2])).toEqual([
      'WARN - 2024-03-04 09:05:03 - m',
      'WARN - 2024-03-04 09:05:03 - m',
      'WARN - 2024-03-04 09:05:04 - m',
      'WARN - 2024-03-04 09:05:03 - m',
      'WARN - 2023-03-04 09:05:03 - m',
    ]);
  });

  it('writes the named debug example with the watcher count', () => {
    const { named, events } = setUp();
    named.debug('beforeEnter start ...');
    expect(printed(events)).toEqual([
      [
        'print',
        'debug',
        'DEBUG - 2024-03-04 09:05:03 - DEBUG - [ChannelCtrl] {WATCHERS: 57}  - beforeEnter start ...',
      ],
    ]);
  });

  it('keeps logging when the sink throws', () => {
    const { base, named, events, trackEvent } = setUp();
    trackEvent.mockImplementation(() => {
      throw new Error('sink down');
    });
    expect(() => named.warn('a')).not.toThrow();
    expect(() => base.error('b')).not.toThrow();
    expect(printed(events)).toEqual([
      ['print', 'warn', `WARN - ${STAMP} - WARN - [ChannelCtrl] - a`],
      ['print', 'error', `ERROR - ${STAMP} - b`],
    ]);
    // Two calls come from the named warn, whose inner and outer step each try the sink, and one
    // from the base error.
    expect(trackEvent).toHaveBeenCalledTimes(3);
  });

  it('writes 0 watchers when counting fails', () => {
    const { named, events } = setUp({
      watcherCount: () => {
        throw new Error('no document');
      },
    });
    named.debug('m');
    expect(printed(events)[0][2]).toContain('{WATCHERS: 0}');
  });

  const circular: Record<string, unknown> = {};
  circular['self'] = circular;

  // Errors are recognised before JSON is tried, which would turn the TypeError into "{}". The last
  // two records make JSON.stringify throw, one by its cycle and one by its BigInt; the fallback
  // borrows Object.prototype.toString, so the record needs no toString of its own.
  it.each([
    ['a record', { a: 1, b: [2] }, '{"a":1,"b":[2]}'],
    ['a number', 42, '42'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
    ['an error', new TypeError('boom'), 'TypeError: boom'],
    ['a circular record', circular, '[object Object]'],
    [
      'a record without prototype',
      Object.assign(Object.create(null), { n: 1n }),
      '[object Object]',
    ],
  ])('writes %s as its text form', (_, message, text) => {
    const { base, named, events } = setUp();
    expect(() => base.info(message)).not.toThrow();
    named.debug(message);
    expect(printed(events).map((event) => event[2])).toEqual([
      `INFO - ${STAMP} - ${text}`,
      `DEBUG - ${STAMP} - DEBUG - [ChannelCtrl] {WATCHERS: 57}  - ${text}`,
    ]);
  });

  // Both wrappers add the context, so a named line carries it twice.
  it('puts the context in front of the date and the name', () => {
    const { base, named, events } = setUp({}, 'Ctx');
    base.info('m');
    named.info('m');
    expect(printed(events).map((event) => event[2])).toEqual([
      `INFO - Ctx - ${STAMP} - m`,
      `INFO - Ctx - ${STAMP} - INFO - Ctx - [ChannelCtrl] - m`,
    ]);
  });

  it('starts every tracked text with the device id once it is set', () => {
    const { base, events } = setUp();
    // The injector returns the same service instance that the decorator holds, so the id set here
    // reaches it.
    TestBed.inject(LoggingService).setDeviceId('device-1');
    base.info('m');
    expect(events).toEqual([
      ['print', 'info', `INFO - ${STAMP} - m`],
      ['track', 'INFO', `device-1 - ${STAMP} - m`],
    ]);
  });

  it('decorates a logger only once', () => {
    const { base, events } = setUp();
    // Wrapping the wrapper again would print level and time twice in one line.
    TestBed.inject(LoggingDecorator).decorate(base);
    base.info('m');
    expect(printed(events)).toEqual([['print', 'info', `INFO - ${STAMP} - m`]]);
  });
});

describe('countDocumentElements', () => {
  it('counts every element of the displayed document', () => {
    // The test page has elements of its own, so the count is taken relative to them: div, p and
    // span add 3.
    const before = countDocumentElements();
    const host = document.createElement('div');
    host.innerHTML = '<p><span></span></p>';
    document.body.appendChild(host);
    try {
      expect(countDocumentElements()).toBe(before + 3);
    } finally {
      host.remove();
    }
  });
});
