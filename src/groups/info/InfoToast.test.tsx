/*
 * Drives the toast hook with fake timers through one full show, an overlapping message and a later
 * one, then checks that unmounting leaves no timer behind. The steps share one hook and one clock,
 * so each advance counts from where the last one stopped.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useInfoToast } from './InfoToast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

it('shows a toast for 2.6 s; a second one takes its text and ends with it', () => {
  const { result, unmount } = renderHook(() => useInfoToast());
  act(() => result.current.showToast('Saved'));
  expect(result.current.toast).toEqual({
    visible: true,
    message: 'Saved',
    kind: 'success',
  });
  act(() => jest.advanceTimersByTime(1500));
  act(() => result.current.showToast('Failed', 'error'));
  expect(result.current.toast).toEqual({
    visible: true,
    message: 'Failed',
    kind: 'error',
  });
  // 1500 + 1099 = 2599 ms since the first toast, one short of its end.
  act(() => jest.advanceTimersByTime(1099));
  expect(result.current.toast.visible).toBe(true);
  act(() => jest.advanceTimersByTime(1));
  expect(result.current.toast.visible).toBe(false);

  // A new toast afterwards has its own full time.
  act(() => result.current.showToast('Again'));
  act(() => jest.advanceTimersByTime(2599));
  expect(result.current.toast.message).toBe('Again');
  unmount();
  // Unmounted 1 ms before the end, with the hiding timer still pending.
  expect(jest.getTimerCount()).toBe(0);
});
