/*
 * Pins the edge cases of the text helpers in tables: missing values, blanks around a text, and
 * lengths exactly at the limit.
 */
import { isEmpty, isObjectEmpty, longerThan, shorterThan } from './text-checks';

describe('text checks', () => {
  it.each([
    ['three blanks', '   ', true],
    ['a tab and a newline', '\t\n', true],
    ['missing (null)', null, true],
    ['missing (undefined)', undefined, true],
    ['a letter inside blanks', '  a  ', false],
  ])('isEmpty of %s is %s', (_name, text, expected) => {
    expect(isEmpty(text)).toBe(expected);
  });

  // Three blanks count as too short, since they trim to length 0, but an exactly empty text does
  // not. The comparison is strict, so 'ab' against 2 is false.
  it.each([
    [null, 2, false],
    [undefined, 2, false],
    ['', 2, false],
    ['a ', 2, true],
    ['   ', 2, true],
    ['ab', 2, false],
    ['  ab  ', 3, true],
  ])('shorterThan(%j, %d) is %s', (text, length, expected) => {
    expect(shorterThan(text, length)).toBe(expected);
  });

  it.each([
    [null, 3, false],
    ['', 0, false],
    ['  abc  ', 3, false],
    ['abcd', 3, true],
    [' abcd ', 3, true],
  ])('longerThan(%j, %d) is %s', (text, length, expected) => {
    expect(longerThan(text, length)).toBe(expected);
  });

  // A record whose one field is inherited counts as empty, because Object.keys lists own fields.
  it.each([
    [null, true],
    [undefined, true],
    [{}, true],
    [Object.create({ inherited: 1 }) as object, true],
    [{ a: 1 }, false],
  ])('isObjectEmpty(%j) is %s', (record, expected) => {
    expect(isObjectEmpty(record)).toBe(expected);
  });
});
