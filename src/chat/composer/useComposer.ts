/**
 * The composer's state: the text, the message being replied to, the selected media and
 * whether a media batch is being sent. Pickers fill the selection through `setSelectedMedia`.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useOneTimer } from '../../core/useOneTimer';
import type { TextInput } from 'react-native';
import type { ComposerPort, ReplyTarget } from '../send/messageSender';
import { messageIdOf } from '../messageModel';
import type { ChatMessage } from '../types';
import type { SelectedMediaItem } from '../../conversation/media/mediaTypes';

export const REPLY_FOCUS_DELAY_MS = 100;

/** What tells the composer that the message it quotes was deleted for everyone. */
export interface DeletionSource {
  isDeletedForEveryone(id: unknown): boolean;
  subscribe(listener: () => void): () => void;
}

export function useComposer(
  conversationKey: string,
  deletions?: DeletionSource,
) {
  const [text, setText] = useState('');
  const [replyTarget, setReplyTarget] = useState<ReplyTarget | null>(null);
  const [selectedMedia, setSelectedMedia] = useState<SelectedMediaItem[]>([]);
  const [isSendingMedia, setSendingMedia] = useState(false);
  const [attachmentSheetVisible, setAttachmentSheetVisible] = useState(false);
  const inputRef = useRef<TextInput>(null);
  const focusTimer = useOneTimer();

  // A reply never quotes a message of another conversation.
  useEffect(() => setReplyTarget(null), [conversationKey]);

  // A reply being written to a message that is then deleted for everyone quotes nothing.
  useEffect(() => {
    if (!deletions) {
      return undefined;
    }
    const drop = () =>
      setReplyTarget(current =>
        current && deletions.isDeletedForEveryone(messageIdOf(current))
          ? null
          : current,
      );
    drop();
    return deletions.subscribe(drop);
  }, [deletions, replyTarget]);

  const port = useMemo<ComposerPort>(
    () => ({
      clearText: sent =>
        setText(current =>
          sent === undefined || current === sent ? '' : current,
        ),
      clearReplyTarget: () => setReplyTarget(null),
      removeFromSelection: ids =>
        setSelectedMedia(current =>
          current.filter(item => !ids.includes(item.id)),
        ),
      setSendingMedia,
    }),
    [],
  );

  /** Reply (from the message actions): the message is quoted and the input takes the focus. */
  const handleReply = useCallback(
    (message: ChatMessage | null | undefined) => {
      if (!message || message.sending || message.failed) {
        return;
      }
      setReplyTarget(message);
      focusTimer.start(REPLY_FOCUS_DELAY_MS, () => inputRef.current?.focus());
    },
    [focusTimer],
  );

  const cancelReply = useCallback(() => setReplyTarget(null), []);

  return {
    text,
    setText,
    replyTarget,
    handleReply,
    cancelReply,
    selectedMedia,
    setSelectedMedia,
    isSendingMedia,
    attachmentSheetVisible,
    setAttachmentSheetVisible,
    inputRef,
    port,
  };
}

export type ComposerState = ReturnType<typeof useComposer>;
