/*
 * Draws the foot of a group chat, or the notice that stands in its place when only admins may
 * write. GroupComposer is fully controlled: text, reply, suggestions and sending state come in as
 * props, and every change goes out through a callback. canPressSend decides whether the Send
 * button works, while quoteFile and getGroupReplyPreview turn the reply target into what
 * QuotePreview shows. The quote and the suggestions sit above the input row, each present only
 * when its prop is set.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { memo } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import {
  ComposerFrame,
  ComposerInput,
} from '../../conversation/components/ComposerFrame';
import { IconButton } from '../../ui/IconButton';
import { QuotePreview } from '../../conversation/components/QuotePreview';
import { colors, spacing, typography } from '../../core/theme';
import { bubbleFile } from '../groupBubbleModel';
import { getGroupReplyPreview } from '../groupMessageModel';
import type { MentionCandidate } from '../mentions';
import type { GroupChatMessage } from '../types';

export const PRIVATE_GROUP_NOTICE =
  'Only admins can send messages in this private group.';

/** Send is offered for media or a text that is more than white space, online, not while media go. */
export function canPressSend(
  text: string,
  hasMedia: boolean,
  sendingMedia: boolean,
  online: boolean,
): boolean {
  // White space is trimmed first, so '   ' counts as empty and needs media to be sendable. With
  // media the text may be empty, but sending in progress or being offline refuses either case.
  return (hasMedia || text.trim() !== '') && !sendingMedia && online;
}

function MentionSuggestions({
  suggestions,
  onChoose,
}: {
  suggestions: readonly MentionCandidate[];
  /**
   * Receives the candidate's name, not its id.
   */
  onChoose: (name: string) => void;
}) {
  // The key falls back to the name when a candidate has no id. An empty list gives the "No
  // matching member" line; the parent leaves this component out when the list is null.
  return (
    <View style={styles.mentions} testID="mention-suggestions">
      {suggestions.length ? (
        suggestions.map(candidate => (
          <Pressable
            key={candidate.id || candidate.name}
            style={styles.mention}
            onPress={() => onChoose(candidate.name)}
            accessibilityRole="button"
          >
            {candidate.picture ? (
              <Image
                source={{ uri: candidate.picture }}
                style={styles.mentionPicture}
              />
            ) : (
              <View style={[styles.mentionPicture, styles.placeholder]}>
                <MaterialDesignIcons
                  name="account"
                  size={18}
                  color={colors.textSecondary}
                />
              </View>
            )}
            <Text style={styles.mentionName} numberOfLines={1}>
              {candidate.name}
            </Text>
          </Pressable>
        ))
      ) : (
        <Text style={styles.noMatch}>No matching member</Text>
      )}
    </View>
  );
}

/** The quote's first file and its kind, for the preview's thumbnail. */
function quoteFile(target: GroupChatMessage) {
  // Returns null when the target has no file, so the preview gets either a complete url and kind
  // or nothing.
  const { first, kind } = bubbleFile(target);
  return first ? { url: first, kind } : null;
}

export interface GroupComposerProps {
  /**
   * The parent owns the draft: the input shows this value, and typing only reports through
   * onChangeText.
   */
  text: string;
  /** The suggestions to show, or null while no mention is being typed. */
  suggestions: readonly MentionCandidate[] | null;
  /**
   * Null hides the quote; replyLabel is used only while this is set.
   */
  replyTarget: GroupChatMessage | null;
  replyLabel: string;
  hasMedia: boolean;
  /**
   * Disables Send and swaps its icon for a spinner; the text input and the attachment button do
   * not look at it.
   */
  sendingMedia: boolean;
  online: boolean;
  bottomMargin: number;
  /**
   * Created by the parent and attached to the text input, so the parent can reach the input, for
   * example to focus it.
   */
  inputRef: React.RefObject<TextInput | null>;
  onChangeText: (text: string) => void;
  onChooseMention: (name: string) => void;
  onCancelReply: () => void;
  /**
   * Called from two places: the Send button, which checks canPressSend first, and the keyboard's
   * send key, which does not. The handler therefore has to cope with a blank text, an offline
   * state or a send already running.
   */
  onSend: () => void;
  onAttach: () => void;
  onFocus: () => void;
}

/** The foot of the group chat: quote, mention suggestions, attachments, text and Send. */
function GroupComposer({
  text,
  suggestions,
  replyTarget,
  replyLabel,
  hasMedia,
  sendingMedia,
  online,
  bottomMargin,
  inputRef,
  onChangeText,
  onChooseMention,
  onCancelReply,
  onSend,
  onAttach,
  onFocus,
}: GroupComposerProps) {
  // Worked out once so that the button's disabled state, its style, its accessibility state and
  // its icon colour agree. For example, text 'hi' without media while online gives true, and going
  // offline turns all four.
  const enabled = canPressSend(text, hasMedia, sendingMedia, online);
  // In the multiline input, submitBehavior "submit" makes the return key submit without adding a
  // line break or dropping focus, so the keyboard stays open for the next message.
  return (
    <ComposerFrame
      bottomMargin={bottomMargin}
      above={
        <>
          {replyTarget ? (
            <QuotePreview
              file={quoteFile(replyTarget)}
              text={getGroupReplyPreview(replyTarget)}
              label={replyLabel}
              onCancel={onCancelReply}
            />
          ) : null}
          {suggestions ? (
            <MentionSuggestions
              suggestions={suggestions}
              onChoose={onChooseMention}
            />
          ) : null}
        </>
      }
    >
      <IconButton
        icon="plus"
        size={26}
        color={colors.primary}
        label="Add attachment"
        onPress={onAttach}
        style={styles.attach}
      />
      <ComposerInput
        inputRef={inputRef}
        value={text}
        onChangeText={onChangeText}
        onFocus={onFocus}
        placeholder={hasMedia ? 'Add a caption...' : 'Type a message...'}
        multiline
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={onSend}
      />
      <Pressable
        onPress={onSend}
        disabled={!enabled}
        style={[styles.send, !enabled && styles.sendDisabled]}
        accessibilityRole="button"
        accessibilityLabel="Send message"
        accessibilityState={{ disabled: !enabled, busy: sendingMedia }}
      >
        {sendingMedia ? (
          <ActivityIndicator
            size="small"
            color={colors.background}
            testID="send-spinner"
          />
        ) : (
          <MaterialDesignIcons
            name="send"
            size={22}
            color={enabled ? colors.background : colors.textSecondary}
          />
        )}
      </Pressable>
    </ComposerFrame>
  );
}

/**
 * Memo skips a render while all props are shallowly equal. That helps only if the parent keeps the
 * handlers, the suggestions array and the reply target stable between renders.
 */
export default memo(GroupComposer);

/** Where a member of a private group who is not an admin would write. */
export function PrivateGroupNotice({ bottomMargin }: { bottomMargin: number }) {
  // The margin is set inline because it is a runtime value, and it comes last in the array so that
  // it wins over the static style.
  return (
    <View style={[styles.notice, { marginBottom: bottomMargin }]}>
      <MaterialDesignIcons name="lock" size={18} color={colors.textSecondary} />
      <Text style={styles.noticeText}>{PRIVATE_GROUP_NOTICE}</Text>
    </View>
  );
}

/**
 * The sendDisabled style is applied after send, so its border colour replaces the primary
 * background and its opacity fades the button. The mention picture and its placeholder share one
 * size, which keeps the names aligned whether or not a member has a picture.
 */
const styles = StyleSheet.create({
  attach: { padding: spacing.xs },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  sendDisabled: { opacity: 0.5, backgroundColor: colors.border },
  mentions: {
    marginHorizontal: spacing.sm,
    marginTop: spacing.xs,
    borderRadius: 10,
    backgroundColor: colors.surface,
    paddingVertical: spacing.xs,
  },
  mention: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
  },
  mentionPicture: { width: 28, height: 28, borderRadius: 14 },
  placeholder: {
    backgroundColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mentionName: {
    ...typography.body,
    color: colors.text,
    marginLeft: spacing.sm,
    flexShrink: 1,
  },
  noMatch: {
    ...typography.caption,
    color: colors.textSecondary,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.md,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  noticeText: {
    ...typography.caption,
    color: colors.textSecondary,
    marginLeft: spacing.xs,
    flexShrink: 1,
  },
});
