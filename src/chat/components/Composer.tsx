/*
 * Lays out the message bar from props alone: the text, the reply target and the handlers belong to
 * the caller. Two rules from the composer model decide the placeholder and whether Send is
 * enabled. Being offline also locks the input and the attachment button.
 */
import React, { memo } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { colors, spacing } from '../../core/theme';
import { canSend, composerPlaceholder } from '../composer/composerModel';
import type { QuotedMessage } from '../types';
import { ComposerFrame, ComposerInput } from './ComposerFrame';
import { IconButton } from '../../ui/IconButton';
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
  /**
   * Held by the caller so that it can focus the input from outside, as happens after a message is
   * quoted.
   */
  inputRef: React.RefObject<TextInput | null>;
  bottomMargin: number;
}

// Return says "send", but in a multi-line field it only starts a new line.
const INPUT_BEHAVIOUR: Partial<TextInputProps> = {
  multiline: true,
  returnKeyType: 'send',
  submitBehavior: 'newline',
};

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
  // Leaves `sendingMedia` out on purpose of the look: it feeds the colour and the test id, while
  // `disabled` below adds the running batch. With media chosen, online and a batch under way, Send
  // keeps its active colour but ignores presses. A text of '   ' without media gives false, ' hi '
  // gives true.
  const enabled = canSend(text, hasMedia, online);
  return (
    <ComposerFrame
      bottomMargin={bottomMargin}
      above={
        replyTarget ? (
          <ReplyPreview
            target={replyTarget}
            label={replyLabel}
            onCancel={onCancelReply}
          />
        ) : null
      }
    >
      <IconButton
        icon="plus-circle"
        size={28}
        color={online ? colors.primary : colors.textSecondary}
        label="Add attachment"
        disabled={!online}
        onPress={onAttachmentPress}
        style={styles.button}
      />
      <ComposerInput
        inputRef={inputRef}
        value={text}
        onChangeText={onChangeText}
        placeholder={composerPlaceholder(hasMedia, online)}
        editable={online}
        {...INPUT_BEHAVIOUR}
      />
      <IconButton
        icon="send"
        size={26}
        color={enabled ? colors.primary : colors.textSecondary}
        label="Send message"
        disabled={!enabled || sendingMedia}
        onPress={onSend}
        style={styles.button}
        iconTestID={enabled ? 'send-enabled' : 'send-disabled'}
      />
    </ComposerFrame>
  );
}

const styles = StyleSheet.create({
  button: { padding: spacing.xs },
});

/**
 * Skips a render when the props are shallowly equal, which works only if the caller passes the
 * same handler functions from render to render.
 */
export default memo(Composer);
