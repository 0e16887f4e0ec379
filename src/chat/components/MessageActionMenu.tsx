import { MaterialDesignIcons } from '@react-native-vector-icons/material-design-icons';
import React from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, rhp, rwp } from '../../core/theme';
import { messageActionEntries, type MessageActionId } from '../bubbleModel';
import type { ChatMessage } from '../types';
import { BottomSheet, SheetEntry, useSpringIn } from './common';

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

const ICONS: Record<
  MessageActionId,
  React.ComponentProps<typeof MaterialDesignIcons>['name']
> = {
  copy: 'content-copy',
  reply: 'reply',
  edit: 'pencil-outline',
  share: 'share-variant',
  forward: 'forward',
  delete: 'delete-outline',
};

const SHEET_OFFSET = 300;

/** The long-press sheet of a message; each entry closes the sheet, then runs its handler. */
export default function MessageActionMenu({
  visible,
  message,
  isOwnMessage,
  onClose,
  ...handlers
}: MessageActionMenuProps) {
  const insets = useSafeAreaInsets();
  const slide = useSpringIn(visible, SHEET_OFFSET);

  if (!visible || !message) {
    return null;
  }
  const run: Record<MessageActionId, (() => void) | undefined> = {
    copy: handlers.onCopy,
    reply: handlers.onReply,
    edit: handlers.onEdit,
    share: handlers.onShare,
    forward: handlers.onForward,
    delete: handlers.onDelete,
  };
  const bottom = Math.max(insets.bottom + rhp(1), rwp(4));

  return (
    <BottomSheet
      title="Message Options"
      closeLabel="Close message options"
      onClose={onClose}
      offset={slide}
      paddingBottom={bottom}
      backdropTestID="message-options-backdrop"
      grabber
    >
      {messageActionEntries(message, isOwnMessage).map(entry => (
        <SheetEntry
          key={entry.id}
          icon={ICONS[entry.id]}
          label={entry.label}
          iconSize={22}
          iconColor={entry.id === 'delete' ? colors.error : colors.icon}
          onPress={() => {
            onClose();
            run[entry.id]?.();
          }}
        />
      ))}
    </BottomSheet>
  );
}
