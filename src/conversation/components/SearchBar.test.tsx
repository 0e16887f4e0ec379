/*
 * Drives the search bar with fake timers, so the typing pause can be measured to the millisecond.
 * Covers the closed state, the delayed and immediate searches, the arrows at both ends of the
 * hits, and the spinner.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import SearchBar, {
  SEARCH_DEBOUNCE_MS,
  type SearchBarProps,
} from './SearchBar';

/**
 * The overrides are spread last. A callback passed in them is the one the bar uses, while the
 * returned mocks would then stay uncalled.
 */
function renderBar(props: Partial<SearchBarProps> = {}) {
  const onSearch = jest.fn();
  const onNavigate = jest.fn();
  const all: SearchBarProps = {
    visible: true,
    onClose: jest.fn(),
    onSearch,
    onNavigate,
    totalResults: 0,
    currentIndex: 0,
    isSearching: false,
    ...props,
  };
  const view = render(<SearchBar {...all} />);
  // The full props are returned so that a test can rerender the same bar with a few of them
  // changed.
  return { ...view, onSearch, onNavigate, props: all };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('draws nothing while closed', () => {
  renderBar({ visible: false });
  expect(screen.queryByTestId('search-bar')).toBeNull();
});

it('searches once typing pauses for 280 ms; blank text and the clear button search at once', () => {
  const { onSearch } = renderBar();
  const input = screen.getByPlaceholderText('Search messages...');

  // The second change comes 279 ms after the first and restarts the wait. After another 279 ms
  // nothing has been sent; one more millisecond sends the latest text, trailing space included.
  fireEvent.changeText(input, 'he');
  act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
  fireEvent.changeText(input, 'hel ');
  act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
  expect(onSearch).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(onSearch.mock.calls).toEqual([['hel ']]);

  // The blank text drops the pending search for x and sends an empty query without waiting, so the
  // count stays at two after the full pause.
  fireEvent.changeText(input, 'x');
  fireEvent.changeText(input, '  ');
  expect(onSearch).toHaveBeenLastCalledWith('');
  act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
  expect(onSearch).toHaveBeenCalledTimes(2);

  // Clearing must also drop the pending search; after the two earlier calls only the empty query
  // may follow.
  fireEvent.changeText(input, 'again');
  fireEvent.press(screen.getByLabelText('Clear search'));
  act(() => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
  expect(onSearch.mock.calls.slice(2)).toEqual([['']]);
  expect(input.props.value).toBe('');
});

// Index 0 is the oldest hit, but the counter starts from the newest: with three hits, index 2
// reads 1 of 3 and index 0 reads 3 of 3.
it.each<[number, string, boolean, boolean]>([
  [2, '1 of 3', false, true],
  [1, '2 of 3', false, false],
  [0, '3 of 3', true, false],
])(
  'at index %i reads %p (older disabled: %p, newer disabled: %p)',
  (currentIndex, counter, olderDisabled, newerDisabled) => {
    const { onNavigate } = renderBar({ totalResults: 3, currentIndex });
    expect(screen.getByText(counter)).toBeTruthy();
    const older = screen.getByLabelText('Older result');
    const newer = screen.getByLabelText('Newer result');
    expect(older.props.accessibilityState.disabled).toBe(olderDisabled);
    expect(newer.props.accessibilityState.disabled).toBe(newerDisabled);
    fireEvent.press(older);
    fireEvent.press(newer);
    // Both arrows are pressed in each case, so a disabled one has to swallow its press; the filter
    // removes its null from the expected calls.
    expect(onNavigate.mock.calls).toEqual(
      [olderDisabled ? null : ['prev'], newerDisabled ? null : ['next']].filter(
        Boolean,
      ),
    );
  },
);

it('shows a spinner instead of the counter while searching, and nothing when nothing was found', () => {
  const view = renderBar({ totalResults: 3, isSearching: true });
  expect(screen.getByTestId('search-spinner')).toBeTruthy();
  expect(screen.queryByText(/ of /)).toBeNull();
  // Finished with no hits: both the spinner and the counter have to be gone.
  view.rerender(
    <SearchBar {...view.props} totalResults={0} isSearching={false} />,
  );
  expect(screen.queryByTestId('search-spinner')).toBeNull();
  expect(screen.queryByText(/ of /)).toBeNull();
});
