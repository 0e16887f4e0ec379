/** One group of the groups tab; drawn again only when its entry or its handlers change. */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ListAvatar, UnreadBadge } from '../ui/common';
import { LIST_ROW, LIST_ROW_BODY } from '../ui/lists';
import { IconButton } from '../ui/IconButton';
import { colors, rfs, spacing } from '../core/theme';
import { previewLine, timeLabel, type GroupListItem } from './groupList';
import { createLogger } from '../core/logger';
import { spokenList, spokenPreview, unreadPhrase } from '../core/spokenLabels';

const log = createLogger('Groups');

const AVATAR_SIZE = 52;

export interface GroupRowProps {
  item: GroupListItem;
  /**
   * Both handlers are given the item, so a parent can share one function among its rows instead of
   * making a closure for each, which memo would take for a changed prop.
   */
  onOpen: (item: GroupListItem) => void;
  onMenu: (item: GroupListItem) => void;
}

/**
 * Kept at module level, so each render hands the avatar the same function. An event without
 * `nativeEvent` logs undefined instead of throwing.
 */
function logImageError(event: { nativeEvent?: { error?: unknown } }) {
  log.warn('Image loading error:', event.nativeEvent?.error);
}

/**
 * Draws the row from its entry alone and holds no state. A long press and the information button
 * both call onMenu, so the menu can be reached without the long press. The name, unread phrase,
 * preview and time are joined into one label because the press area is a single control.
 */
function GroupRowView({ item, onOpen, onMenu }: GroupRowProps) {
  const unread = item.unreadCount;
  // Above 0 the time and preview take their unread styles; at 0 the `&&` gives false, which a
  // style array ignores.
  const emphasised = unread > 0;
  // The information button sits beside the row's press area, not inside it: a control
  // within a control is one control to a screen reader (and invalid markup in a browser).
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.open}
        testID="group-row"
        onPress={() => onOpen(item)}
        onLongPress={() => onMenu(item)}
        accessibilityRole="button"
        accessibilityLabel={spokenList([
          item.groupName,
          unreadPhrase(unread),
          spokenPreview(previewLine(item)),
          timeLabel(item),
        ])}
      >
        <ListAvatar
          uri={item.groupAvatar || null}
          size={AVATAR_SIZE}
          icon="account-group"
          iconScale={0.55}
          placeholderTestID="group-avatar"
          onError={logImageError}
        />
        <View style={styles.body}>
          <View style={styles.line}>
            <Text style={styles.name} numberOfLines={1}>
              {item.groupName}
            </Text>
            <Text style={[styles.time, emphasised && styles.timeUnread]}>
              {timeLabel(item)}
            </Text>
          </View>
          <View style={styles.line}>
            <Text
              style={[styles.preview, emphasised && styles.previewUnread]}
              numberOfLines={1}
            >
              {previewLine(item)}
            </Text>
            <UnreadBadge count={unread} />
          </View>
        </View>
      </Pressable>
      <IconButton
        icon="information-outline"
        size={22}
        color={colors.textSecondary}
        label={`Open ${item.groupName} group info`}
        onPress={() => onMenu(item)}
        hitSlop={8}
        style={styles.info}
      />
    </View>
  );
}

/**
 * memo compares props by reference. A changed group therefore needs a new item object, since one
 * altered in place is not drawn again, and handlers made anew by the parent would redraw the row
 * each time.
 */
export const GroupRow = memo(GroupRowView);

const styles = StyleSheet.create({
  row: LIST_ROW,
  open: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  body: LIST_ROW_BODY,
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: rfs(16), color: colors.text, fontWeight: '600' },
  time: {
    marginLeft: spacing.sm,
    fontSize: rfs(12),
    color: colors.textSecondary,
  },
  timeUnread: { color: colors.primary, fontWeight: '700' },
  preview: {
    flex: 1,
    marginTop: 4,
    fontSize: rfs(14),
    color: colors.textSecondary,
  },
  previewUnread: { color: '#333333', fontWeight: '600' },
  info: { marginLeft: spacing.sm, padding: 4 },
});
