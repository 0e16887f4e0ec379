/*
 * Renders the share sheet with recording callbacks and checks what it offers, the order in which
 * it reports a choice and its closing, and that it draws nothing while hidden.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import AttachmentBottomSheet from './AttachmentBottomSheet';

it('offers Gallery, Camera and Document; a choice runs, then the sheet closes', () => {
  // Both callbacks write to one array, so the order between a choice and the closing is tested
  // too, not just the number of calls.
  const calls: string[] = [];
  render(
    <AttachmentBottomSheet
      visible
      onClose={() => calls.push('close')}
      onSelectOption={option => calls.push(option)}
    />,
  );
  expect(screen.getByText('Share')).toBeTruthy();
  // Buttons without a label become empty text, which keeps their place in the list.
  const labels = screen
    .getAllByRole('button')
    .map(button => button.props.accessibilityLabel ?? '');
  expect(labels[0]).toBe('Close share options');

  fireEvent.press(screen.getByText('Camera'));
  fireEvent.press(screen.getByText('Document'));
  fireEvent.press(screen.getByText('Gallery'));
  fireEvent.press(screen.getByLabelText('Close share options'));
  fireEvent.press(screen.getByTestId('attachment-backdrop'));
  // Three choices give two entries each; the close button and the backdrop add one 'close' each,
  // eight in all.
  expect(calls).toEqual([
    'camera',
    'close',
    'document',
    'close',
    'gallery',
    'close',
    'close',
    'close',
  ]);
});

it('draws nothing while hidden', () => {
  render(
    <AttachmentBottomSheet
      visible={false}
      onClose={jest.fn()}
      onSelectOption={jest.fn()}
    />,
  );
  // queryByText returns null for a missing text, where getByText would throw.
  expect(screen.queryByText('Share')).toBeNull();
});
