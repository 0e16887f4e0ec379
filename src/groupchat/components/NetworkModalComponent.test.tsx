/*
 * Checks that the offline dialog shows its texts, calls the matching callback once per button, and
 * renders nothing when hidden.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import NetworkModalComponent from './NetworkModalComponent';

describe('NetworkModalComponent', () => {
  it('asks to try again or close while shown, and shows nothing otherwise', () => {
    const onRetry = jest.fn();
    const onClose = jest.fn();
    const { rerender } = render(
      <NetworkModalComponent visible onRetry={onRetry} onClose={onClose} />,
    );
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(
      screen.getByText('Please check your internet connection and try again.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Try Again'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);

    // The same instance is hidden rather than a new one rendered, so this also runs the clean-up
    // of the pulse. Neither press above hid the dialog, as visible belongs to the owner.
    rerender(
      <NetworkModalComponent
        visible={false}
        onRetry={onRetry}
        onClose={onClose}
      />,
    );
    expect(screen.queryByText('No Internet Connection')).toBeNull();
  });
});
