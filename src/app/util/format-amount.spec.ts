/*
 * Checks cents written as text: 5 with a comma gives 0,05, because a remainder below 10 gets a
 * leading zero.
 */
import { formatAmount } from './format-amount';

describe('formatAmount', () => {
  it.each([
    [12345, '.', '$', '$123.45'],
    [5, ',', undefined, '0,05'],
    [100, '.', undefined, '1.00'],
    [0, '.', undefined, '0.00'],
    [1010, ',', 'EUR ', 'EUR 10,10'],
    [99, '.', undefined, '0.99'],
  ])('formatAmount(%d, %j, %j) is %j', (amount, separator, prefix, expected) => {
    expect(formatAmount(amount, separator, prefix)).toBe(expected);
  });
});
