/** One row of the call history; drawn again only when its own inputs change. */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ListAvatar } from '../../ui/common';
import { LIST_ROW } from '../../ui/lists';
import { colors, rfs, spacing } from '../../core/theme';
import type { CallKind } from '../callRecords';
import {
  callKindOf,
  firstValue,
  formatCallTime,
  getHistoryUser,
  groupRowLook,
  isGroupCall,
  isIncomingCall,
  isMissedCall,
  type CallLogRecord,
} from './callLog';
import { callButtonLabel } from './historyActions';
import { spokenList } from '../../core/spokenLabels';

/**
 * Arrow colour of an incoming call that was not missed; the other rows' arrows use `colors.error`.
 */
export const INCOMING_COLOR = '#35C889';
/**
 * Used as `delayLongPress`, so a touch released before 300 ms still counts as a plain press.
 */
export const LONG_PRESS_MS = 300;
/**
 * Only sizes the avatar; the row's own height comes from `LIST_ROW`.
 */
const AVATAR_SIZE = 50;

/**
 * The three callbacks receive the row as an argument, so the parent can hand the same functions to
 * every row. That matters for the `memo` below: a closure made per row on each render would differ
 * every time and defeat it.
 */
export interface CallHistoryRowProps {
  row: CallLogRecord;
  currentUserId: string | null;
  /**
   * True while at least one row is selected, not just this one. It brings in the check mark and
   * takes away the time and the call button.
   */
  selectionMode: boolean;
  selected: boolean;
  onPress: (row: CallLogRecord) => void;
  onLongPress: (row: CallLogRecord) => void;
  onCall: (row: CallLogRecord, kind: CallKind) => void;
}

/** Name and picture as the row shows them. */
export function rowLook(
  row: CallLogRecord,
  currentUserId: string | null,
): { name: string; image: string | null } {
  // Group rows leave here, before the lookup of a single other party, and take their name and
  // picture from the group fields.
  if (isGroupCall(row)) {
    return groupRowLook(row);
  }
  const user = getHistoryUser(row, currentUserId);
  // The other party's own picture wins and the row's `ProfileImage` is the fallback. `firstValue`
  // passes over blank text, so an image of '' still falls through, and `undefined` comes back only
  // when both are blank.
  const image = firstValue(user.image, row.ProfileImage);
  return { name: user.name, image: image === undefined ? null : String(image) };
}

function CallHistoryRowView({
  row,
  currentUserId,
  selectionMode,
  selected,
  onPress,
  onLongPress,
  onCall,
}: CallHistoryRowProps) {
  const group = isGroupCall(row);
  const { name, image } = rowLook(row, currentUserId);
  const incoming = isIncomingCall(row);
  const missed = isMissedCall(row);
  const kind = callKindOf(row);
  // Missed is tested before direction, so a missed outgoing call reads "Missed" while its arrow
  // icon still points outward.
  const statusText = missed ? 'Missed' : incoming ? 'Incoming' : 'Outgoing';
  // Green needs both conditions: incoming and not missed. An outgoing call takes the error colour
  // even when its status text is the plain "Outgoing".
  const arrowColor = missed || !incoming ? colors.error : INCOMING_COLOR;
  // Two pressables are nested here. A touch on the call button is taken by the inner one and
  // reaches `onCall` without also firing the row's `onPress`. The spoken label still includes the
  // time in selection mode, although the visible time is gone then.
  return (
    <Pressable
      style={[styles.row, selected && styles.selected]}
      onPress={() => onPress(row)}
      onLongPress={() => onLongPress(row)}
      delayLongPress={LONG_PRESS_MS}
      accessibilityRole="button"
      accessibilityLabel={spokenList([
        name,
        `${statusText} ${kind === 'video' ? 'video' : 'voice'} call`,
        formatCallTime(row),
      ])}
      accessibilityState={selectionMode ? { selected } : undefined}
    >
      {selectionMode ? (
        <View
          style={[styles.mark, selected && styles.markOn]}
          testID={selected ? 'call-row-selected' : 'call-row-unselected'}
        >
          {selected ? (
            <MaterialDesignIcons name="check" size={14} color="#FFFFFF" />
          ) : null}
        </View>
      ) : null}
      <ListAvatar
        uri={image}
        size={AVATAR_SIZE}
        icon={group ? 'account-group' : 'account'}
      />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <View style={styles.status}>
          <MaterialDesignIcons
            name={incoming ? 'call-received' : 'call-made'}
            size={16}
            color={arrowColor}
          />
          <Text style={[styles.statusText, missed && styles.missed]}>
            {statusText}
          </Text>
        </View>
      </View>
      {selectionMode ? null : (
        <>
          <Text style={styles.time}>{formatCallTime(row)}</Text>
          <Pressable
            style={styles.callButton}
            onPress={() => onCall(row, kind)}
            accessibilityRole="button"
            accessibilityLabel={callButtonLabel(row)}
          >
            <MaterialDesignIcons
              name={kind === 'video' ? 'video' : 'phone'}
              size={20}
              color={colors.primary}
            />
          </Pressable>
        </>
      )}
    </Pressable>
  );
}

/**
 * `memo` compares props by identity, so a row object changed in place would not be redrawn; a
 * change has to arrive as a new object.
 */
export const CallHistoryRow = memo(CallHistoryRowView);

/**
 * `selected` and `markOn` are laid over their base styles in an array, where the later entry wins,
 * so they list only what differs.
 */
const styles = StyleSheet.create({
  row: LIST_ROW,
  selected: { backgroundColor: colors.iconBackground },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.textSecondary,
    marginRight: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  body: { flex: 1, marginLeft: spacing.md },
  name: { fontSize: rfs(16), fontWeight: '500', color: colors.text },
  status: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  statusText: {
    marginLeft: 4,
    fontSize: rfs(13),
    color: colors.textSecondary,
  },
  missed: { color: colors.error },
  time: {
    marginHorizontal: spacing.sm,
    fontSize: rfs(12),
    color: colors.textSecondary,
  },
  callButton: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.iconBackground,
  },
});
