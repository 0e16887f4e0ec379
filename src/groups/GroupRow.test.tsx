/*
 * Renders one groups row from fixed data and checks that its two controls are siblings, each
 * calling its own handler.
 */
import {
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import React from 'react';
import { GroupRow } from './GroupRow';
import { buildGroupListItem } from './groupList';

const item = buildGroupListItem(
  { ID: 5, GroupName: 'Weekend plans', CreatedAt: '2024-01-01 08:00:00' },
  1,
  2,
  () => new Date(2024, 0, 2, 12, 0, 0),
);

describe('a groups row', () => {
  it('keeps the information button beside its press area, not inside it', () => {
    const onOpen = jest.fn();
    const onMenu = jest.fn();
    render(<GroupRow item={item} onOpen={onOpen} onMenu={onMenu} />);
    const info = screen.getByLabelText('Open Weekend plans group info');
    const row = screen.getByTestId('group-row');
    expect(
      within(row).queryByLabelText('Open Weekend plans group info'),
    ).toBeNull();

    // Both counts are compared as a pair, so [0, 1] shows that the press reached onMenu and left
    // onOpen alone.
    fireEvent.press(info);
    expect([onOpen.mock.calls.length, onMenu.mock.calls.length]).toEqual([
      0, 1,
    ]);
    fireEvent.press(row);
    expect(onOpen).toHaveBeenCalledWith(item);
  });
});
