/*
 * Checks the edit dialog by rendering it once and moving it through three states with new props:
 * blank text, usable text and saving. The same mock handlers serve all three, so the call counts
 * cover the whole run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import EditMessageDialog from './EditMessageDialog';

it('saves a text that is not blank; while saving nothing can be pressed', () => {
  const props = {
    visible: true,
    text: '   ',
    saving: false,
    onChangeText: jest.fn(),
    onClose: jest.fn(),
    onSave: jest.fn(),
  };
  const { rerender } = render(<EditMessageDialog {...props} />);
  expect(screen.getByText('Edit Message')).toBeTruthy();
  expect(screen.getByPlaceholderText('Edit message')).toBeTruthy();
  expect(screen.getByLabelText('Save')).toBeDisabled();

  rerender(<EditMessageDialog {...props} text="fixed" />);
  fireEvent.press(screen.getByLabelText('Save'));
  fireEvent.press(screen.getByText('Cancel'));
  expect(props.onSave).toHaveBeenCalledTimes(1);
  expect(props.onClose).toHaveBeenCalledTimes(1);

  rerender(<EditMessageDialog {...props} text="fixed" saving />);
  // The visible word goes while saving, but the button is still found by its accessibility label.
  expect(screen.queryByText('Save')).toBeNull();
  expect(screen.getByLabelText('Save')).toBeDisabled();
  expect(screen.getByLabelText('Close edit message')).toBeDisabled();
  // The query returns the text, so the test climbs to the pressable that holds the disabled state.
  expect(screen.getByText('Cancel').parent?.parent).toBeDisabled();
});
