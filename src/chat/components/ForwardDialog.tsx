/*
 * Draws a full-screen picker for the recipients of forwarded messages. The parent owns the filter
 * text, the chosen ids and the loading and forwarding flags; this code turns them into rows and
 * reports taps and typing back. The users pass through useForwardList, which applies the filter
 * and supplies the renderer for the FlatList. A tap sends a user's id to the parent, and the tick
 * appears when the changed list of chosen ids comes back.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { memo, useCallback } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, rhp, rwp, spacing, typography } from '../../core/theme';
import { filterForwardUsers, type ForwardUser } from '../actions/actionRules';
import type { ForwardState } from '../actions/messageActions';
import {
  forwardCountText,
  useForwardList,
} from '../../conversation/components/forwardList';
import { ForwardButton } from '../../conversation/components/ForwardButton';
import { Avatar, CloseButton, SearchField } from '../../ui/common';
import { ListLoading } from '../../ui/lists';

const AVATAR = rwp(11);

export interface ForwardUserRowProps {
  user: ForwardUser;
  chosen: boolean;
  /**
   * Taking the id as an argument lets one function serve all rows, so the parent needs no closure
   * per user.
   */
  onToggle: (id: ForwardUser['ID']) => void;
}

/** One user of the forward list: picture, name, handle and a check box. */
function UserRow({ user, chosen, onToggle }: ForwardUserRowProps) {
  // The handle wins over the e-mail: "dk12" is shown even when an address exists, and an empty
  // handle gives way to the address. With neither, the value is an empty string and the second
  // line is left out.
  const detail = user.UserIDs || user.Email || '';
  return (
    <Pressable
      style={styles.row}
      onPress={() => onToggle(user.ID)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: chosen }}
      testID={`forward-user-${user.ID}`}
    >
      <Avatar uri={user.ProfileImage} size={AVATAR} />
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {user.Name || 'User'}
        </Text>
        {detail ? (
          <Text style={styles.detail} numberOfLines={1}>
            {String(detail)}
          </Text>
        ) : null}
      </View>
      <View style={[styles.box, chosen && styles.boxChosen]}>
        {chosen ? (
          <MaterialDesignIcons name="check" size={16} color="#FFFFFF" />
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The memo compares props by identity. Ticking one user changes the chosen flag of that row, and
 * the others can skip drawing as long as their user objects and onToggle stay the same.
 */
export const ForwardUserRow = memo(UserRow);

/**
 * Extending the state type lets ConversationOverlays spread its forward state straight into the
 * dialog. A field added to ForwardState therefore becomes a prop here as well.
 */
export interface ForwardDialogProps extends ForwardState {
  onChangeFilter: (filter: string) => void;
  onToggleUser: (id: ForwardUser['ID']) => void;
  onClose: () => void;
  onSubmit: () => void;
}

/**
 * List keys must be strings, and the id stays with its user when filtering moves a row to another
 * position. An index would not.
 */
const keyOf = (user: ForwardUser) => String(user.ID);

/** "Forward message": choose the users who get the selected messages. */
export default function ForwardDialog({
  visible,
  users,
  filter,
  chosen,
  loading,
  forwarding,
  onChangeFilter,
  onToggleUser,
  onClose,
  onSubmit,
}: ForwardDialogProps) {
  // The top inset is added to the sheet's own padding. At the bottom the larger of the inset and
  // spacing.md is used, so a device without an inset still keeps a gap below the button.
  const insets = useSafeAreaInsets();
  // The renderer keeps its identity until onToggleUser changes. An unstable handler from the
  // parent would defeat both this callback and the memo on the rows.
  const renderRow = useCallback(
    (user: ForwardUser, ticked: boolean) => (
      <ForwardUserRow user={user} chosen={ticked} onToggle={onToggleUser} />
    ),
    [onToggleUser],
  );
  const { shown, renderItem } = useForwardList(
    users,
    filter,
    filterForwardUsers,
    chosen,
    renderRow,
  );
  // This return must stay below the hooks. React needs the same hooks in the same order on each
  // render, and an earlier return would change their number when the dialog opens.
  if (!visible) {
    return null;
  }
  // The count comes from the chosen ids and not from the filtered rows. With two users chosen and
  // one hidden by the filter, it is still 2, and the hidden one stays selected.
  const count = chosen.length;
  // The list lets its rows handle taps while the keyboard is up, so a user can be ticked straight
  // from the search without a first tap that only closes the keyboard.
  return (
    <Modal
      visible
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={[styles.sheet, { paddingTop: insets.top + spacing.sm }]}>
        <View style={styles.header}>
          <CloseButton
            label="Close forward"
            onPress={onClose}
            disabled={forwarding}
            size={24}
            color={colors.text}
          />
          <View style={styles.titles}>
            <Text accessibilityRole="header" style={styles.title}>
              Forward message
            </Text>
            <Text style={styles.subtitle}>
              {forwardCountText(count, 'Select contacts')}
            </Text>
          </View>
        </View>
        <SearchField
          style={styles.filter}
          value={filter}
          onChangeText={onChangeFilter}
          onClear={() => onChangeFilter('')}
          clearLabel="Clear forward search"
          placeholder="Search name, email or user ID"
          testID="forward-filter"
        />
        {loading ? (
          <ListLoading testID="forward-loading" />
        ) : (
          <FlatList
            data={shown}
            keyExtractor={keyOf}
            renderItem={renderItem}
            keyboardShouldPersistTaps="handled"
            style={styles.list}
            ListEmptyComponent={
              <Text style={styles.empty}>No users found</Text>
            }
          />
        )}
        <ForwardButton
          count={count}
          forwarding={forwarding}
          onPress={onSubmit}
          style={[
            styles.submit,
            { marginBottom: Math.max(insets.bottom, spacing.md) },
          ]}
          textStyle={styles.submitText}
          withIcon
          accessibilityLabel="Forward"
        />
      </View>
    </Modal>
  );
}

/**
 * The list takes the free height, which keeps the submit button at the bottom. In a row, the names
 * take the free width and push the check box to the edge.
 */
const styles = StyleSheet.create({
  sheet: {
    flex: 1,
    backgroundColor: colors.background,
    paddingHorizontal: spacing.md,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  titles: { marginLeft: spacing.md },
  title: { ...typography.h3, color: colors.text },
  subtitle: { ...typography.small, color: colors.textSecondary },
  filter: { marginVertical: spacing.md },
  list: { flex: 1 },
  empty: {
    ...typography.body,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: rhp(4),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
  },
  names: { flex: 1, marginHorizontal: spacing.sm },
  name: { ...typography.body, fontWeight: '600', color: colors.text },
  detail: { ...typography.small, color: colors.textSecondary },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    borderRadius: 24,
    backgroundColor: colors.primary,
  },
  submitText: { color: '#FFFFFF', fontWeight: '600', marginLeft: spacing.xs },
});
