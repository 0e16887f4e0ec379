/** "Select Members": the directory, searchable by user handle, to choose the new group's people. */
import React, { memo, useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  Animated,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CloseButton, useSpringIn } from '../../ui/common';
import { colors, rfs, spacing } from '../../core/theme';
import {
  UserPickEmpty,
  UserPickList,
  UserPickSearch,
} from '../components/UserPickRow';
import type { GroupPerson } from '../groupRecords';
import { selectedCountLine } from './createGroupModel';

/**
 * The picker owns none of this data: the search text, the selection and the open state live with
 * the caller, and each callback asks for a change that comes back as new props.
 */
export interface MemberPickerProps {
  visible: boolean;
  onClose: () => void;
  users: readonly GroupPerson[];
  selected: readonly GroupPerson[];
  /**
   * Null while the signed-in user's ID isn't known; then no row counts as the user's own.
   */
  currentUserId: number | null;
  onToggle: (user: GroupPerson) => void;
  onClearAll: () => void;
  search: string;
  onChangeSearch: (text: string) => void;
  /**
   * True while the directory loads or a search runs; a spinner then takes the list's place.
   */
  busy: boolean;
}

function MemberPickerView({
  visible,
  onClose,
  users,
  selected,
  currentUserId,
  onToggle,
  onClearAll,
  search,
  onChangeSearch,
  busy,
}: MemberPickerProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Takes the window height so the sheet's travel fits the screen; the result drives `translateY`.
  const slide = useSpringIn(visible, height);
  // A set spares each row a scan of the whole selection. It tells 7 from '7', as the `===` in
  // `toggleMember` does, so the mark on a row and a tap on it agree on who is selected.
  const chosen = useMemo(
    () => new Set(selected.map(member => member.ID)),
    [selected],
  );
  const isChosen = useCallback(
    (user: GroupPerson) => chosen.has(user.ID),
    [chosen],
  );
  // Without the null check, an unknown current user would match a row whose `ID` is null.
  const isSelf = useCallback(
    (user: GroupPerson) => currentUserId !== null && user.ID === currentUserId,
    [currentUserId],
  );

  // Has to stay below the hooks: React needs the same hooks in the same order on each render,
  // whether the picker is open or closed.
  if (!visible) {
    return null;
  }
  // Feeds the count line, the Clear All state and the Done button: one member gives 'Selected: 1
  // member', an enabled Clear All and 'Done (1)'.
  const count = selected.length;
  // Done, the close button and the system's back action call the same `onClose`. Nothing needs to
  // be committed there, because each choice has already gone through `onToggle`. The top padding
  // keeps the title clear of the status bar, which `statusBarTranslucent` lets the modal draw
  // under on Android.
  return (
    <Modal visible transparent statusBarTranslucent onRequestClose={onClose}>
      <Animated.View
        style={[
          styles.root,
          { paddingTop: insets.top, transform: [{ translateY: slide }] },
        ]}
      >
        <View style={styles.titleRow}>
          <CloseButton
            label="Close member picker"
            onPress={onClose}
            size={24}
            color={colors.text}
          />
          <Text accessibilityRole="header" style={styles.title}>
            Select Members
          </Text>
        </View>
        <UserPickSearch
          style={styles.search}
          value={search}
          onChangeText={onChangeSearch}
          clearLabel="Clear user search"
          placeholder="Search by User ID"
        />
        <View style={styles.countRow}>
          <Text style={styles.count}>{selectedCountLine(count)}</Text>
          <Pressable
            onPress={onClearAll}
            disabled={count === 0}
            accessibilityRole="button"
            accessibilityLabel="Clear All"
            accessibilityState={{ disabled: count === 0 }}
          >
            <Text style={[styles.clear, count === 0 && styles.grey]}>
              Clear All
            </Text>
          </Pressable>
        </View>
        {busy ? (
          <ActivityIndicator
            style={styles.spinner}
            size="large"
            color={colors.primary}
            testID="member-picker-spinner"
          />
        ) : (
          <UserPickList
            style={styles.list}
            users={users}
            isChosen={isChosen}
            isSelf={isSelf}
            onToggle={onToggle}
            initialNumToRender={15}
            maxToRenderPerBatch={10}
            windowSize={10}
            removeClippedSubviews
            ListEmptyComponent={<UserPickEmpty text="No users found" />}
          />
        )}
        <Pressable
          style={[styles.done, { marginBottom: insets.bottom + spacing.md }]}
          onPress={onClose}
          accessibilityRole="button"
        >
          <Text style={styles.doneText}>{`Done (${count})`}</Text>
        </Pressable>
      </Animated.View>
    </Modal>
  );
}

/** Drawn again only when what it shows changes. */
export const MemberPicker = memo(MemberPickerView);

/**
 * `spinner` and `list` both take `flex: 1`, so the Done button stays at the bottom when one
 * replaces the other.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
  },
  title: {
    marginLeft: spacing.md,
    fontSize: rfs(18),
    fontWeight: 'bold',
    color: colors.text,
  },
  search: { marginHorizontal: spacing.md },
  countRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
  },
  count: { fontSize: rfs(14), color: colors.text },
  clear: { fontSize: rfs(14), fontWeight: '600', color: colors.error },
  grey: { color: colors.textSecondary, opacity: 0.5 },
  spinner: { flex: 1 },
  list: { flex: 1, marginTop: spacing.sm },
  done: {
    marginHorizontal: spacing.md,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  doneText: { color: colors.background, fontSize: rfs(16), fontWeight: '600' },
});
