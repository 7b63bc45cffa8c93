/*
 * Tests the line counter and the length rule on generated texts, without reading src/app; the
 * cases sit on both sides of the limits, at 300 and 301 lines and at 351.
 */
import { describe, expect, it } from 'vitest';
import { lengthFaults, lineCount } from './file-lengths.mjs';

/**
 * The first line counts towards the total, so count - 1 lines are generated; the final newline
 * ends the last line and adds none.
 */
const lines = (count, first = 'const a = 1;') =>
  [first, ...Array.from({ length: count - 1 }, (_, i) => `const v${i} = ${i};`)].join('\n') + '\n';

describe('the file lengths of src/app', () => {
  it.each([
    ['', 0],
    ['one', 1],
    ['one\n', 1],
    ['one\ntwo', 2],
    ['one\n\ntwo\n', 3],
  ])('counts the lines of %j as %i', (text, count) => {
    expect(lineCount(text)).toBe(count);
  });

  // The bare "// Long file:" is refused because the pattern wants a space and then a visible
  // character after the colon, and here a newline follows.
  it.each([
    ['a file of 300 lines', 'src/app/a.ts', lines(300), []],
    [
      'a file of 301 lines that says why',
      'src/app/a.ts',
      lines(301, '// Long file: one table.'),
      [],
    ],
    [
      'a layout over 300 lines that says why',
      'src/app/a.html',
      lines(320, '<!-- Long file: x -->'),
      [],
    ],
    ['a unit test of any length', 'src/app/a.spec.ts', lines(900), []],
    [
      'a file of 301 lines without a reason',
      'src/app/a.ts',
      lines(301),
      ['src/app/a.ts: 301 lines and no "Long file:" comment that says why'],
    ],
    [
      'a reason that names none',
      'src/app/a.ts',
      lines(320, '// Long file:'),
      ['src/app/a.ts: 320 lines and no "Long file:" comment that says why'],
    ],
    [
      'a file of 351 lines, reason or not',
      'src/app/a.ts',
      lines(351, '// Long file: one table.'),
      ['src/app/a.ts: 351 lines, more than 350'],
    ],
  ])('judges %s', (_, path, text, faults) => {
    expect(lengthFaults([{ path, text }])).toEqual(faults);
  });
});
