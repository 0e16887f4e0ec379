/*
 * Turns a group message into the list of actions it offers and hands that list, with one handler
 * per action id, to the shared options sheet. The id ties the two together, so a new action needs
 * an item in the list as well as an entry in the sheet's run map. The list is rebuilt from the
 * message on each render and no state is held here.
 */
import React from 'react';
import type { IconName } from '../../ui/IconButton';
import { MessageOptionsSheet } from '../../chat/components/MessageOptionsSheet';
import { rhp } from '../../core/theme';
import { backendMessageId } from '../groupMessageModel';
import type { GroupChatMessage } from '../types';

export interface GroupMessageActionMenuProps {
  visible: boolean;
  message: GroupChatMessage | null;
  canReply: boolean;
  onClose: () => void;
  onCopy: () => void;
  onReply: () => void;
  onShare: () => void;
  onForward: () => void;
  onDelete: () => void;
}

/** The items a message offers, in their order. */
export function groupMenuItems(
  message: GroupChatMessage,
  canReply: boolean,
): {
  id: 'copy' | 'reply' | 'share' | 'forward' | 'delete';
  label: string;
  icon: IconName;
}[] {
  const items: ReturnType<typeof groupMenuItems> = [];
  // The typeof check also covers a Message that is no string at run time. A picture without a
  // caption has an empty Message and so offers no Copy.
  if (typeof message.Message === 'string' && message.Message !== '') {
    items.push({ id: 'copy', label: 'Copy', icon: 'content-copy' });
  }
  if (canReply) {
    items.push({ id: 'reply', label: 'Reply', icon: 'reply' });
  }
  items.push({ id: 'share', label: 'Share', icon: 'share-variant' });
  // A message the backend never confirmed has nothing to forward or delete there.
  if (backendMessageId(message) !== null) {
    items.push(
      { id: 'forward', label: 'Forward', icon: 'share' },
      { id: 'delete', label: 'Delete', icon: 'delete-outline' },
    );
  }
  return items;
}

/** "Message Options" of a group message. */
export default function GroupMessageActionMenu({
  visible,
  message,
  canReply,
  onClose,
  ...handlers
}: GroupMessageActionMenuProps) {
  // A null message gives null options, not an empty list.
  return (
    <MessageOptionsSheet
      visible={visible}
      options={message ? groupMenuItems(message, canReply) : null}
      run={{
        copy: handlers.onCopy,
        reply: handlers.onReply,
        share: handlers.onShare,
        forward: handlers.onForward,
        delete: handlers.onDelete,
      }}
      onClose={onClose}
      minBottomPadding={rhp(2.5)}
    />
  );
}
