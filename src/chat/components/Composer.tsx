import { MaterialDesignIcons } from '@react-native-vector-icons/material-design-icons';
import React, { memo } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { colors, rhp, spacing, typography } from '../../core/theme';
import { canSend, composerPlaceholder } from '../composer/composerModel';
import type { QuotedMessage } from '../types';
import ReplyPreview from './ReplyPreview';

export interface ComposerProps {
  text: string;
  onChangeText: (text: string) => void;
  online: boolean;
  hasMedia: boolean;
  /** A media batch is being sent: Send does not react, though it looks the same. */
  sendingMedia: boolean;
  onSend: () => void;
  onAttachmentPress: () => void;
  replyTarget: QuotedMessage | null;
  replyLabel: string;
  onCancelReply: () => void;
  inputRef: React.RefObject<TextInput | null>;
  bottomMargin: number;
}

// Return says "send", but in a multi-line field it only starts a new line.
const INPUT_BEHAVIOUR: Partial<TextInputProps> = {
  multiline: true,
  returnKeyType: 'send',
  submitBehavior: 'newline',
};

/** An icon button of the bar, in the primary colour when drawn enabled. */
function BarButton({
  icon,
  size,
  label,
  drawnEnabled,
  disabled,
  onPress,
  testID,
}: {
  icon: React.ComponentProps<typeof MaterialDesignIcons>['name'];
  size: number;
  label: string;
  drawnEnabled: boolean;
  disabled: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={6}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialDesignIcons
        name={icon}
        size={size}
        color={drawnEnabled ? colors.primary : colors.textSecondary}
        testID={testID}
      />
    </Pressable>
  );
}

/** The bar at the foot of the conversation: reply preview, attachments, text and Send. */
function Composer({
  text,
  onChangeText,
  online,
  hasMedia,
  sendingMedia,
  onSend,
  onAttachmentPress,
  replyTarget,
  replyLabel,
  onCancelReply,
  inputRef,
  bottomMargin,
}: ComposerProps) {
  const enabled = canSend(text, hasMedia, online);
  return (
    <View style={[styles.box, { marginBottom: bottomMargin }]}>
      {replyTarget ? (
        <ReplyPreview
          target={replyTarget}
          label={replyLabel}
          onCancel={onCancelReply}
        />
      ) : null}
      <View style={styles.line}>
        <BarButton
          icon="plus-circle"
          size={28}
          label="Add attachment"
          drawnEnabled={online}
          disabled={!online}
          onPress={onAttachmentPress}
        />
        <TextInput
          ref={inputRef}
          style={styles.input}
          value={text}
          onChangeText={onChangeText}
          placeholder={composerPlaceholder(hasMedia, online)}
          placeholderTextColor={colors.textSecondary}
          editable={online}
          testID="composer-input"
          {...INPUT_BEHAVIOUR}
        />
        <BarButton
          icon="send"
          size={26}
          label="Send message"
          drawnEnabled={enabled}
          disabled={!enabled || sendingMedia}
          onPress={onSend}
          testID={enabled ? 'send-enabled' : 'send-disabled'}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
    paddingTop: spacing.xs,
  },
  button: { padding: spacing.xs },
  input: {
    ...typography.body,
    flex: 1,
    minHeight: rhp(5),
    maxHeight: rhp(15),
    color: colors.text,
    backgroundColor: colors.surface,
    borderRadius: 20,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    marginHorizontal: spacing.xs,
  },
});

export default memo(Composer);
