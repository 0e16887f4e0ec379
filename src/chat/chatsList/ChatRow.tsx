/** One row of the chats tab; drawn again only when its own inputs change. */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, rfs, spacing } from '../../core/theme';
import { LIST_ROW, LIST_ROW_BODY } from '../../ui/lists';
import { ListAvatar, UnreadBadge } from '../../ui/common';
import {
  getLastMessageSenderId,
  isLastMessageDelivered,
  isLastMessageSeen,
  pictureOf,
  previewText,
  rowUnreadCount,
  type ChatListRow,
} from './chatRows';
import { formatTimeOnly } from '../../core/formatTimeOnly';
import {
  spokenList,
  spokenPreview,
  unreadPhrase,
} from '../../core/spokenLabels';

export const ONLINE_DOT = '#4CD964';
export const OFFLINE_DOT = '#999999';
export const SEEN_TICK = '#25D366';
export const TYPING_TEXT = 'Typing...';
const AVATAR_SIZE = 52;

export interface ChatRowProps {
  row: ChatListRow;
  /**
   * Null while the user's id is not known; the row then shows no tick.
   */
  ownId: number | null;
  isOwn: boolean;
  online: boolean;
  typing: boolean;
  /**
   * Takes part in the memo comparison, so the list should pass the same function from render to
   * render; a new one each time would redraw the row each time.
   */
  onOpen: (row: ChatListRow) => void;
}

function RowAvatar({ uri, online }: { uri: string | null; online: boolean }) {
  return (
    <View style={styles.avatarBox}>
      <ListAvatar uri={uri} size={AVATAR_SIZE} />
      <View
        testID={online ? 'presence-online' : 'presence-offline'}
        style={[
          styles.dot,
          { backgroundColor: online ? ONLINE_DOT : OFFLINE_DOT },
        ]}
      />
    </View>
  );
}

/**
 * How far the own last message got. The words are also read out in the row's label, so renaming
 * one changes what a screen reader says.
 */
type TickState = 'seen' | 'delivered' | 'sent';

/**
 * Seen wins over everything else, whether or not the partner is online.
 */
function tickState(row: ChatListRow, online: boolean): TickState {
  if (isLastMessageSeen(row)) {
    return 'seen';
  }
  // An online partner counts as having received the message, even when the row itself does not say
  // so.
  return online || isLastMessageDelivered(row) ? 'delivered' : 'sent';
}

/**
 * Seen and delivered share the double check and differ in colour; the test id tells them apart
 * without looking at the colour.
 */
function Tick({ row, online }: { row: ChatListRow; online: boolean }) {
  const state = tickState(row, online);
  const seen = state === 'seen';
  const double = state !== 'sent';
  return (
    <MaterialDesignIcons
      testID={seen ? 'tick-seen' : double ? 'tick-delivered' : 'tick-sent'}
      name={double ? 'check-all' : 'check'}
      size={rfs(16)}
      color={seen ? SEEN_TICK : colors.textSecondary}
      style={styles.tick}
    />
  );
}

/**
 * Works out the unread count, time, name and typing state once and uses them for both the visible
 * row and its spoken label, so the two cannot disagree.
 */
function ChatRowView({
  row,
  ownId,
  isOwn,
  online,
  typing,
  onOpen,
}: ChatRowProps) {
  const unread = rowUnreadCount(row);
  const emphasised = unread > 0;
  // Without a time this is an empty string, which leaves out the time element and adds nothing to
  // the spoken label.
  const time = row.LastMessageTime ? formatTimeOnly(row.LastMessageTime) : '';
  // The own row never shows typing; it keeps its preview.
  const showTyping = typing && !isOwn;
  // The null check comes first so that an unknown own id can never equal a sender id that is null
  // as well.
  const ownMessage = ownId !== null && getLastMessageSenderId(row) === ownId;
  const name =
    row.Name === undefined || row.Name === null ? '' : String(row.Name);
  // The label stands in for the texts inside the row. The typing notice replaces the preview there
  // too, and the tick state is spoken only for an own message while nobody is typing.
  return (
    <Pressable
      style={styles.row}
      onPress={() => onOpen(row)}
      accessibilityRole="button"
      accessibilityLabel={spokenList([
        isOwn ? `${name} (Self)` : name,
        unreadPhrase(unread),
        showTyping ? TYPING_TEXT : spokenPreview(previewText(row)),
        time,
        !showTyping && ownMessage && tickState(row, online),
      ])}
    >
      <RowAvatar uri={pictureOf(row)} online={online} />
      <View style={styles.body}>
        <View style={styles.line}>
          <Text
            style={[styles.name, emphasised && styles.nameUnread]}
            numberOfLines={1}
          >
            {isOwn ? `${name} (Self)` : name}
          </Text>
          {time ? (
            <Text style={[styles.time, emphasised && styles.timeUnread]}>
              {time}
            </Text>
          ) : null}
        </View>
        <View style={styles.line}>
          <View style={styles.previewBox}>
            {showTyping ? (
              <Text style={styles.typing} numberOfLines={1}>
                {TYPING_TEXT}
              </Text>
            ) : (
              <>
                {ownMessage ? <Tick row={row} online={online} /> : null}
                <Text
                  style={[
                    styles.preview,
                    (emphasised || row._isRealtime) && styles.previewStrong,
                  ]}
                  numberOfLines={1}
                >
                  {previewText(row)}
                </Text>
              </>
            )}
          </View>
          <UnreadBadge count={unread} />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The comparison is shallow: a changed conversation has to arrive as a new `row` object, since one
 * altered in place would leave the old content on screen.
 */
export const ChatRow = memo(ChatRowView);

/**
 * The dot's border has the screen's background colour, which sets it off from the picture it
 * overlaps.
 */
const styles = StyleSheet.create({
  row: LIST_ROW,
  avatarBox: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  dot: {
    position: 'absolute',
    right: 1,
    bottom: 1,
    width: 13,
    height: 13,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: colors.background,
  },
  body: LIST_ROW_BODY,
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: rfs(16), color: colors.text, fontWeight: '500' },
  nameUnread: { fontWeight: 'bold' },
  time: {
    marginLeft: spacing.sm,
    fontSize: rfs(12),
    color: colors.textSecondary,
  },
  timeUnread: { color: colors.primary, fontWeight: '600' },
  previewBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 4,
  },
  tick: { marginRight: 4 },
  preview: { flex: 1, fontSize: rfs(14), color: colors.textSecondary },
  previewStrong: { color: '#333333', fontWeight: '600' },
  typing: {
    flex: 1,
    fontSize: rfs(14),
    fontStyle: 'italic',
    color: colors.typing,
  },
});
