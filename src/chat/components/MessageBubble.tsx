/*
 * Renders one chat message as a bubble, from its labels and reply quote down to the media, the
 * text and the footer. The model helpers decide what a message counts as (kind, files, upload and
 * delivery state); the component turns those answers into one media node, one overlay for running
 * or failed uploads and one spoken label, then lays them out. It owns a single piece of state,
 * whether the first picture failed to load. Taps, retries and removals leave through optional
 * callbacks. A deleted message takes the same path with files, kind and quote emptied.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { memo, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, rhp, rwp, spacing, typography } from '../../core/theme';
import {
  bubbleFiles,
  bubbleKind,
  deliveryState,
  documentSubtitle,
  hasUploadFailed,
  hasVisibleText,
  messageStatusIcon,
  messageTime,
  replyQuoteFile,
  replyQuoteText,
  showsEdited,
  showsForwarded,
} from '../bubbleModel';
import { DELETED_MESSAGE_TEXT } from '../../conversation/texts';
import {
  getDocumentFileName,
  isUploading,
} from '../../conversation/messageFiles';
import type { ChatMessage, QuotedMessage } from '../types';
import CircularProgress from '../../ui/CircularProgress';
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

/** The media tile, measured once: 65 % of the window wide, min(220, 30 % of it) high. */
export const MEDIA_PREVIEW_WIDTH = rwp(65);
/**
 * The cap matters on tall windows: 30 % of 600 gives 180, while 30 % of 800 would be 240 and is
 * cut to 220.
 */
export const MEDIA_PREVIEW_HEIGHT = Math.min(220, rhp(30));
/**
 * The appended 38 is the alpha byte of a #RRGGBBAA colour, 56 of 255 or about 22 %, so this works
 * only while colors.primary is written as #RRGGBB.
 */
const SELECTED_TINT = `${colors.primary}38`;

export interface MessageBubbleProps {
  message: ChatMessage;
  isOwnMessage: boolean;
  /**
   * Together with the next flag this sets the gap to the neighbouring bubbles: 1 unit when true,
   * spacing.xs when false.
   */
  isPreviousSameUser: boolean;
  isNextSameUser: boolean;
  searchText?: string;
  /** Media taps also name the message, so that one handler serves every bubble. */
  onImagePress?: (files: string[], index: number, message: ChatMessage) => void;
  onVideoPress?: (url: string, message: ChatMessage) => void;
  onDocumentPress?: (url: string, name: string, message: ChatMessage) => void;
  /** `remove` set: take the message out; clear: send it again. */
  onRetryUpload?: (message: ChatMessage, remove: boolean) => void;
  onLongPress?: (message: ChatMessage) => void;
  onPress?: (message: ChatMessage) => void;
  isSelected?: boolean;
  isReplyTarget?: boolean;
  onReplyPress?: (replyTo: QuotedMessage) => void;
  replySenderName?: string;
  /** Who wrote the partner's messages, for screen readers. */
  partnerName?: string;
}

function StatusIcon({ message }: { message: ChatMessage }) {
  const icon = messageStatusIcon(message);
  // The model names two theme colours by key; those are looked up here, and a value other than
  // these two goes to the icon unchanged as a colour.
  const color =
    icon.color === 'textSecondary'
      ? colors.textSecondary
      : icon.color === 'error'
      ? colors.error
      : icon.color;
  return (
    <MaterialDesignIcons
      name={icon.name}
      size={14}
      color={color}
      style={styles.status}
      testID={`status-${icon.name}`}
    />
  );
}

function HighlightedText({
  text,
  term,
  style,
}: {
  text: string;
  term: string;
  style: object;
}) {
  return (
    <Text style={style}>
      <SearchMarks text={text} term={term} />
    </Text>
  );
}

/** Under a failed text or document: Retry, or why it cannot be sent again. */
function FailedSendLine({
  message,
  onRetry,
}: {
  message: ChatMessage;
  onRetry?: (message: ChatMessage, remove: boolean) => void;
}) {
  // The field is both the flag and the reason shown to the user. An empty string counts as unset
  // and leads to the Retry link.
  if (message.unsendable) {
    return <Text style={styles.failedReason}>{message.unsendable}</Text>;
  }
  return (
    <Pressable
      onPress={() => onRetry?.(message, false)}
      style={styles.retry}
      accessibilityRole="button"
      testID="retry-link"
    >
      <MaterialDesignIcons name="refresh" size={14} color={colors.background} />
      <Text style={styles.retryText}>Retry</Text>
    </Pressable>
  );
}

/** One message: labels, reply quote, media, text and the footer with time and status. */
function MessageBubble({
  message,
  isOwnMessage,
  isPreviousSameUser,
  isNextSameUser,
  searchText = '',
  onImagePress,
  onVideoPress,
  onDocumentPress,
  onRetryUpload,
  onLongPress,
  onPress,
  isSelected = false,
  isReplyTarget = false,
  onReplyPress,
  replySenderName,
  partnerName = '',
}: MessageBubbleProps) {
  const [imageFailed, setImageFailed] = useState(false);
  const deleted = !!message.isDeletedForEveryone;
  // Emptying both here keeps the media branches below from running for a deleted message, so
  // `media` stays null and no file is drawn.
  const files = deleted ? [] : bubbleFiles(message);
  const kind = deleted ? null : bubbleKind(message);
  const uploading = isUploading(message);
  const uploadFailed = hasUploadFailed(message);
  // Blocks taps on the media while the message is on its way or has failed. A disabled Pressable
  // ignores its own long press too, but Pressables inside it still work.
  const blocked = !!message.sending || !!message.failed;
  const textColor = isOwnMessage ? colors.background : colors.text;

  const press = useCallback(() => {
    if (!deleted) {
      onPress?.(message);
    }
  }, [deleted, onPress, message]);
  // Shared by the bubble, its media and the screen reader action, so the deleted check holds for
  // all of them.
  const longPress = useCallback(() => {
    if (!deleted) {
      onLongPress?.(message);
    }
  }, [deleted, onLongPress, message]);

  // One element, used by the image and video tiles; a document shows a ring and a line below it
  // instead. Progress wins over failure: with both flags true `hasError` is false. An unsendable
  // message gets its reason and no retry handler, while cancelling asks for removal by passing
  // true.
  const overlay =
    uploading || uploadFailed ? (
      <UploadProgressOverlay
        progress={message.progress}
        hasError={uploadFailed && !uploading}
        errorText={message.unsendable}
        onRetry={
          message.unsendable ? undefined : () => onRetryUpload?.(message, false)
        }
        onCancel={() => onRetryUpload?.(message, true)}
      />
    ) : null;

  // Stays null for a plain text or deleted message. The text below tests it too, adding the
  // caption's top margin only under media.
  let media: React.ReactNode = null;
  if (kind === 'image') {
    // The index is part of the key because the same URL may occur twice in one message. It also
    // tells onImagePress which file was tapped: with five files the third tile passes 2 and is
    // read as "Open photo 3 of 5". Only the first tile reports a load error, which swaps its
    // picture for the placeholder.
    media = files.map((file, index) => (
      <Pressable
        key={`${file}-${index}`}
        style={styles.tile}
        disabled={blocked}
        onPress={() => onImagePress?.(files, index, message)}
        onLongPress={longPress}
        delayLongPress={LONG_PRESS_MS}
        testID="image-tile"
        accessibilityRole="button"
        accessibilityLabel={
          files.length > 1
            ? `Open photo ${index + 1} of ${files.length}`
            : 'Open photo'
        }
      >
        {imageFailed && index === 0 ? (
          <View style={styles.tileFailed}>
            <MaterialDesignIcons
              name="image-off-outline"
              size={32}
              color={colors.textSecondary}
            />
            <Text style={styles.tileFailedText}>Failed to load image</Text>
          </View>
        ) : (
          <Image
            source={{ uri: file, cache: 'force-cache' }}
            style={styles.tileImage}
            resizeMode="cover"
            resizeMethod="resize"
            fadeDuration={0}
            onError={index === 0 ? () => setImageFailed(true) : undefined}
            testID="image-tile-picture"
          />
        )}
        {overlay}
      </Pressable>
    ));
  } else if (kind === 'video') {
    media = (
      <BubbleVideoTile
        url={files[0] ?? null}
        disabled={blocked}
        onPress={() => {
          // Checked again here so that the result does not hang on how the tile treats `disabled`;
          // the second half also keeps an undefined URL from reaching the handler.
          if (!blocked && files[0]) {
            onVideoPress?.(files[0], message);
          }
        }}
        onLongPress={longPress}
        testID="video-tile"
        style={[styles.tile, styles.videoTile]}
        videoStyle={styles.tileImage}
        veilStyle={styles.videoVeil}
      >
        {overlay}
      </BubbleVideoTile>
    );
  } else if (kind === 'document') {
    // Built from the same two arguments as in the label below, so the name on screen, the one
    // given to onDocumentPress and the one read aloud agree.
    const name = getDocumentFileName(files[0], message.fileName);
    // While uploading, a ring shows the progress, counted as 0 until one is known. The open icon
    // needs a file and a message that is not being sent. Retrying is left to FailedSendLine, which
    // stands outside this box and so stays tappable while the box is disabled.
    media = (
      <Pressable
        style={[
          styles.document,
          isOwnMessage ? styles.documentOwn : styles.documentOther,
        ]}
        disabled={blocked}
        onPress={() => onDocumentPress?.(files[0], name, message)}
        onLongPress={longPress}
        delayLongPress={LONG_PRESS_MS}
        testID="document-box"
      >
        <MaterialDesignIcons
          name="file-document-outline"
          size={30}
          color={isOwnMessage ? '#FFFFFF' : colors.primary}
        />
        <View style={styles.documentBody}>
          <Text
            style={[styles.documentName, { color: textColor }]}
            numberOfLines={2}
          >
            {name}
          </Text>
          <Text style={[styles.documentKind, { color: textColor }]}>
            {documentSubtitle(name)}
          </Text>
        </View>
        {uploading ? (
          <CircularProgress
            progress={message.progress ?? 0}
            size={34}
            strokeWidth={3}
          />
        ) : null}
        {!message.sending && files[0] ? (
          <MaterialDesignIcons name="open-in-new" size={20} color={textColor} />
        ) : null}
      </Pressable>
    );
  }

  const quoted =
    !deleted && message.replyTo ? (message.replyTo as QuotedMessage) : null;
  const tinted = isSelected || isReplyTarget;
  // The bubble is read out as one group, so the label has to repeat what is drawn; a new visible
  // part needs an entry here too. Delivery is null for the partner's messages, just as their
  // footer has no status icon.
  const label = messageLabel({
    sender: isOwnMessage ? 'You' : partnerName,
    deleted,
    kind,
    fileName:
      kind === 'document'
        ? getDocumentFileName(files[0], message.fileName)
        : undefined,
    text: hasVisibleText(message) ? message.text : '',
    forwarded: showsForwarded(message),
    edited: showsEdited(message),
    replyTo: quoted ? replySenderName || 'Message' : null,
    time: messageTime(message.createdAt),
    delivery: isOwnMessage ? deliveryState(message) : null,
  });

  // The tint comes first among the children so that later ones are painted over it, and
  // `pointerEvents` none keeps it from taking touches. Pressables nested in the bubble handle
  // their own taps, so opening a photo does not also fire `onPress`. FailedSendLine leaves out
  // pictures and videos because their overlay already carries the retry.
  return (
    <View
      style={[
        styles.row,
        isOwnMessage ? styles.rowOwn : styles.rowOther,
        {
          marginTop: isPreviousSameUser ? 1 : spacing.xs,
          marginBottom: isNextSameUser ? 1 : spacing.xs,
        },
      ]}
    >
      <Pressable
        onPress={press}
        onLongPress={longPress}
        delayLongPress={LONG_PRESS_MS}
        style={[
          styles.bubble,
          isOwnMessage ? styles.bubbleOwn : styles.bubbleOther,
          tinted && styles.bubbleTinted,
        ]}
        testID={`bubble-${message._id}`}
        role="group"
        accessibilityLabel={label}
        {...messageOptionsAction(deleted || !onLongPress ? null : longPress)}
      >
        {tinted ? <View style={styles.tint} pointerEvents="none" /> : null}
        {!deleted && showsEdited(message) ? (
          <Text style={[styles.label, { color: textColor }]}>Edited</Text>
        ) : null}
        {!deleted && showsForwarded(message) ? (
          <View style={styles.forwarded}>
            <MaterialDesignIcons name="share" size={12} color={textColor} />
            <Text style={[styles.label, { color: textColor }]}> Forwarded</Text>
          </View>
        ) : null}
        {quoted ? (
          <BubbleQuote
            own={isOwnMessage}
            label={replySenderName || 'Message'}
            text={replyQuoteText(quoted)}
            file={replyQuoteFile(quoted)}
            look={styles}
            iconSize={28}
            thumbFadeDuration={0}
            onPress={() => onReplyPress?.(quoted)}
          />
        ) : null}
        {media}
        {deleted ? (
          <View style={styles.deleted}>
            <MaterialDesignIcons name="cancel" size={14} color={textColor} />
            <Text
              style={[styles.text, styles.deletedText, { color: textColor }]}
            >
              {` ${DELETED_MESSAGE_TEXT}`}
            </Text>
          </View>
        ) : hasVisibleText(message) ? (
          <HighlightedText
            text={message.text}
            term={searchText}
            style={[
              styles.text,
              { color: textColor },
              media ? styles.caption : null,
            ]}
          />
        ) : null}
        {isOwnMessage &&
        message.failed &&
        !message.sending &&
        kind !== 'image' &&
        kind !== 'video' ? (
          <FailedSendLine message={message} onRetry={onRetryUpload} />
        ) : null}
        <View style={styles.footer}>
          <Text
            style={[
              styles.time,
              {
                color: isOwnMessage ? colors.background : colors.textSecondary,
              },
            ]}
          >
            {messageTime(message.createdAt)}
          </Text>
          {isOwnMessage ? <StatusIcon message={message} /> : null}
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The quote entries are not used by name above: the whole sheet goes to BubbleQuote as `look`, so
 * renaming one has to be matched there. The tile's hidden overflow clips the picture and the
 * overlay to its rounded corners.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.sm, flexDirection: 'row' },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  bubble: {
    maxWidth: '75%',
    borderRadius: 12,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  bubbleOwn: { backgroundColor: colors.primary },
  bubbleOther: { backgroundColor: colors.surface },
  bubbleTinted: { opacity: 0.72 },
  // Over the bubble's own colour, clipped to its corners.
  tint: {
    ...StyleSheet.absoluteFill,
    borderRadius: 12,
    backgroundColor: SELECTED_TINT,
  },
  label: { ...typography.small, fontStyle: 'italic', opacity: 0.8 },
  forwarded: { flexDirection: 'row', alignItems: 'center' },
  quote: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    overflow: 'hidden',
    marginVertical: 2,
    paddingRight: spacing.xs,
  },
  quoteOwn: { backgroundColor: 'rgba(255,255,255,0.15)' },
  quoteOther: { backgroundColor: colors.background },
  quoteBar: { width: 4, alignSelf: 'stretch', backgroundColor: colors.primary },
  quoteBody: { flex: 1, paddingHorizontal: spacing.xs, paddingVertical: 4 },
  quoteLabel: { ...typography.small, fontWeight: '600' },
  quoteText: { ...typography.small },
  quoteThumb: { width: 36, height: 36, borderRadius: 4 },
  tile: {
    width: MEDIA_PREVIEW_WIDTH,
    height: MEDIA_PREVIEW_HEIGHT,
    borderRadius: 8,
    overflow: 'hidden',
    marginVertical: 2,
    backgroundColor: '#00000010',
  },
  tileImage: { width: '100%', height: '100%' },
  tileFailed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tileFailedText: {
    ...typography.small,
    color: colors.textSecondary,
    marginTop: 4,
  },
  videoTile: { backgroundColor: '#000000' },
  videoVeil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  document: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    padding: spacing.xs,
    marginVertical: 2,
    minWidth: rwp(50),
  },
  documentOwn: { borderColor: 'rgba(255,255,255,0.4)' },
  documentOther: { borderColor: colors.border },
  documentBody: { flex: 1, marginHorizontal: spacing.xs },
  documentName: { ...typography.caption, fontWeight: '600' },
  documentKind: { ...typography.small, opacity: 0.8 },
  text: { ...typography.body },
  caption: { marginTop: spacing.xs },
  deleted: { flexDirection: 'row', alignItems: 'center', opacity: 0.82 },
  deletedText: { fontStyle: 'italic' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    marginTop: 2,
  },
  time: { ...typography.small, opacity: 0.8 },
  status: { marginLeft: 4 },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    marginTop: 2,
  },
  retryText: {
    ...typography.small,
    color: colors.background,
    fontWeight: '600',
    marginLeft: 2,
  },
  failedReason: {
    ...typography.small,
    color: colors.background,
    fontStyle: 'italic',
    marginTop: 2,
  },
});

/**
 * The props are compared shallowly, so a changed message must arrive as a new object; one mutated
 * in place would keep the old bubble. Callbacks need a stable identity too, or the bubble redraws
 * with its parent each time.
 */
export default memo(MessageBubble);
