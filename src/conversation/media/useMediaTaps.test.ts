/*
 * Checks that a tap on each media kind reaches its own opener when selection mode is off, and
 * reaches only the select callback when it is on. setUp renders the hook with jest mocks and
 * returns a tap helper with fixed arguments for each kind, so both tables run the same three taps
 * and then read the mocks.
 */
import { renderHook } from '@testing-library/react-native';
import { useMediaTaps } from './useMediaTaps';

type Tap = 'image' | 'video' | 'document';

function setUp(selectionMode: boolean) {
  const calls = {
    select: jest.fn(),
    openImages: jest.fn(),
    playVideo: jest.fn(),
    openDocument: jest.fn(),
  };
  const { result } = renderHook(() =>
    useMediaTaps<{ id: number }>(
      selectionMode,
      calls.select,
      calls.openImages,
      calls.playVideo,
      calls.openDocument,
    ),
  );
  const message = { id: 5 };
  const tap = (kind: Tap) => {
    if (kind === 'image') {
      result.current.onImagePress(['a.jpg', 'b.jpg'], 1, message);
    } else if (kind === 'video') {
      result.current.onVideoPress('v.mp4', message);
    } else {
      result.current.onDocumentPress('d.pdf', 'd.pdf', message);
    }
  };
  return { calls, message, tap };
}

describe('useMediaTaps', () => {
  it.each<[Tap, string, unknown[]]>([
    ['image', 'openImages', [['a.jpg', 'b.jpg'], 1]],
    ['video', 'playVideo', ['v.mp4']],
    ['document', 'openDocument', ['d.pdf', 'd.pdf', { id: 5 }]],
  ])('opens a tapped %s', (kind, opener, args) => {
    const { calls, tap } = setUp(false);
    tap(kind);
    // The whole argument list is compared, so the image and video rows also prove that their
    // openers get no message; openDocument alone receives it as a third argument.
    expect(calls[opener as keyof typeof calls]).toHaveBeenCalledWith(...args);
    expect(calls.select).not.toHaveBeenCalled();
  });

  it.each<Tap>(['image', 'video', 'document'])(
    'selects the message of a tapped %s in selection mode, opening nothing',
    kind => {
      const { calls, message, tap } = setUp(true);
      tap(kind);
      expect(calls.select).toHaveBeenCalledWith(message);
      expect(calls.openImages).not.toHaveBeenCalled();
      expect(calls.playVideo).not.toHaveBeenCalled();
      expect(calls.openDocument).not.toHaveBeenCalled();
    },
  );
});
