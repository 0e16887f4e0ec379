/*
 * Checks which items the message menu offers and in which order it acts. groupMenuItems is tested
 * directly as a function of the message and the right to reply; the component is then rendered to
 * follow a press through its handlers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { at, groupMessage } from '../testFixtures';
import GroupMessageActionMenu, {
  groupMenuItems,
} from './GroupMessageActionMenu';

describe('GroupMessageActionMenu', () => {
  // Copy needs a text and Reply needs canReply, while the other three stay. Comparing whole arrays
  // also fixes the order of the items.
  it.each([
    [
      'a text, posting allowed',
      'Hello',
      true,
      ['copy', 'reply', 'share', 'forward', 'delete'],
    ],
    [
      'a picture without text',
      '',
      true,
      ['reply', 'share', 'forward', 'delete'],
    ],
    [
      'a text in a group closed to the user',
      'Hello',
      false,
      ['copy', 'share', 'forward', 'delete'],
    ],
  ])('offers for %s: %j', (_title, Message, canReply, ids) => {
    const message = groupMessage(3, at(5), { Message });
    expect(groupMenuItems(message, canReply).map(item => item.id)).toEqual(ids);
  });

  // Forward and Delete need a positive whole number as the id. '12a' guards against a lenient
  // parse that would read it as 12.
  it.each([
    ['a confirmed send that came back without an id', 'temp_1_0.5'],
    ['a queued message', 'pending_1_0.5'],
    ['an id of zero', 0],
    ['an id that is not a whole number', '12a'],
  ])('offers neither Forward nor Delete for %s', (_title, MID) => {
    const message = groupMessage(MID, at(5), { Message: 'Hello' });
    expect(groupMenuItems(message, true).map(item => item.id)).toEqual([
      'copy',
      'reply',
      'share',
    ]);
  });

  it('closes first, then runs the item; shows nothing without a message', () => {
    // All handlers write to one log, so the order between closing and acting can be asserted, not
    // just that both happened.
    const calls: string[] = [];
    const handlers = {
      onClose: () => calls.push('close'),
      onCopy: () => calls.push('copy'),
      onReply: () => calls.push('reply'),
      onShare: () => calls.push('share'),
      onForward: () => calls.push('forward'),
      onDelete: () => calls.push('delete'),
    };
    const { rerender } = render(
      <GroupMessageActionMenu
        visible
        message={groupMessage(3, at(5))}
        canReply
        {...handlers}
      />,
    );
    expect(screen.getByText('Message Options')).toBeTruthy();
    fireEvent.press(screen.getByText('Forward'));
    expect(calls).toEqual(['close', 'forward']);
    fireEvent.press(screen.getByLabelText('Close message options'));
    expect(calls).toEqual(['close', 'forward', 'close']);

    // Visible stays true here, so the null message alone must keep the menu hidden.
    rerender(
      <GroupMessageActionMenu visible message={null} canReply {...handlers} />,
    );
    expect(screen.queryByText('Message Options')).toBeNull();
  });
});
