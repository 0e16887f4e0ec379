/*
 * Checks the box rules as pure functions: each case gives the digits, a box and an input, and
 * compares the whole returned step, where a null focus means that the focus stays.
 */
import { backspaceBox, changeBox, isPinComplete } from './pinEntry';

describe('four-box PIN entry', () => {
  // Columns are the digits before, the box index, the new text, the digits after and the box to
  // focus.
  it.each([
    ['a digit moves on', ['', '', '', ''], 0, '7', ['7', '', '', ''], 1],
    [
      'a non-digit leaves the box empty',
      ['', '', '', ''],
      1,
      'a',
      ['', '', '', ''],
      null,
    ],
    [
      'non-digits around a digit are dropped',
      ['1', '', '', ''],
      1,
      ' 5-',
      ['1', '5', '', ''],
      2,
    ],
    [
      'the last box keeps the focus',
      ['1', '2', '3', ''],
      3,
      '4',
      ['1', '2', '3', '4'],
      null,
    ],
    [
      'clearing a box keeps the focus',
      ['1', '2', '', ''],
      1,
      '',
      ['1', '', '', ''],
      null,
    ],
  ])('change: %s', (_label, digits, index, text, expected, focus) => {
    expect(changeBox(digits, index, text)).toEqual({ digits: expected, focus });
  });

  // Going back from an empty box moves the focus alone; the digit before it takes a second
  // back-space.
  it.each([
    [
      'a filled box loses its digit, the focus stays',
      ['1', '2', '', ''],
      1,
      ['1', '', '', ''],
      null,
    ],
    [
      'an empty box goes back and keeps the previous digit',
      ['1', '2', '', ''],
      2,
      ['1', '2', '', ''],
      1,
    ],
    [
      'the empty first box does nothing',
      ['', '', '', ''],
      0,
      ['', '', '', ''],
      null,
    ],
  ])('back-space: %s', (_label, digits, index, expected, focus) => {
    expect(backspaceBox(digits, index)).toEqual({ digits: expected, focus });
  });

  // The second case has three digits with a gap, which must not pass as complete.
  it('is complete only with a digit in every box', () => {
    expect(isPinComplete(['0', '1', '2', '3'])).toBe(true);
    expect(isPinComplete(['0', '', '2', '3'])).toBe(false);
  });
});
