/** One user of a picker: picture, name and handle, tinted and checked while selected. */
import { MaterialDesignIcons } from '@react-native-vector-icons/material-design-icons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, rfs, spacing } from '../../core/theme';
import type { GroupPerson } from '../groupRecords';
import { personName, personSubtitle } from '../people';
import { PersonCell } from './PersonCell';

/** A picker list's key: the user's id, or the position for a record without one. */
export const userPickKey = (user: GroupPerson, index: number) =>
  user.ID === undefined || user.ID === null
    ? `index-${index}`
    : String(user.ID);

export interface UserPickRowProps {
  user: GroupPerson;
  selected: boolean;
  /** The signed-in user: marked "You" and never selectable. */
  isSelf?: boolean;
  onToggle: (user: GroupPerson) => void;
}

function UserPickRowView({
  user,
  selected,
  isSelf = false,
  onToggle,
}: UserPickRowProps) {
  const name = personName(user);
  return (
    <Pressable
      style={[styles.row, selected && styles.selected]}
      onPress={() => onToggle(user)}
      disabled={isSelf}
      testID="user-pick-row"
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      accessibilityState={{ checked: selected, disabled: isSelf }}
    >
      <PersonCell
        person={user}
        subtitle={personSubtitle(user, ['UserIDs', 'Email'])}
        marks={isSelf ? <Text style={styles.you}>You</Text> : null}
      />
      {selected && !isSelf ? (
        <MaterialDesignIcons
          name="check-circle"
          size={22}
          color={colors.primary}
          testID="user-pick-check"
        />
      ) : null}
    </Pressable>
  );
}

export const UserPickRow = memo(UserPickRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  selected: { backgroundColor: colors.iconBackground },
  you: {
    marginLeft: 6,
    paddingHorizontal: 6,
    borderRadius: 8,
    overflow: 'hidden',
    fontSize: rfs(11),
    color: colors.background,
    backgroundColor: colors.primary,
  },
});
