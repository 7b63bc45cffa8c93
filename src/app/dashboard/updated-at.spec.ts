/*
 * Checks the freshness text at its boundaries and the minute clock that keeps it current. The
 * first suite gives updatedAtText fixed load and current times and compares key and parameters;
 * the second runs MinuteClock on fake timers and feeds its signal into the same function.
 */
import { MinuteClock, updatedAtText } from './updated-at';

/**
 * The month counts from zero, so at(4, 9, 41) is 4 January 2027, 9:41 local time, the zone in
 * which the text is also formatted.
 */
const at = (day: number, hours: number, minutes: number, seconds = 0) =>
  new Date(2027, 0, day, hours, minutes, seconds);

describe('updatedAtText', () => {
  // Age alone picks the key: 5 min 59 s floors to 5, and exactly 60 min already leaves the
  // minutes. The day matters only from an hour on, so 23:55 to 0:10 stays "15 minutes" while 23:00
  // to 0:30 names Jan 3.
  it.each<[string, Date, Date, string, Record<string, string | number>]>([
    ['at once', at(4, 9, 41), at(4, 9, 41), 'dashboard.updated-just-now', {}],
    ['59 seconds on', at(4, 9, 41), at(4, 9, 41, 59), 'dashboard.updated-just-now', {}],
    ['a clock set back a little', at(4, 9, 41), at(4, 9, 40, 30), 'dashboard.updated-just-now', {}],
    ['one minute on', at(4, 9, 41), at(4, 9, 42), 'dashboard.updated-minutes-ago', { minutes: 1 }],
    [
      '5 min 59 s on',
      at(4, 9, 41),
      at(4, 9, 46, 59),
      'dashboard.updated-minutes-ago',
      { minutes: 5 },
    ],
    ['59 min on', at(4, 9, 41), at(4, 10, 40), 'dashboard.updated-minutes-ago', { minutes: 59 }],
    ['60 min on', at(4, 9, 41), at(4, 10, 41), 'dashboard.updated-at', { time: '9:41 AM' }],
    ['in the afternoon', at(4, 14, 5), at(4, 18, 0), 'dashboard.updated-at', { time: '2:05 PM' }],
    [
      'just across midnight',
      at(3, 23, 55),
      at(4, 0, 10),
      'dashboard.updated-minutes-ago',
      { minutes: 15 },
    ],
    [
      'an hour across midnight',
      at(3, 23, 0),
      at(4, 0, 30),
      'dashboard.updated-at',
      { time: 'Jan 3, 11:00 PM' },
    ],
  ])('%s', (_name, loaded, now, key, params) => {
    expect(updatedAtText(loaded, now, 'en-US')).toEqual({ key, params });
  });

  it('writes the time as the phone writes it: 24 hours where that is the custom', () => {
    expect(updatedAtText(at(4, 14, 5), at(4, 18, 0), 'en-GB').params).toEqual({ time: '14:05' });
    expect(updatedAtText(at(3, 23, 0), at(4, 0, 30), 'de-DE').params).toEqual({
      time: '3. Jan., 23:00',
    });
  });
});

describe('MinuteClock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves on a whole minute after the anchor, and the text turns with it', () => {
    const loaded = at(4, 9, 41, 20);
    vi.setSystemTime(at(4, 9, 41, 50));
    const clock = new MinuteClock();
    clock.start(loaded);
    expect(updatedAtText(loaded, clock.now(), 'en-US').key).toBe('dashboard.updated-just-now');

    // The load is 30 s old at the start, so the first tick is due after 60,000 - 30,000 = 30,000
    // ms; one millisecond earlier the signal still holds the starting time.
    vi.advanceTimersByTime(29_999);
    expect(updatedAtText(loaded, clock.now(), 'en-US').key).toBe('dashboard.updated-just-now');
    vi.advanceTimersByTime(1);
    expect(updatedAtText(loaded, clock.now(), 'en-US').params).toEqual({ minutes: 1 });
    vi.advanceTimersByTime(4 * 60_000);
    expect(updatedAtText(loaded, clock.now(), 'en-US').params).toEqual({ minutes: 5 });
    clock.stop();
  });

  it('leaves no timer once stopped, and a new start keeps a single one', () => {
    const clock = new MinuteClock();
    clock.start(null);
    // The second start must clear the first timeout, or two chains of ticks would run.
    clock.start(new Date());
    expect(vi.getTimerCount()).toBe(1);
    clock.stop();
    expect(clock.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    const before = clock.now();
    vi.advanceTimersByTime(5 * 60_000);
    // toBe compares identity: a tick would have set a new Date object.
    expect(clock.now()).toBe(before);
  });
});
