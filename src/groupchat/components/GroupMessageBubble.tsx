/*
 * Draws one group message as a bubble: sender, forward mark, quote, media, text, retry link, time
 * and status, in that order. The component first derives its flags from the message (file kind,
 * deleted, uploading, failed, busy), then builds the overlay, the media block and the spoken label
 * from them, and last lays them out. Message state stays with the owner: each press calls a
 * callback with the message, the quote or the file's url, and the only local state is the measured
 * picture size.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { memo, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import CircularProgress from '../../ui/CircularProgress';
import { IconButton } from '../../ui/IconButton';
import { SearchMarks } from '../../conversation/components/SearchMarks';
import UploadProgressOverlay from '../../conversation/components/UploadProgressOverlay';
import { BubbleQuote } from '../../conversation/components/BubbleQuote';
import {
  BubbleVideoTile,
  LONG_PRESS_MS,
} from '../../conversation/components/BubbleVideoTile';
import {
  messageLabel,
  messageOptionsAction,
} from '../../conversation/messageAccessibility';
import { colors, rhp, rwp, spacing, typography } from '../../core/theme';
import {
  bubbleFile,
  bubbleTime,
  deliveryState,
  DEFAULT_PICTURE_SIZE,
  FAILED_COLOR,
  fitPicture,
  hasText,
  isForwarded,
  statusSign,
} from '../groupBubbleModel';
import { getGroupReplyPreview, isDeletedMessage } from '../groupMessageModel';
import { DELETED_MESSAGE_TEXT } from '../../conversation/texts';
import {
  getDocumentFileName,
  isUploading,
} from '../../conversation/messageFiles';
import { mentionSegments } from '../mentions';
import type { GroupChatMessage, QuotedGroupMessage } from '../types';

/**
 * Own bubbles are filled with colors.primary, the very colour mentions have in other members'
 * bubbles, so own mentions need another one to be readable.
 */
const OWN_MENTION_COLOR = '#E9F4FF';
/**
 * Worked out once, when the module loads, and passed to fitPicture as the width limit.
 */
const MAX_PICTURE_WIDTH = rwp(65);
const VIDEO_WIDTH = rwp(65);
const VIDEO_HEIGHT = rhp(40);
/**
 * One shared empty list, so a bubble without mention names does not create a new array on each
 * render.
 */
const NO_NAMES: readonly string[] = [];

export interface GroupMessageBubbleProps {
  message: GroupChatMessage;
  isOwnMessage: boolean;
  senderName: string;
  /**
   * Takes precedence over the Name stored in the quoted message; an empty string counts as absent.
   */
  replySenderName?: string;
  mentionNames?: readonly string[];
  searchText?: string;
  onImagePress?: (
    urls: string[],
    index: number,
    message: GroupChatMessage,
  ) => void;
  onVideoPress?: (url: string, message: GroupChatMessage) => void;
  onDocumentPress?: (
    url: string,
    name: string,
    message: GroupChatMessage,
  ) => void;
  onPress?: (message: GroupChatMessage) => void;
  onLongPress?: (message: GroupChatMessage) => void;
  isSelected?: boolean;
  isReplyTarget?: boolean;
  onReplyPress?: (quoted: QuotedGroupMessage) => void;
  onRetryUpload?: (message: GroupChatMessage) => void;
  onCancelUpload?: (message: GroupChatMessage) => void;
}

/**
 * Cuts the text into mentions and plain pieces. Only the plain pieces go through SearchMarks, so a
 * search term that falls inside a mention is not highlighted. The result is a bare fragment and
 * has to sit inside a Text, as it does in the bubble, for the pieces to flow as one paragraph.
 */
function MessageText({
  text,
  own,
  names,
  term,
}: {
  text: string;
  own: boolean;
  names: readonly string[];
  term: string;
}) {
  const mention = own ? styles.mentionOwn : styles.mentionOther;
  return (
    <>
      {mentionSegments(text, names).map((segment, index) =>
        segment.mention ? (
          <Text key={index} style={mention}>
            {segment.text}
            {segment.breakAfter ? '\n' : ''}
          </Text>
        ) : (
          <SearchMarks key={index} text={segment.text} term={term} />
        ),
      )}
    </>
  );
}

/**
 * Adapts a quoted message to the shared BubbleQuote, running it through the same bubbleFile as a
 * full message, so a quoted file is classified alike. The whole style sheet goes in as look, and
 * that is the one use the quote styles have in this file: a search for styles.quote finds nothing.
 */
function GroupQuote({
  quoted,
  own,
  label,
  onPress,
}: {
  quoted: QuotedGroupMessage;
  own: boolean;
  label: string;
  onPress?: (quoted: QuotedGroupMessage) => void;
}) {
  // A quote without a url passes null, so BubbleQuote never gets a kind without a url to go with
  // it.
  const file = bubbleFile(quoted);
  return (
    <BubbleQuote
      own={own}
      label={label}
      text={getGroupReplyPreview(quoted)}
      file={file.first ? { url: file.first, kind: file.kind } : null}
      look={styles}
      iconSize={26}
      onPress={() => onPress?.(quoted)}
    />
  );
}

/**
 * Gives the size to draw a picture at: a default square first, then the fitted size once the image
 * has reported its real one. If the url changes, the previous size stays until the new one is
 * known. A null url leaves the size as it is, which lets the bubble call the hook for every
 * message and keep the hook order stable.
 */
function usePictureSize(url: string | null) {
  const [size, setSize] = useState({
    width: DEFAULT_PICTURE_SIZE,
    height: DEFAULT_PICTURE_SIZE,
  });
  useEffect(() => {
    if (!url) {
      return;
    }
    // getSize cannot be cancelled. The flag makes an answer that arrives after unmounting, or for
    // an earlier url, count for nothing; without it a slow old picture could overwrite the size of
    // the current one.
    let live = true;
    // A failed load is reported through the third argument, while the catch covers an error thrown
    // by the call itself. Both leave the size untouched.
    try {
      Image.getSize(
        url,
        (width, height) =>
          live && setSize(fitPicture(width, height, MAX_PICTURE_WIDTH)),
        () => undefined,
      );
    } catch {
      // The size cannot be read: the picture keeps its first size.
    }
    return () => {
      live = false;
    };
  }, [url]);
  return size;
}

/**
 * Shows either a progress ring or a single icon, as statusSign decides. The icon's name is part of
 * its testID, so a failed message is found as status-alert-circle. The bubble renders this for own
 * messages only.
 */
function Status({ message }: { message: GroupChatMessage }) {
  const sign = statusSign(message, colors.textSecondary);
  if (sign.kind === 'ring') {
    return (
      <View style={styles.status} testID="status-progress">
        <CircularProgress progress={sign.progress} size={16} strokeWidth={2} />
      </View>
    );
  }
  return (
    <MaterialDesignIcons
      name={sign.name}
      size={14}
      color={sign.color}
      style={styles.status}
      testID={`status-${sign.name}`}
    />
  );
}

/** One message entry of the group list. */
function GroupMessageBubble({
  message,
  isOwnMessage: own,
  senderName,
  replySenderName,
  mentionNames = NO_NAMES,
  searchText = '',
  onImagePress,
  onVideoPress,
  onDocumentPress,
  onPress,
  onLongPress,
  isSelected = false,
  isReplyTarget = false,
  onReplyPress,
  onRetryUpload,
  onCancelUpload,
}: GroupMessageBubbleProps) {
  const file = bubbleFile(message);
  const deleted = isDeletedMessage(message);
  const uploading = isUploading(message);
  const failed = !!message.failed;
  // Busy blocks opening a picture or video both while it is being sent and after it failed.
  // Documents are blocked by sending alone.
  const busy = !!message.sending || failed;
  // Null for any other kind of file, so that only pictures are measured.
  const picture = file.first && file.kind === 'image' ? file.first : null;
  const size = usePictureSize(picture);
  const textColor = own ? colors.background : colors.text;
  const longPress = () => onLongPress?.(message);

  // A running upload wins over an old failure: with both uploading and failed set, the overlay
  // shows progress and no error. Pictures and videos share this element; a document has its own
  // ring and refresh button instead.
  const overlay =
    uploading || (failed && !uploading) ? (
      <UploadProgressOverlay
        progress={message.progress ?? 0}
        hasError={failed && !uploading}
        sendingText="Sending..."
        errorIconColor={FAILED_COLOR}
        onRetry={() => onRetryUpload?.(message)}
        onCancel={() => onCancelUpload?.(message)}
      />
    ) : null;

  // Stays null for a message without a file, and the text further down takes its top margin only
  // when this is set.
  let media: React.ReactNode = null;
  // Just the first url is drawn, but the press hands over the complete list with index 0, so the
  // owner has the rest of the pictures too.
  if (file.first && file.kind === 'image') {
    media = (
      <Pressable
        onPress={() => onImagePress?.(file.urls, 0, message)}
        onLongPress={longPress}
        delayLongPress={LONG_PRESS_MS}
        disabled={busy}
        style={[styles.picture, size]}
        testID="bubble-image"
        accessibilityRole="button"
        accessibilityLabel="Open photo"
      >
        <Image source={{ uri: file.first }} style={size} resizeMode="cover" />
        {overlay}
      </Pressable>
    );
  } else if (file.first && file.kind === 'video') {
    // Held in a const so that the press callback below gets the url already checked for null.
    const url = file.first;
    media = (
      <BubbleVideoTile
        url={url}
        disabled={busy}
        onPress={() => onVideoPress?.(url, message)}
        onLongPress={longPress}
        testID="bubble-video"
        style={styles.video}
        videoStyle={StyleSheet.absoluteFill}
        veilStyle={styles.play}
      >
        {overlay}
      </BubbleVideoTile>
    );
  } else if (file.first && file.kind === 'document') {
    const url = file.first;
    // The same cleaned name is shown in the row and passed to onDocumentPress, and the label below
    // derives it from the same inputs, so the three agree.
    const name = getDocumentFileName(url, message.fileName);
    // Shared by the row and the open button, which therefore do the same thing.
    const open = () => onDocumentPress?.(url, name, message);
    const iconColor = own ? '#FFFFFF' : colors.primary;
    // The row stays pressable after a failed upload, since only sending disables it, and the
    // refresh button appears beside the name. The open button needs an own message that is neither
    // sending nor failed. Progress is rounded for the text only; the ring gets the raw value.
    media = (
      <Pressable
        onPress={open}
        onLongPress={longPress}
        delayLongPress={LONG_PRESS_MS}
        disabled={!!message.sending}
        style={styles.document}
        testID="bubble-document"
      >
        <MaterialDesignIcons name="file-document" size={28} color={iconColor} />
        <Text
          style={[styles.documentName, { color: textColor }]}
          numberOfLines={2}
        >
          {name}
        </Text>
        {uploading ? (
          <View style={styles.documentProgress}>
            <CircularProgress
              progress={message.progress ?? 0}
              size={30}
              strokeWidth={2.5}
            />
            <Text style={[styles.small, { color: textColor }]}>
              {`${Math.round(message.progress ?? 0)}%`}
            </Text>
          </View>
        ) : null}
        {own && !busy ? (
          <IconButton
            icon="open-in-new"
            size={20}
            color={iconColor}
            label="Open document"
            onPress={open}
          />
        ) : null}
        {failed && !uploading ? (
          <IconButton
            icon="refresh"
            size={20}
            color={FAILED_COLOR}
            label="Retry upload"
            onPress={() => onRetryUpload?.(message)}
          />
        ) : null}
      </Pressable>
    );
  }

  // The first non-empty name wins: replySenderName, then the quote's Name, then Member. The inner
  // fallback to an empty string matters, because String(undefined) would give the word "undefined"
  // as a name. Null means there is no quote, so the label leaves the reply part out.
  const quoteSender = message.replyTo
    ? replySenderName || String(message.replyTo.Name || '') || 'Member'
    : null;
  // One spoken text for the complete bubble, for example "Dana, reply to Ravi, Video, 09:05".
  // Delivery is null for other members' messages, as they show no status sign either.
  const label = messageLabel({
    sender: own ? 'You' : senderName,
    deleted,
    kind: file.first ? file.kind : null,
    fileName:
      file.first && file.kind === 'document'
        ? getDocumentFileName(file.first, message.fileName)
        : undefined,
    text: hasText(message) ? message.Message : '',
    forwarded: isForwarded(message),
    replyTo: quoteSender,
    time: bubbleTime(message.SendDtTm),
    delivery: own ? deliveryState(message) : null,
  });

  // A deleted message loses its press, its long press and its accessibility action together, so
  // the options cannot be opened by any of the three. The quote and the media do not look at the
  // deleted flag; they go by the message's own fields. The placeholder is drawn within the text
  // branch, so it depends on hasText being true for the deleted message. Selection and reply
  // target share one look.
  return (
    <View style={[styles.row, own ? styles.rowOwn : styles.rowOther]}>
      <Pressable
        onPress={deleted ? undefined : () => onPress?.(message)}
        onLongPress={deleted ? undefined : longPress}
        delayLongPress={LONG_PRESS_MS}
        disabled={deleted}
        role="group"
        accessibilityLabel={label}
        {...messageOptionsAction(deleted || !onLongPress ? null : longPress)}
        style={[
          styles.bubble,
          own ? styles.own : styles.other,
          (isSelected || isReplyTarget) && styles.marked,
        ]}
        testID="group-bubble"
      >
        {!own ? (
          <Text style={styles.sender} numberOfLines={1}>
            {senderName}
          </Text>
        ) : null}
        {isForwarded(message) ? (
          <View style={styles.forwarded}>
            <MaterialDesignIcons
              name="share"
              size={12}
              color={own ? colors.border : colors.textSecondary}
            />
            <Text
              style={[
                styles.forwardedText,
                { color: own ? colors.border : colors.textSecondary },
              ]}
            >
              Forwarded
            </Text>
          </View>
        ) : null}
        {message.replyTo ? (
          <GroupQuote
            quoted={message.replyTo as QuotedGroupMessage}
            own={own}
            label={quoteSender ?? 'Member'}
            onPress={onReplyPress}
          />
        ) : null}
        {media}
        {hasText(message) ? (
          <Text
            style={[
              styles.text,
              { color: textColor },
              media ? styles.afterMedia : null,
            ]}
          >
            {deleted ? (
              <Text style={styles.deleted}>
                <MaterialDesignIcons
                  name="cancel"
                  size={14}
                  color={textColor}
                />
                {` ${DELETED_MESSAGE_TEXT}`}
              </Text>
            ) : (
              <MessageText
                text={message.Message}
                own={own}
                names={mentionNames}
                term={searchText}
              />
            )}
          </Text>
        ) : null}
        {hasText(message) && failed && !deleted ? (
          <Pressable
            onPress={() => onRetryUpload?.(message)}
            style={styles.retry}
            accessibilityRole="button"
            testID="retry-link"
          >
            <MaterialDesignIcons
              name="refresh"
              size={14}
              color={FAILED_COLOR}
            />
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        ) : null}
        <View style={styles.footer}>
          <Text
            style={[
              styles.time,
              { color: own ? colors.border : colors.textSecondary },
            ]}
          >
            {bubbleTime(message.SendDtTm)}
          </Text>
          {own ? <Status message={message} /> : null}
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The marked style comes last in the bubble's style array, so its background replaces the own or
 * other colour. The 38 added to colors.primary is a hex alpha, 56 of 255 or about 22%, which works
 * only while that colour is written as six hex digits.
 */
const styles = StyleSheet.create({
  row: {
    paddingHorizontal: spacing.sm,
    marginVertical: 3,
    flexDirection: 'row',
  },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  bubble: {
    maxWidth: '75%',
    borderRadius: 14,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
  },
  own: { backgroundColor: colors.primary, borderBottomRightRadius: 4 },
  other: { backgroundColor: colors.surface, borderBottomLeftRadius: 4 },
  marked: { opacity: 0.72, backgroundColor: `${colors.primary}38` },
  sender: {
    ...typography.caption,
    fontWeight: 'bold',
    color: colors.primary,
    marginBottom: 2,
  },
  forwarded: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  forwardedText: { ...typography.small, fontStyle: 'italic', marginLeft: 3 },
  quote: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    overflow: 'hidden',
    marginBottom: 4,
    paddingRight: 6,
  },
  quoteOwn: { backgroundColor: 'rgba(255,255,255,0.15)' },
  quoteOther: { backgroundColor: 'rgba(0,0,0,0.06)' },
  quoteBar: { width: 3, alignSelf: 'stretch', backgroundColor: colors.accent },
  quoteBody: { flex: 1, paddingHorizontal: 6, paddingVertical: 4 },
  quoteLabel: { ...typography.small, fontWeight: '600' },
  quoteText: { ...typography.small, opacity: 0.85 },
  quoteThumb: { width: 36, height: 36, borderRadius: 4 },
  picture: { borderRadius: 10, overflow: 'hidden' },
  video: {
    width: VIDEO_WIDTH,
    height: VIDEO_HEIGHT,
    maxWidth: '100%',
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  play: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  document: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
    minWidth: rwp(40),
  },
  documentName: {
    ...typography.caption,
    flex: 1,
    marginHorizontal: spacing.xs,
  },
  documentProgress: { alignItems: 'center', marginHorizontal: 4 },
  small: { ...typography.small },
  text: { ...typography.body },
  afterMedia: { marginTop: 4 },
  deleted: { fontStyle: 'italic', opacity: 0.7 },
  mentionOther: { fontWeight: 'bold', color: colors.primary },
  mentionOwn: {
    fontWeight: 'bold',
    color: OWN_MENTION_COLOR,
    textDecorationLine: 'underline',
  },
  retry: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  retryText: {
    ...typography.small,
    color: FAILED_COLOR,
    marginLeft: 3,
    fontWeight: '600',
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    marginTop: 2,
  },
  time: { ...typography.small },
  status: { marginLeft: 4 },
});

/**
 * The memo compares props shallowly, so a bubble skips a render only if its owner passes the same
 * message object, the same callbacks and the same mentionNames array as before.
 */
export default memo(GroupMessageBubble);
