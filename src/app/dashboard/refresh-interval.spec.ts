/*
 * Checks that refreshIntervalMs turns a usable preference into milliseconds and answers one minute
 * for anything else.
 */
import type { Preferences } from '../manage/preferences';
import { refreshIntervalMs } from './refresh-interval';

const MINUTE = 60_000;

describe('refreshIntervalMs', () => {
  // The day of 1440 minutes is still accepted and 1441 is not; 40000 minutes would be
  // 2,400,000,000 ms, above the 2,147,483,647 a timer takes.
  it.each<[string, unknown, number]>([
    ['1 minute', 1, MINUTE],
    ['10 minutes', 10, 10 * MINUTE],
    ['a day', 1440, 1440 * MINUTE],
    ['a day and a minute', 1441, MINUTE],
    ['40000 minutes, past what a timer holds', 40000, MINUTE],
    ['0', 0, MINUTE],
    ['-1', -1, MINUTE],
    ['1.5', 1.5, MINUTE],
    ['1e-9', 1e-9, MINUTE],
    ['NaN', NaN, MINUTE],
    ['Infinity', Infinity, MINUTE],
    ['the text "5"', '5', MINUTE],
    ['null', null, MINUTE],
    ['undefined', undefined, MINUTE],
  ])('with %s waits %i ms', (_name, minutes, interval) => {
    const preferences = { refreshInterval: minutes } as Preferences;
    expect(refreshIntervalMs(preferences)).toBe(interval);
  });

  it('waits the default without the preference', () => {
    expect(refreshIntervalMs({})).toBe(MINUTE);
  });
});
