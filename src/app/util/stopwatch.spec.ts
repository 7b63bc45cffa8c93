/*
 * Checks the stopwatch against a faked clock, so elapsed times are exact numbers and no test has
 * to wait. The system time is pinned to one base instant before a test, and the tests move it by
 * setting absolute times counted from that base. Real timers come back afterwards.
 */
import { Stopwatch } from './stopwatch';

describe('Stopwatch', () => {
  const t0 = new Date(2024, 2, 4, 9, 0, 0).getTime();

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(t0);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Returns a stopped watch and leaves the clock at t0 + millis, so a caller that goes on must set
  // a time later than that.
  function runFor(millis: number): Stopwatch {
    const watch = new Stopwatch('Ctx');
    watch.start();
    vi.setSystemTime(t0 + millis);
    watch.stop();
    return watch;
  }

  // 3,725,000 ms is 1 h, 2 min and 5 s. 100 h and 5 s gives the hour text "100", of which the last
  // two digits remain.
  it.each([
    [3_725_000, '01:02:05'],
    [999, '00:00:00'],
    [59_999, '00:00:59'],
    [100 * 3_600_000 + 5_000, '00:00:05'],
  ])('formats %i ms as %s', (millis, text) => {
    expect(runFor(millis).fmtTime()).toBe(text);
  });

  it('reads 00:00:00 after reset, also while it was running', () => {
    const watch = runFor(3_725_000);
    watch.start();
    watch.reset();
    expect(watch.fmtTime()).toBe('00:00:00');
    expect(watch.startAt).toBe(0);
  });

  it('keeps the first start when started twice', () => {
    const watch = new Stopwatch('Ctx');
    watch.start();
    vi.setSystemTime(t0 + 2_000);
    watch.start();
    vi.setSystemTime(t0 + 5_000);
    expect(watch.time()).toBe(5_000);
  });

  it('changes nothing when stopped while stopped', () => {
    const watch = runFor(2_000);
    vi.setSystemTime(t0 + 10_000);
    watch.stop();
    expect(watch.time()).toBe(2_000);
    expect(watch.startAt).toBe(0);
  });

  it('grows while running and adds up separate runs', () => {
    const watch = new Stopwatch('Ctx');
    watch.start();
    vi.setSystemTime(t0 + 1_000);
    const first = watch.time();
    vi.setSystemTime(t0 + 1_500);
    expect(watch.time()).toBeGreaterThan(first);

    watch.stop();
    vi.setSystemTime(t0 + 60_000);
    watch.start();
    vi.setSystemTime(t0 + 61_000);
    // 1,500 ms of the first run plus 1,000 ms of the second; the 58,500 ms spent stopped do not
    // count.
    expect(watch.time()).toBe(2_500);
    expect(watch.context).toBe('Ctx');
  });
});
