import type { MaterialDesignIcons } from '@react-native-vector-icons/material-design-icons';
import React from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  BottomSheet,
  SheetEntry,
  useSpringIn,
} from '../../chat/components/common';
import { colors, rhp } from '../../core/theme';
import type { GroupChatMessage } from '../types';

type IconName = React.ComponentProps<typeof MaterialDesignIcons>['name'];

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

const SHEET_OFFSET = 300;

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
  if (typeof message.Message === 'string' && message.Message !== '') {
    items.push({ id: 'copy', label: 'Copy', icon: 'content-copy' });
  }
  if (canReply) {
    items.push({ id: 'reply', label: 'Reply', icon: 'reply' });
  }
  items.push(
    { id: 'share', label: 'Share', icon: 'share-variant' },
    { id: 'forward', label: 'Forward', icon: 'share' },
    { id: 'delete', label: 'Delete', icon: 'delete-outline' },
  );
  return items;
}

/** "Message Options": each item closes the sheet first, then runs. */
export default function GroupMessageActionMenu({
  visible,
  message,
  canReply,
  onClose,
  ...handlers
}: GroupMessageActionMenuProps) {
  const insets = useSafeAreaInsets();
  const slide = useSpringIn(visible, SHEET_OFFSET);
  if (!visible || !message) {
    return null;
  }
  const run = {
    copy: handlers.onCopy,
    reply: handlers.onReply,
    share: handlers.onShare,
    forward: handlers.onForward,
    delete: handlers.onDelete,
  };
  return (
    <BottomSheet
      title="Message Options"
      closeLabel="Close message options"
      onClose={onClose}
      offset={slide}
      paddingBottom={Math.max(insets.bottom + rhp(1), rhp(2.5))}
      backdropTestID="message-options-backdrop"
      grabber
    >
      {groupMenuItems(message, canReply).map(item => (
        <SheetEntry
          key={item.id}
          icon={item.icon}
          label={item.label}
          iconSize={22}
          iconColor={colors.icon}
          onPress={() => {
            onClose();
            run[item.id]();
          }}
        />
      ))}
    </BottomSheet>
  );
}
