/*
 * Walks the video modal through loading, loaded, failed and retried by firing the player's events
 * by hand, then closes it. Fake timers control how long the spinner lasts after a retry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import Video from 'react-native-video';
import VideoPlayerModal, { RETRY_SPINNER_MS } from './VideoPlayerModal';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('covers the video until it loads; a failure offers Retry, which shows the spinner for a moment', () => {
  const onClose = jest.fn();
  render(
    <VideoPlayerModal visible videoUri="https://h/v.mp4" onClose={onClose} />,
  );
  const player = screen.getByTestId('video-player');
  expect(screen.UNSAFE_getByType(Video).props).toMatchObject({
    source: { uri: 'https://h/v.mp4' },
    controls: true,
    paused: false,
    repeat: false,
    resizeMode: 'contain',
  });
  expect(screen.getByText('Loading video...')).toBeTruthy();

  // The cover goes away on the player's load event, not after a set time.
  fireEvent(player, 'load', {});
  expect(screen.queryByText('Loading video...')).toBeNull();

  // A failure after a successful load must still bring up the message and Retry.
  fireEvent(player, 'error', { error: {} });
  expect(screen.getByText('Cannot play this video')).toBeTruthy();
  fireEvent.press(screen.getByText('Retry'));
  expect(screen.queryByText('Cannot play this video')).toBeNull();
  expect(screen.getByText('Loading video...')).toBeTruthy();
  // No load event follows the retry here, so the timer alone has to take the spinner away.
  act(() => jest.advanceTimersByTime(RETRY_SPINNER_MS));
  expect(screen.queryByText('Loading video...')).toBeNull();

  fireEvent.press(screen.getByLabelText('Close video'));
  expect(onClose).toHaveBeenCalled();
});

// Being visible is not enough: with a null address even the loading cover must be absent.
it('draws nothing without an address', () => {
  render(<VideoPlayerModal visible videoUri={null} onClose={jest.fn()} />);
  expect(screen.queryByText('Loading video...')).toBeNull();
});
