/*
 * Pins that blanks, tabs, newlines, null and undefined count as empty, while a letter between
 * blanks does not.
 */
import { isEmpty } from './text-checks';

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
});
