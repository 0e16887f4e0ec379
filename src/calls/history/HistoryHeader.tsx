/** The history tab's header: its title, and the close and delete buttons of a selection. */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { useLayoutEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { colors, spacing } from '../../core/theme';

/**
 * Used for the header whenever nothing is selected.
 */
export const HISTORY_TITLE = 'Call History';

/**
 * Asks for `setOptions` alone, so any navigation object that has it will fit.
 */
export interface HeaderNavigation {
  setOptions(options: Record<string, unknown>): void;
}

/**
 * Shown only while a selection exists; its press goes straight to the `onClose` given to the hook.
 */
function SelectionClose({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      style={styles.headerButton}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Cancel call selection"
    >
      <MaterialDesignIcons name="close" size={24} color={colors.text} />
    </Pressable>
  );
}

/**
 * While `deleting` is true the button is disabled and shows a spinner, so a second press cannot
 * send the same deletion again.
 */
function SelectionDelete({
  count,
  deleting,
  onPress,
}: {
  count: number;
  deleting: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.headerButton}
      onPress={onPress}
      disabled={deleting}
      accessibilityRole="button"
      accessibilityLabel={`Delete ${count} selected calls`}
      accessibilityState={{ disabled: deleting }}
    >
      {deleting ? (
        <ActivityIndicator size="small" color={colors.error} />
      ) : (
        <MaterialDesignIcons name="delete" size={24} color={colors.error} />
      )}
    </Pressable>
  );
}

/** Sets the header again whenever the selection's size or the deleting flag changes. */
export function useHistoryHeader(
  navigation: HeaderNavigation,
  {
    count,
    deleting,
    onClose,
    onDelete,
  }: {
    count: number;
    deleting: boolean;
    onClose: () => void;
    onDelete: () => void;
  },
): void {
  // A layout effect runs before the screen is painted, so the header changes together with the
  // rows. The callbacks are dependencies: pass stable ones, or the options are set again after
  // every render. Without a selection both buttons are set to `undefined` explicitly, because
  // `setOptions` merges and would otherwise keep the old ones.
  useLayoutEffect(() => {
    navigation.setOptions(
      count > 0
        ? {
            headerTitle: `${count} selected`,
            // The options take functions that render the buttons, and each closes over the current
            // callback, count and flag; hence the new options on every change.
            headerLeft: () => <SelectionClose onPress={onClose} />,
            headerRight: () => (
              <SelectionDelete
                count={count}
                deleting={deleting}
                onPress={onDelete}
              />
            ),
          }
        : {
            headerTitle: HISTORY_TITLE,
            headerLeft: undefined,
            headerRight: undefined,
          },
    );
  }, [navigation, count, deleting, onClose, onDelete]);
}

const styles = StyleSheet.create({
  headerButton: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
});
