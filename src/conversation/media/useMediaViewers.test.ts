/*
 * Drives the viewers hook under fake timers, so the reopen guard can run out without real waiting.
 * The gallery test is one sequence in which each step builds on the state left by the step before;
 * the player test tries an empty address, then opens and closes.
 */
import { act, renderHook } from '@testing-library/react-native';
import { GALLERY_REOPEN_GUARD_MS, useMediaViewers } from './useMediaViewers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('opens the gallery at the tapped image; a tap within 250 ms of closing does not reopen it', () => {
  const { result } = renderHook(() => useMediaViewers());
  act(() => result.current.openImageViewer(['a', 'b'], 1));
  expect(result.current.gallery).toEqual({
    visible: true,
    images: ['a', 'b'],
    index: 1,
  });

  act(() => result.current.closeImageViewer());
  expect(result.current.gallery).toEqual({
    visible: false,
    images: [],
    index: 0,
  });
  // The fake clock has not moved since the close, so the guard still holds and this call changes
  // nothing.
  act(() => result.current.openImageViewer(['a'], 0));
  expect(result.current.gallery.visible).toBe(false);

  act(() => jest.advanceTimersByTime(GALLERY_REOPEN_GUARD_MS));
  act(() => result.current.openImageViewer(['a']));
  expect(result.current.gallery).toEqual({
    visible: true,
    images: ['a'],
    index: 0,
  });
  // An empty list is refused without closing or clearing the gallery that is already open.
  act(() => result.current.openImageViewer([]));
  expect(result.current.gallery.images).toEqual(['a']);
});

it('opens the player only with an address', () => {
  const { result } = renderHook(() => useMediaViewers());
  act(() => result.current.handleVideoPress(''));
  expect(result.current.videoVisible).toBe(false);
  act(() => result.current.handleVideoPress('https://h/v.mp4'));
  expect(result.current).toMatchObject({
    videoVisible: true,
    videoUri: 'https://h/v.mp4',
  });
  act(() => result.current.closeVideoPlayer());
  expect(result.current.videoVisible).toBe(false);
});
