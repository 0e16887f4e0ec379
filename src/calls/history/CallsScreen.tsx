/**
 * The "Calls" tab: one-to-one and group call history in dated sections, calling again from
 * a row, and a selection that can be deleted. The state lives in `useCallHistory`.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { useCallback, useMemo } from 'react';
import {
  Pressable,
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListRenderItem,
} from 'react-native';
import { colors, rfs, spacing } from '../../core/theme';
import { ListLoading } from '../../ui/lists';
import { CallHistoryRow } from './CallHistoryRow';
import { useHistoryHeader, type HeaderNavigation } from './HistoryHeader';
import {
  groupHistory,
  type CallLogRecord,
  type HistorySection,
} from './callLog';
import { selectionId } from './historyActions';
import type { HistoryList } from './historyApi';
import { useCallHistory, type HistoryNavigation } from './useCallHistory';

/**
 * The footer lies over the bottom of the list. The list's bottom padding is computed from the same
 * number, so the last row can be scrolled clear of it; change the height here and both follow.
 */
const FOOTER_HEIGHT = 44;

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table below fails at
 * compile time.
 */
type IconName = React.ComponentProps<typeof MaterialDesignIcons>['name'];

/**
 * One navigation object serves both hooks: `useCallHistory` and the header each ask for their own
 * part of it.
 */
export interface CallsScreenProps {
  navigation: HistoryNavigation & HeaderNavigation;
}

/**
 * Array order is the order on screen. In `icons` the first name is for the shown list and the
 * second for the other one.
 */
const SWITCHES: {
  list: HistoryList;
  label: string;
  icons: [IconName, IconName];
}[] = [
  { list: 'single', label: 'Call History', icons: ['phone', 'phone-outline'] },
  {
    list: 'group',
    label: 'Group Call History',
    icons: ['account-group', 'account-group-outline'],
  },
];

/**
 * Keeps no state: the parent says which list is shown, and a press only reports the wish through
 * `onShow`. The mark therefore moves when `shown` changes, not on the touch itself.
 */
function ListSwitch({
  shown,
  onShow,
}: {
  shown: HistoryList;
  onShow: (list: HistoryList) => void;
}) {
  return (
    <View style={styles.switch} accessibilityRole="tablist">
      {SWITCHES.map(({ list, label, icons }) => {
        const on = list === shown;
        return (
          <Pressable
            key={list}
            style={[styles.switchButton, on && styles.switchOn]}
            onPress={() => onShow(list)}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            testID={`history-switch-${list}`}
          >
            <MaterialDesignIcons
              name={on ? icons[0] : icons[1]}
              size={18}
              color={on ? '#FFFFFF' : colors.primary}
            />
            <Text style={[styles.switchText, on && styles.switchTextOn]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Needs `group` because both lists share this view; it is handed to the list as its empty
 * component and so does not appear while the first load shows the spinner.
 */
function EmptyHistory({ group }: { group: boolean }) {
  return (
    <View style={styles.empty}>
      <MaterialDesignIcons
        name={group ? 'account-group' : 'phone'}
        size={72}
        color={colors.textSecondary}
      />
      <Text style={styles.emptyText}>
        {group ? 'No group calls yet' : 'No calls yet'}
      </Text>
    </View>
  );
}

/**
 * Defined at module level, like `keyOf`, so the list gets the same function on every render.
 */
function sectionTitle({ section }: { section: HistorySection }) {
  return <Text style={styles.sectionTitle}>{section.title}</Text>;
}

/**
 * Prefers the row's id, so a row keeps its identity when others are added or removed. Rows without
 * an id fall back to their position, for example `row-0`, which shifts when rows before them
 * change.
 */
function keyOf(row: CallLogRecord, index: number): string {
  return selectionId(row) ?? `row-${index}`;
}

/**
 * Data runs from the hook through `sections` to the rows, and presses run back through the hook's
 * callbacks. Nothing is kept in this component, so any change on screen starts in
 * `useCallHistory`.
 */
export default function CallsScreen({ navigation }: CallsScreenProps) {
  const history = useCallHistory(navigation);
  const {
    shown,
    rows,
    loading,
    refreshing,
    currentUserId,
    selection,
    deleting,
    clearCallSelection,
    deleteSelectedCalls,
    toggleRow,
    pressRow,
    startCallFromHistory,
  } = history;
  const count = selection.length;
  // Derived from the count and not stored, so removing the last selected row ends the mode with no
  // further step.
  const selectionMode = count > 0;

  // Runs on every render, also while loading, since hooks may not be called conditionally. With a
  // count of 0 it restores the plain title.
  useHistoryHeader(navigation, {
    count,
    deleting,
    onClose: clearCallSelection,
    onDelete: deleteSelectedCalls,
  });

  // Regrouped only when `rows` is a different array; changing the same array in place would leave
  // the old sections on screen.
  const sections = useMemo(() => groupHistory(rows), [rows]);
  // Gives each row a direct lookup instead of a search through the selection array.
  const selected = useMemo(() => new Set(selection), [selection]);

  // A new function makes the list render its cells again, so the dependencies must name everything
  // a row reads. After one toggle within a selection `selected` changes and the cells run, but the
  // memoised rows redraw only where their own `selected` flag differs, provided the callbacks stay
  // the same.
  const renderCallItem: SectionListRenderItem<CallLogRecord, HistorySection> =
    useCallback(
      ({ item }) => {
        // May be null for a row without an id; the check below then keeps it unselected.
        const id = selectionId(item);
        return (
          <CallHistoryRow
            row={item}
            currentUserId={currentUserId}
            selectionMode={selectionMode}
            selected={id !== null && selected.has(id)}
            onPress={pressRow}
            onLongPress={toggleRow}
            onCall={startCallFromHistory}
          />
        );
      },
      [
        currentUserId,
        selectionMode,
        selected,
        pressRow,
        toggleRow,
        startCallFromHistory,
      ],
    );

  // The switch stays usable while the spinner replaces the list. The footer ignores touches, so
  // they reach the list beneath it.
  return (
    <View style={styles.root}>
      <ListSwitch shown={shown} onShow={history.showList} />
      {loading ? (
        <ListLoading testID="call-history-loading" />
      ) : (
        <SectionList
          sections={sections}
          keyExtractor={keyOf}
          renderItem={renderCallItem}
          renderSectionHeader={sectionTitle}
          stickySectionHeadersEnabled={false}
          ListEmptyComponent={<EmptyHistory group={shown === 'group'} />}
          contentContainerStyle={styles.content}
          initialNumToRender={12}
          maxToRenderPerBatch={10}
          updateCellsBatchingPeriod={50}
          windowSize={7}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={history.handleRefresh}
            />
          }
          testID="call-history-list"
        />
      )}
      <View style={styles.footer} pointerEvents="none">
        <MaterialDesignIcons
          name="lock"
          size={12}
          color={colors.textSecondary}
        />
        <Text style={styles.footerText}>Calls are end-to-end encrypted</Text>
        <MaterialDesignIcons
          name="lock"
          size={12}
          color={colors.textSecondary}
        />
      </View>
    </View>
  );
}

/**
 * `content` grows to the full height so that the empty view, with `flex: 1`, has room to centre
 * itself.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  switch: {
    flexDirection: 'row',
    margin: spacing.md,
    borderRadius: 22,
    backgroundColor: colors.surface,
    padding: 3,
  },
  switchButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    borderRadius: 20,
  },
  switchOn: { backgroundColor: colors.primary },
  switchText: {
    marginLeft: 6,
    fontSize: rfs(13),
    fontWeight: '600',
    color: colors.primary,
  },
  switchTextOn: { color: '#FFFFFF' },
  content: { flexGrow: 1, paddingBottom: FOOTER_HEIGHT + spacing.md },
  sectionTitle: {
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
    paddingBottom: spacing.xs,
    fontSize: rfs(13),
    fontWeight: '700',
    color: colors.textSecondary,
  },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: spacing.lg * 3,
  },
  emptyText: {
    marginTop: spacing.md,
    fontSize: rfs(16),
    color: colors.textSecondary,
  },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: FOOTER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  footerText: {
    marginHorizontal: 6,
    fontSize: rfs(12),
    color: colors.textSecondary,
  },
});
