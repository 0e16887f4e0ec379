import { MaterialDesignIcons } from '@react-native-vector-icons/material-design-icons';
import React from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, rhp, rwp, spacing, typography } from '../../core/theme';
import { messageActionEntries, type MessageActionId } from '../bubbleModel';
import type { ChatMessage } from '../types';
import { CloseButton, FadeModal, useSpringIn } from './common';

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
    <FadeModal onClose={onClose}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        testID="message-options-backdrop"
      />
      <Animated.View
        style={[
          styles.sheet,
          { paddingBottom: bottom, transform: [{ translateY: slide }] },
        ]}
      >
        <View style={styles.grab} />
        <View style={styles.titleRow}>
          <Text style={styles.title}>Message Options</Text>
          <CloseButton
            onPress={onClose}
            label="Close message options"
            size={22}
            color={colors.text}
          />
        </View>
        <View style={styles.entries}>
          {messageActionEntries(message, isOwnMessage).map(entry => (
            <Pressable
              key={entry.id}
              style={styles.entry}
              accessibilityRole="button"
              onPress={() => {
                onClose();
                run[entry.id]?.();
              }}
            >
              <View style={styles.entryIcon}>
                <MaterialDesignIcons
                  name={ICONS[entry.id]}
                  size={22}
                  color={entry.id === 'delete' ? colors.error : colors.icon}
                />
              </View>
              <Text style={styles.entryLabel}>{entry.label}</Text>
            </Pressable>
          ))}
        </View>
      </Animated.View>
    </FadeModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.background,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
  },
  grab: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginBottom: spacing.sm,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.md,
  },
  title: { ...typography.h3, color: colors.text },
  entries: { flexDirection: 'row' },
  entry: { flex: 1, alignItems: 'center' },
  entryIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.iconBackground,
    marginBottom: 4,
  },
  entryLabel: { ...typography.small, color: colors.text },
});
