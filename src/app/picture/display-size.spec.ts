/*
 * Tabulates the text of a byte count on both sides of the unit limits.
 */
import { displaySize } from './display-size';

describe('displaySize', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [0, ''],
    [1, '1 bytes'],
    [999, '999 bytes'],
    [1000, '1 KB'],
    [3500, '3.5 KB'],
    [3549, '3.5 KB'],
    [3550, '3.6 KB'],
    [9950, '10 KB'],
    [9999, '10 KB'],
    [10000, '10 KB'],
    [180000, '180 KB'],
    [999499, '999 KB'],
    [999500, '1000 KB'],
    [1000000, '1 MB'],
    [2400000, '2.4 MB'],
    [2450000, '2.5 MB'],
    [9999999, '10 MB'],
    [10000000, '10 MB'],
    [15500000, '16 MB'],
  ])('%s bytes read "%s"', (bytes, text) => {
    // 3549 / 100 rounds to 35 and reads 3.5; 3550 / 100 is 35.5, rounds to 36 and reads 3.6.
    expect(displaySize(bytes)).toBe(text);
  });
});
