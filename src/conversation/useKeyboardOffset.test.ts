/*
 * Pins down when a shrinking window cancels the keyboard offset; a 160 keyboard sets the limit at
 * 40, so shrinking from 800 to 760 just reaches it.
 */
import { keyboardOffsetFor } from './useKeyboardOffset';

it.each([
  ['a window that made room for the keyboard', 800, 500, 300, 0],
  ['a window that shrank by 80', 800, 720, 400, 0],
  ['a window that shrank by a quarter of a small keyboard', 800, 760, 160, 0],
  ['a window that did not resize', 800, 800, 300, 300],
  ['a window that shrank too little', 800, 790, 300, 300],
  ['no keyboard height reported', 800, 800, 0, 0],
])('%s', (_name, largest, current, keyboard, offset) => {
  expect(keyboardOffsetFor(largest, current, keyboard)).toBe(offset);
});
