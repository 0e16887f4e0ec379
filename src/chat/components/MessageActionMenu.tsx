/*
 * Turns a message into the entries of an options sheet. The shared model decides which entries
 * apply to the message and its ownership, this code adds an icon and a colour, and
 * MessageOptionsSheet draws them. Entries and handlers are joined by id, so both sides must use
 * the same ids.
 */
import React from 'react';
import { colors, rwp } from '../../core/theme';
import { messageActionEntries, type MessageActionId } from '../bubbleModel';
import type { ChatMessage } from '../types';
import type { IconName } from '../../ui/IconButton';
import { MessageOptionsSheet } from './MessageOptionsSheet';

export interface MessageActionMenuProps {
  visible: boolean;
  message: ChatMessage | null;
  isOwnMessage: boolean;
  onClose: () => void;
  onDelete?: () => void;
  onCopy?: () => void;
  onReply?: () => void;
  onEdit?: () => void;
  onShare?: () => void;
  onForward?: () => void;
}

/**
 * The Record type demands an icon for each action id, so a new id without one fails the type
 * check.
 */
const ICONS: Record<MessageActionId, IconName> = {
  copy: 'content-copy',
  reply: 'reply',
  edit: 'pencil-outline',
  share: 'share-variant',
  forward: 'forward',
  delete: 'delete-outline',
};

/** The long-press sheet of a message; each entry closes the sheet, then runs its handler. */
export default function MessageActionMenu({
  visible,
  message,
  isOwnMessage,
  onClose,
  ...handlers
}: MessageActionMenuProps) {
  // Without a message the options are null, not an empty list. Delete alone takes the error
  // colour.
  const options = message
    ? messageActionEntries(message, isOwnMessage).map(entry => ({
        id: entry.id,
        label: entry.label,
        icon: ICONS[entry.id],
        color: entry.id === 'delete' ? colors.error : colors.icon,
      }))
    : null;
  return (
    <MessageOptionsSheet
      visible={visible}
      options={options}
      run={{
        copy: handlers.onCopy,
        reply: handlers.onReply,
        edit: handlers.onEdit,
        share: handlers.onShare,
        forward: handlers.onForward,
        delete: handlers.onDelete,
      }}
      onClose={onClose}
      minBottomPadding={rwp(4)}
    />
  );
}
