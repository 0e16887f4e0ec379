/*
 * Checks the one button that selection mode puts in the header: which action leads to which label
 * and handler, and how a running deletion changes it. The handlers are mocks, so a press is judged
 * by the calls it leaves.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SelectionHeaderAction, type HeaderSelection } from './ChatHeader';

function renderAction(action: string, deleting = false) {
  const selection: HeaderSelection = {
    count: 3,
    action,
    deleting,
    onExit: jest.fn(),
    onDelete: jest.fn(),
    onShare: jest.fn(),
    onForward: jest.fn(),
  };
  render(<SelectionHeaderAction selection={selection} />);
  return selection;
}

// The last row pins the fallback: an unknown action gets the forward button.
it.each([
  ['delete', 'Delete selected messages', 'onDelete'],
  ['share', 'Share selected messages', 'onShare'],
  ['forward', 'Forward selected messages', 'onForward'],
  ['anything else', 'Forward selected messages', 'onForward'],
] as const)(
  'the selection action %s offers one button',
  (action, label, handler) => {
    const selection = renderAction(action);
    fireEvent.press(screen.getByLabelText(label));
    expect(selection[handler]).toHaveBeenCalledTimes(1);
  },
);

it.each([
  ['delete', 'Delete selected messages', true],
  ['forward', 'Forward selected messages', true],
  ['share', 'Share selected messages', false],
])('while deleting, %s is disabled: %p', (action, label, disabled) => {
  renderAction(action, true);
  const button = screen.getByLabelText(label);
  if (disabled) {
    expect(button).toBeDisabled();
  } else {
    expect(button).toBeEnabled();
  }
  // Disabled and busy differ: during a deletion forward is disabled too, but delete alone reports
  // itself as busy.
  expect(button.props.accessibilityState.busy).toBe(action === 'delete');
});
