/** The composer of the open conversation: its state, the sender and the typing whisper joined. */
import React, { useCallback } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { replyPreviewLabel } from '../composer/composerModel';
import type { ComposerState } from '../composer/useComposer';
import type { LiveConversation } from '../live/liveConversation';
import type { MessageSender } from '../send/messageSender';
import { composerBottomMargin } from '../../conversation/useKeyboardOffset';
import Composer from './Composer';

export interface ConversationComposerProps {
  /**
   * This state is shared with ConversationOverlays: the attachment button here sets the sheet's
   * visible flag, and the sheet itself is drawn there.
   */
  composer: ComposerState;
  sender: MessageSender;
  live: LiveConversation;
  online: boolean;
  isOnline: () => boolean;
  raiseOfflineBanner: () => void;
  ownId: number | null;
  partnerName: string;
  keyboardOffset: number;
}

export default function ConversationComposer({
  composer,
  sender,
  live,
  online,
  isOnline,
  raiseOfflineBanner,
  ownId,
  partnerName,
  keyboardOffset,
}: ConversationComposerProps) {
  const {
    text,
    setText,
    replyTarget,
    selectedMedia,
    setAttachmentSheetVisible,
  } = composer;
  const insets = useSafeAreaInsets();

  // The state is updated before the sender and the live conversation are told. The sender learns
  // only that the text changed, while the live side receives the new text itself.
  const onChangeText = useCallback(
    (next: string) => {
      setText(next);
      sender.composerTextChanged();
      live.composerTextChanged(next);
    },
    [setText, sender, live],
  );
  // The send uses the text, media and reply target captured by this callback, so all three must
  // stay in its dependencies. Leaving one out would send an older draft.
  const onSend = useCallback(() => {
    sender.handleSend(text, selectedMedia, replyTarget);
  }, [sender, selectedMedia, text, replyTarget]);
  const onAttachmentPress = useCallback(() => {
    // The connection is asked at the moment of the press, because the online prop is only as fresh
    // as the last render. Offline, the banner is raised and the sheet's flag stays untouched.
    if (!isOnline()) {
      raiseOfflineBanner();
      return;
    }
    setAttachmentSheetVisible(true);
  }, [isOnline, raiseOfflineBanner, setAttachmentSheetVisible]);

  return (
    <Composer
      text={text}
      onChangeText={onChangeText}
      online={online}
      hasMedia={selectedMedia.length > 0}
      sendingMedia={composer.isSendingMedia}
      onSend={onSend}
      onAttachmentPress={onAttachmentPress}
      replyTarget={replyTarget}
      replyLabel={
        replyTarget ? replyPreviewLabel(replyTarget, ownId, partnerName) : ''
      }
      onCancelReply={composer.cancelReply}
      inputRef={composer.inputRef}
      bottomMargin={composerBottomMargin(keyboardOffset, insets.bottom)}
    />
  );
}
