/*
 * Checks the row lookup and the jump from a reply quote, using rows from the real buildMessageRows
 * and a fake list that only records scrollToIndex calls. The lookup is tested directly; the jump
 * goes through the rendered hook, with its tint read back as replyHighlightId. Fake timers let the
 * tests stand exactly on either side of the moment when the tint ends.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { buildMessageRows } from './conversationList';
import { at, chatMessage } from './testFixtures';
import { findMessageRowIndex, useReplyJump } from './useReplyJump';

/**
 * Ids mix numbers and text on purpose. The second message has two files, and the tests expect the
 * messages to start at rows 1, 2 and 4, so a row's index is not its message's position.
 */
const rows = buildMessageRows([
  chatMessage(1, at(0), 7),
  chatMessage('2', at(1), 12, { File: ['https://h/a.jpg', 'https://h/b.jpg'] }),
  chatMessage(3, at(2), 7),
]);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('finds the first row of a message, ids as text', () => {
  expect(findMessageRowIndex(rows, 2)).toBe(2);
  expect(findMessageRowIndex(rows, '3')).toBe(4);
  expect(findMessageRowIndex(rows, 9)).toBe(-1);
});

it('scrolls the quoted message to 35 % of the view and tints it for 2200 ms after the last jump', () => {
  const list = { current: { scrollToIndex: jest.fn() } };
  const { result } = renderHook(() => useReplyJump(list, rows));

  act(() => result.current.scrollToRepliedMessage({ _id: 1 }));
  expect(list.current.scrollToIndex).toHaveBeenCalledWith({
    index: 1,
    animated: true,
    viewPosition: 0.35,
  });
  expect(result.current.replyHighlightId).toBe('1');

  // At 2000 ms the first tint has 200 ms left. The second jump must start the time over: 2199 ms
  // later the first deadline is long past and '3' is still tinted, and one more millisecond clears
  // it.
  act(() => jest.advanceTimersByTime(2000));
  act(() => result.current.scrollToRepliedMessage({ ID: '3' }));
  expect(result.current.replyHighlightId).toBe('3');
  act(() => jest.advanceTimersByTime(2199));
  expect(result.current.replyHighlightId).toBe('3');
  act(() => jest.advanceTimersByTime(1));
  expect(result.current.replyHighlightId).toBe('');
});

it('alerts for a message that is not loaded, and ignores a quote without an id', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const list = { current: { scrollToIndex: jest.fn() } };
  const { result } = renderHook(() => useReplyJump(list, rows));

  // Id 99 is a valid id without a row, so it alerts; the next quote has no id at all and must stay
  // silent, hence the single alert expected below.
  act(() => result.current.scrollToRepliedMessage({ _id: 99 }));
  act(() => result.current.scrollToRepliedMessage({ text: 'no id' }));

  expect(alert).toHaveBeenCalledTimes(1);
  expect(alert).toHaveBeenCalledWith(
    'Message not loaded',
    'Scroll up to load this older message, then try again.',
  );
  expect(list.current.scrollToIndex).not.toHaveBeenCalled();
});
