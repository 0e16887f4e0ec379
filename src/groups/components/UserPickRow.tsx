/** One user of a picker: picture, name and handle, tinted and checked while selected. */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { memo, useCallback } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  type FlatListProps,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SearchField } from '../../ui/common';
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

export interface UserPickListProps
  extends Omit<
    FlatListProps<GroupPerson>,
    'data' | 'renderItem' | 'keyExtractor'
  > {
  users: readonly GroupPerson[];
  /** Stable between draws while the selection stands, so rows are not drawn again. */
  isChosen: (user: GroupPerson) => boolean;
  /** Whether a user is the signed-in one; absent where the list never holds them. */
  isSelf?: (user: GroupPerson) => boolean;
  onToggle: (user: GroupPerson) => void;
}

/** The list both member pickers draw: one row per user, taps kept while the keyboard is up. */
export function UserPickList({
  users,
  isChosen,
  isSelf,
  onToggle,
  ...list
}: UserPickListProps) {
  const renderItem = useCallback<ListRenderItem<GroupPerson>>(
    ({ item }) => (
      <UserPickRow
        user={item}
        selected={isChosen(item)}
        isSelf={isSelf?.(item)}
        onToggle={onToggle}
      />
    ),
    [isChosen, isSelf, onToggle],
  );
  return (
    <FlatList
      {...list}
      data={users}
      keyExtractor={userPickKey}
      renderItem={renderItem}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/** The pickers' search of the directory by user handle, typed as it is (no capitals, no fixes). */
export function UserPickSearch({
  value,
  onChangeText,
  clearLabel,
  placeholder,
  style,
}: {
  value: string;
  onChangeText: (text: string) => void;
  clearLabel: string;
  placeholder: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <SearchField
      style={style}
      value={value}
      onChangeText={onChangeText}
      onClear={() => onChangeText('')}
      clearLabel={clearLabel}
      placeholder={placeholder}
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}

/** The line a picker shows when its list is empty. */
export function UserPickEmpty({ text }: { text: string }) {
  return <Text style={styles.empty}>{text}</Text>;
}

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
  empty: {
    marginTop: spacing.lg,
    textAlign: 'center',
    fontSize: rfs(14),
    color: colors.textSecondary,
  },
});
