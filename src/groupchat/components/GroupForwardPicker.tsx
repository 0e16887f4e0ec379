/*
 * Shows a sheet for choosing the groups that selected messages are forwarded to. The parent owns
 * the search text, the ticked targets and the loading and forwarding flags; the sheet reports
 * typing, ticks, submit and close through callbacks. useForwardList combines the groups, the
 * search and the targets into the rows to show and a renderItem for the list. The body is then a
 * spinner, an empty notice or that list, with the forward button below it in each case.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import {
  CloseButton,
  FadeModal,
  RisingPanel,
  SearchField,
  useSpringIn,
} from '../../ui/common';
import { idText, toNumber } from '../../core/records';
import { colors, rhp, spacing, typography } from '../../core/theme';
import type { GroupRecord } from '../../groups/groupRecords';
import { filterForwardGroups } from '../groupActions';
import {
  forwardCountText,
  useForwardList,
} from '../../conversation/components/forwardList';
import { ForwardButton } from '../../conversation/components/ForwardButton';

/**
 * The starting offset handed to useSpringIn, whose result moves the panel.
 */
const SHEET_OFFSET = 500;

export interface GroupForwardPickerProps {
  visible: boolean;
  groups: readonly GroupRecord[];
  search: string;
  /**
   * Ids as numbers, whereas onToggle gets the record's ID just as it is stored. The handler must
   * bring that value to a number before comparing it with these.
   */
  targets: readonly number[];
  /**
   * While true the spinner replaces the list, even if groups already holds some.
   */
  loading: boolean;
  /**
   * Disables and dims the close button, and is passed on to the forward button.
   */
  forwarding: boolean;
  onSearch: (text: string) => void;
  onToggle: (groupId: unknown) => void;
  onSubmit: () => void;
  onClose: () => void;
}

function GroupRow({
  group,
  ticked,
  onToggle,
}: {
  group: GroupRecord;
  ticked: boolean;
  onToggle: (groupId: unknown) => void;
}) {
  // The record's fields are not assumed to have the right type, so each is converted or checked
  // before it is drawn.
  const bio = idText(group.GroupBio);
  const name = idText(group.GroupName);
  // Anything but a string becomes empty, which selects the placeholder icon instead of giving
  // Image a bad URI.
  const picture = typeof group.GroupImage === 'string' ? group.GroupImage : '';
  // Shown only when the group has no bio. A count of 12 then reads "12 members", and one that is
  // not a finite number reads "0 members".
  const count = toNumber(group.GroupUserCount);
  return (
    <Pressable
      style={styles.row}
      onPress={() => onToggle(group.ID)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: ticked }}
    >
      {picture ? (
        <Image source={{ uri: picture }} style={styles.picture} />
      ) : (
        <View style={[styles.picture, styles.placeholder]}>
          <MaterialDesignIcons
            name="account-group"
            size={22}
            color={colors.primary}
          />
        </View>
      )}
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {name || 'Group'}
        </Text>
        <Text style={styles.bio} numberOfLines={1}>
          {bio || `${Number.isFinite(count) ? count : 0} members`}
        </Text>
      </View>
      <MaterialDesignIcons
        name={ticked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={ticked ? colors.primary : colors.textSecondary}
      />
    </Pressable>
  );
}

/**
 * Memo lets a tick redraw only the row whose ticked value changed, as long as onToggle and the
 * group objects keep their identity.
 */
const ForwardGroupRow = memo(GroupRow);

/**
 * The index keeps keys unique when ids repeat or are blank: two records with the same ID at
 * positions 0 and 3 end in -0 and -3. The price is that a row whose position shifts during a
 * search gets a new key and is mounted afresh.
 */
const keyOf = (group: GroupRecord, index: number) =>
  `${idText(group.ID)}-${index}`;

/** "Forward message": the groups to forward the selection to, searchable, several at once. */
export default function GroupForwardPicker({
  visible,
  groups,
  search,
  targets,
  loading,
  forwarding,
  onSearch,
  onToggle,
  onSubmit,
  onClose,
}: GroupForwardPickerProps) {
  // All hooks run before the early return below, because React needs the same hooks in the same
  // order whether the sheet is visible or not.
  const slide = useSpringIn(visible, SHEET_OFFSET);
  // Depends on onToggle alone; a new onToggle on each render would give useForwardList a new
  // callback each time and undo the rows' memo.
  const renderRow = useCallback(
    (group: GroupRecord, ticked: boolean) => (
      <ForwardGroupRow group={group} ticked={ticked} onToggle={onToggle} />
    ),
    [onToggle],
  );
  const { shown, renderItem } = useForwardList(
    groups,
    search,
    filterForwardGroups,
    targets,
    renderRow,
  );
  if (!visible) {
    return null;
  }
  // Counts every target, including groups that the current search hides, so the total does not
  // drop while the user types.
  const count = targets.length;
  let body: React.ReactNode;
  // Loading is tested first, so "No groups found" does not flash up before the groups have
  // arrived.
  if (loading) {
    body = (
      <ActivityIndicator
        size="large"
        color={colors.primary}
        style={styles.loading}
        testID="forward-groups-loading"
      />
    );
  } else if (!shown.length) {
    // Covers both a user without groups and a search that matches none.
    body = <Text style={styles.empty}>No groups found</Text>;
  } else {
    // With taps "handled", the first press on a row ticks it while the search keyboard is open,
    // instead of only closing the keyboard.
    body = (
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
      />
    );
  }
  return (
    <FadeModal onClose={onClose}>
      <RisingPanel offset={slide} style={styles.sheet}>
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text accessibilityRole="header" style={styles.title}>
              Forward message
            </Text>
            <Text style={styles.subtitle}>
              {forwardCountText(count, 'Select groups')}
            </Text>
          </View>
          <CloseButton
            onPress={onClose}
            disabled={forwarding}
            label="Close forward"
            size={22}
            color={colors.text}
            style={forwarding && styles.dimmed}
          />
        </View>
        <SearchField
          value={search}
          onChangeText={onSearch}
          onClear={() => onSearch('')}
          clearLabel="Clear group search"
          placeholder="Search groups"
          style={styles.search}
        />
        {body}
        <ForwardButton
          count={count}
          forwarding={forwarding}
          onPress={onSubmit}
          style={styles.submit}
          textStyle={styles.submitText}
        />
      </RisingPanel>
    </FadeModal>
  );
}

/**
 * The list does not grow and has its own maximum height below the sheet's, so a short list stays
 * compact and a long one scrolls, leaving room for the header, search and button.
 */
const styles = StyleSheet.create({
  sheet: {
    maxHeight: rhp(80),
    minHeight: rhp(50),
    backgroundColor: colors.background,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
    paddingBottom: spacing.lg,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1 },
  title: { ...typography.h3, color: colors.text },
  subtitle: { ...typography.caption, color: colors.textSecondary },
  search: { marginVertical: spacing.sm },
  loading: { marginVertical: spacing.xl },
  empty: {
    ...typography.body,
    color: colors.textSecondary,
    textAlign: 'center',
    marginVertical: spacing.xl,
  },
  list: { flexGrow: 0, maxHeight: rhp(50) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
  },
  picture: { width: 44, height: 44, borderRadius: 22 },
  placeholder: {
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, marginHorizontal: spacing.sm },
  name: { ...typography.body, fontWeight: '600', color: colors.text },
  bio: { ...typography.small, color: colors.textSecondary },
  submit: {
    marginTop: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    borderRadius: 24,
    backgroundColor: colors.primary,
  },
  submitText: {
    ...typography.body,
    fontWeight: '600',
    color: colors.background,
  },
  dimmed: { opacity: 0.5 },
});
