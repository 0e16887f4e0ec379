/*
 * Mounts three separators under a fake clock set ten seconds before midnight, then only moves that
 * clock. The labels have to change in the mounted tree, with no second render from the test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import DateHeader from './DateHeader';

afterEach(() => jest.useRealTimers());

describe('DateHeader', () => {
  it('follows the current day while the conversation stays open', () => {
    jest.useFakeTimers({ now: new Date(2027, 0, 1, 23, 59, 50) });
    render(
      <>
        <DateHeader date={new Date(2026, 11, 31, 9, 0, 0)} />
        <DateHeader date={new Date(2027, 0, 1, 9, 0, 0)} />
        <DateHeader date={new Date(2027, 0, 3, 9, 0, 0)} />
      </>,
    );
    const labels = () =>
      screen.getAllByText(/./).map(node => node.props.children as string);
    expect(labels()).toEqual(['Yesterday', 'Today', 'January 3, 2027']);

    // Across midnight: "Today" becomes "Yesterday".
    act(() => jest.advanceTimersByTime(15000));
    // 23:59:50 plus 15 seconds is 00:00:05 on January 2, so December 31 is now two days back and
    // gets its full date.
    expect(labels()).toEqual([
      'December 31, 2026',
      'Yesterday',
      'January 3, 2027',
    ]);

    // And again the next night.
    act(() => jest.advanceTimersByTime(24 * 3600 * 1000));
    expect(labels()).toEqual(['December 31, 2026', 'January 1, 2027', 'Today']);

    // A clock set forward shows within a minute.
    jest.setSystemTime(new Date(2027, 0, 4, 12, 0, 0));
    // Setting the system time fires no timers, so the clock must also run on before the new day
    // can be noticed.
    act(() => jest.advanceTimersByTime(60000));
    expect(labels()[2]).toBe('Yesterday');
  });
});
