/*
 * Checks the long-press menu through handlers that write their names into one shared list, so the
 * order of calls across different handlers can be compared.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { at, chatMessage } from '../testFixtures';
import MessageActionMenu from './MessageActionMenu';

function renderMenu(visible = true) {
  const calls: string[] = [];
  // A separate mock for each prop could count its calls, but it could not show that close came
  // before the action.
  const handler = (name: string) => jest.fn(() => calls.push(name));
  const props = {
    onClose: handler('close'),
    onCopy: handler('copy'),
    onReply: handler('reply'),
    onEdit: handler('edit'),
    onShare: handler('share'),
    onForward: handler('forward'),
    onDelete: handler('delete'),
  };
  render(
    <MessageActionMenu
      visible={visible}
      message={chatMessage(1, at(0), 7)}
      isOwnMessage
      {...props}
    />,
  );
  return { calls, props };
}

it('draws nothing while hidden', () => {
  renderMenu(false);
  expect(screen.queryByText('Message Options')).toBeNull();
});

it('closes first, then runs the entry', () => {
  const { calls } = renderMenu();
  expect(screen.getByText('Message Options')).toBeTruthy();
  // The visible prop stays true throughout, so the menu remains after onClose and all six entries
  // can be pressed in one render.
  for (const label of ['Copy', 'Reply', 'Edit', 'Share', 'Forward', 'Delete']) {
    fireEvent.press(screen.getByText(label));
  }
  // Each press must add a pair, "close" and then the action, which makes twelve names in this
  // exact order.
  expect(calls).toEqual([
    'close',
    'copy',
    'close',
    'reply',
    'close',
    'edit',
    'close',
    'share',
    'close',
    'forward',
    'close',
    'delete',
  ]);
});

it('closes from the close button and the backdrop', () => {
  const { props } = renderMenu();
  fireEvent.press(screen.getByLabelText('Close message options'));
  fireEvent.press(screen.getByTestId('message-options-backdrop'));
  expect(props.onClose).toHaveBeenCalledTimes(2);
});
