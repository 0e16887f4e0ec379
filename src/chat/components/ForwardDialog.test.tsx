/*
 * Checks the forward dialog through a helper that fills in a complete set of props and lets a test
 * replace some of them. The cases cover labels and ticks, an empty choice with an unmatched
 * filter, and the loading and forwarding states.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import ForwardDialog, { type ForwardDialogProps } from './ForwardDialog';

/**
 * The second user has no name and no handle, so that row must fall back to "User" and the e-mail.
 * The first has both a handle and an e-mail, and the handle is expected.
 */
const users = [
  { ID: 12, Name: 'Dana', Email: 'dana@x.test', UserIDs: 'dk12' },
  { ID: 13, Name: '', Email: 'omar@x.test', UserIDs: '' },
];

function renderDialog(props: Partial<ForwardDialogProps> = {}) {
  const all: ForwardDialogProps = {
    visible: true,
    users,
    filter: '',
    chosen: [],
    loading: false,
    forwarding: false,
    onChangeFilter: jest.fn(),
    onToggleUser: jest.fn(),
    onClose: jest.fn(),
    onSubmit: jest.fn(),
    ...props,
  };
  const view = render(<ForwardDialog {...all} />);
  // The merged props are returned so that a test can inspect the mocks or render again with the
  // same set.
  return { ...view, props: all };
}

it('lists the users with their handle or e-mail, and ticks the chosen ones', () => {
  const { props } = renderDialog({ chosen: [13] });
  expect(screen.getByText('Dana')).toBeTruthy();
  expect(screen.getByText('dk12')).toBeTruthy();
  expect(screen.getByText('User')).toBeTruthy();
  expect(screen.getByText('omar@x.test')).toBeTruthy();
  expect(
    screen.getByTestId('forward-user-13').props.accessibilityState,
  ).toEqual({
    checked: true,
  });
  expect(screen.getByText('1 selected')).toBeTruthy();
  expect(screen.getByText('Forward (1)')).toBeTruthy();

  fireEvent.press(screen.getByTestId('forward-user-12'));
  expect(props.onToggleUser).toHaveBeenCalledWith(12);
  fireEvent.press(screen.getByLabelText('Forward'));
  expect(props.onSubmit).toHaveBeenCalled();
});

it('without recipients reads "Select contacts" and cannot submit; a filter matching nobody shows "No users found"', () => {
  const { props } = renderDialog({ filter: 'zzz' });
  expect(screen.getByText('Select contacts')).toBeTruthy();
  expect(screen.getByText('No users found')).toBeTruthy();
  expect(screen.getByLabelText('Forward')).toBeDisabled();
  fireEvent.press(screen.getByLabelText('Clear forward search'));
  expect(props.onChangeFilter).toHaveBeenCalledWith('');
});

it('shows a spinner while the users load, and cannot be closed while forwarding', () => {
  // Users are still supplied while loading, so Dana's absence shows that the spinner replaces the
  // list.
  const { rerender, props } = renderDialog({ loading: true });
  expect(screen.getByTestId('forward-loading')).toBeTruthy();
  expect(screen.queryByText('Dana')).toBeNull();
  // One user is chosen here so that the disabled button is due to forwarding and not to an empty
  // selection.
  rerender(<ForwardDialog {...props} chosen={[12]} forwarding />);
  expect(screen.getByLabelText('Close forward')).toBeDisabled();
  expect(screen.getByLabelText('Forward')).toBeDisabled();
  // The anchored pattern matches "Forward" or "Forward (1)", but not the title "Forward message".
  expect(screen.queryByText(/^Forward( \(\d+\))?$/)).toBeNull();
});
