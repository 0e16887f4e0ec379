import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import DateHeader from './DateHeader';

afterEach(() => jest.useRealTimers());

describe('DateHeader', () => {
  it('relabels "Today" to "Yesterday" when the conversation stays open across midnight', () => {
    jest.useFakeTimers({ now: new Date(2027, 0, 1, 23, 59, 50) });
    render(
      <>
        <DateHeader date={new Date(2027, 0, 1, 9, 0, 0)} />
        <DateHeader date={new Date(2026, 11, 31, 9, 0, 0)} />
      </>,
    );
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('Yesterday')).toBeTruthy();

    act(() => jest.advanceTimersByTime(15000));

    expect(screen.queryByText('Today')).toBeNull();
    expect(screen.getByText('Yesterday')).toBeTruthy();
    expect(screen.getByText('December 31, 2026')).toBeTruthy();

    // And again the next night.
    act(() => jest.advanceTimersByTime(24 * 3600 * 1000));
    expect(screen.queryByText('Yesterday')).toBeNull();
    expect(screen.getByText('January 1, 2027')).toBeTruthy();
  });
});
