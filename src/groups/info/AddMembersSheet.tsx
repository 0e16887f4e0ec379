/** "Add Members": search the directory and pick the people to add to the group. */
import React, { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  Modal,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import {
  DialogButton,
  RisingPanel,
  TitleRow,
  useSpringIn,
} from '../../ui/common';
import { colors, rfs, spacing } from '../../core/theme';
import {
  UserPickEmpty,
  UserPickList,
  UserPickSearch,
} from '../components/UserPickRow';
import { personIdText, type GroupPerson } from '../groupRecords';

/**
 * The sheet keeps no search text or selection of its own: the caller passes both in and changes
 * them in answer to the callbacks, so a callback that leaves the props as they were leaves the
 * sheet looking the same.
 */
export interface AddMembersSheetProps {
  visible: boolean;
  search: string;
  onChangeSearch: (text: string) => void;
  candidates: readonly GroupPerson[];
  searching: boolean;
  /**
   * Ids in the text form that `personIdText` gives; an id written any other way would still be
   * counted but would tick no row.
   */
  selectedIds: readonly string[];
  onToggle: (user: GroupPerson) => void;
  onClose: () => void;
  onAdd: () => void;
  adding: boolean;
}

/**
 * One gives "1 member selected", two gives "2 members selected"; zero also takes the plural,
 * though the sheet leaves the line out at zero.
 */
export function selectedLine(count: number): string {
  return `${count} member${count === 1 ? '' : 's'} selected`;
}

export function AddMembersSheet({
  visible,
  search,
  onChangeSearch,
  candidates,
  searching,
  selectedIds,
  onToggle,
  onClose,
  onAdd,
  adding,
}: AddMembersSheetProps) {
  const { height } = useWindowDimensions();
  const slide = useSpringIn(visible, height);

  // The set is rebuilt when the array itself is replaced, so the caller has to pass a new array
  // for a changed selection, not push into the old one.
  const chosen = useMemo(() => new Set(selectedIds), [selectedIds]);
  const isChosen = useCallback(
    (user: GroupPerson) => chosen.has(personIdText(user)),
    [chosen],
  );

  // This return has to stay below the hooks: React needs them to run in the same order whether the
  // sheet is open or closed.
  if (!visible) {
    return null;
  }
  const count = selectedIds.length;
  // The count comes from the selection and not from the candidates on show, so people picked under
  // an earlier search still count. A running add also disables the button, which holds back a
  // second press.
  const addDisabled = count === 0 || adding;
  return (
    <Modal visible transparent statusBarTranslucent onRequestClose={onClose}>
      <RisingPanel
        offset={slide}
        style={[styles.sheet, { height: height * 0.9 }]}
      >
        <TitleRow
          title="Add Members"
          closeLabel="Close add members"
          onClose={onClose}
          closeSize={24}
          titleStyle={styles.title}
        />
        <UserPickSearch
          value={search}
          onChangeText={onChangeSearch}
          clearLabel="Clear member search"
          placeholder="Search by UserIds"
        />
        {count ? <Text style={styles.count}>{selectedLine(count)}</Text> : null}
        {searching ? (
          <ActivityIndicator
            style={styles.spinner}
            size="small"
            color={colors.primary}
            testID="member-search-spinner"
          />
        ) : null}
        <UserPickList
          style={styles.list}
          users={candidates}
          isChosen={isChosen}
          onToggle={onToggle}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={5}
          ListEmptyComponent={
            searching ? null : (
              <UserPickEmpty
                text={search ? 'No users found' : 'No available users to add'}
              />
            )
          }
        />
        <View style={styles.footer}>
          <DialogButton
            label="Cancel"
            onPress={onClose}
            style={styles.button}
          />
          <DialogButton
            label={`Add (${count})`}
            onPress={onAdd}
            style={styles.button}
            primary
            disabled={addDisabled}
            loading={adding}
          />
        </View>
      </RisingPanel>
    </Modal>
  );
}

/**
 * `list` takes the height left over inside the fixed sheet, which keeps the footer at the bottom
 * however few candidates there are.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.background,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: spacing.md,
  },
  title: { fontSize: rfs(18), fontWeight: 'bold', color: colors.text },
  count: {
    marginTop: spacing.sm,
    fontSize: rfs(13),
    color: colors.primary,
    fontWeight: '600',
  },
  spinner: { marginTop: spacing.sm },
  list: { flex: 1, marginTop: spacing.sm },
  footer: { flexDirection: 'row', gap: spacing.sm, paddingTop: spacing.sm },
  button: {
    flex: 1,
    minHeight: 46,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
