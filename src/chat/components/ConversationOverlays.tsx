/** The windows over a conversation: action menu, edit and forward dialogs, attachment sheet, viewers. */
import React, { useCallback } from 'react';
import type {
  MessageActions,
  ActionsSnapshot,
} from '../actions/messageActions';
import type { ComposerState } from '../composer/useComposer';
import type { MediaPicker } from '../../conversation/media/mediaPicker';
import type { useMediaViewers } from '../../conversation/media/useMediaViewers';
import AttachmentBottomSheet from '../../conversation/components/AttachmentBottomSheet';
import EditMessageDialog from './EditMessageDialog';
import ForwardDialog from './ForwardDialog';
import MediaViewers from '../../conversation/components/MediaViewers';
import MessageActionMenu from './MessageActionMenu';

export interface ConversationOverlaysProps {
  /**
   * Handlers come from this object and the values to draw come from the snapshot beside it. A
   * change made through a handler appears here once the parent passes a new snapshot.
   */
  actions: MessageActions;
  actionsState: ActionsSnapshot;
  composer: ComposerState;
  media: MediaPicker;
  /**
   * The type is derived from the hook's result, so a change there is checked here too. The import
   * is type-only: the parent runs the hook and passes the result in.
   */
  viewers: ReturnType<typeof useMediaViewers>;
}

export default function ConversationOverlays({
  actions,
  actionsState,
  composer,
  media,
  viewers,
}: ConversationOverlaysProps) {
  // The long-pressed message feeds both the menu and the ownership check. That check runs on each
  // render, even with the menu hidden.
  const { edit, forward, longPressed } = actionsState;
  const { setAttachmentSheetVisible } = composer;
  const closeSheet = useCallback(
    () => setAttachmentSheetVisible(false),
    [setAttachmentSheetVisible],
  );
  // The menu, dialogs and sheet are always rendered and receive their own visible flag. Action
  // handlers are passed as bare references, so they must work without being called as methods of
  // the actions object.
  return (
    <>
      <MessageActionMenu
        visible={actionsState.menuVisible}
        message={longPressed}
        isOwnMessage={actions.isOwnMessage(longPressed)}
        onClose={actions.closeMenu}
        onCopy={actions.handleCopyMessage}
        onReply={actions.handleReply}
        onEdit={actions.openEditMessage}
        onShare={actions.beginShareSelection}
        onForward={actions.beginForwardSelection}
        onDelete={actions.beginDeleteSelection}
      />
      <EditMessageDialog
        visible={edit.visible}
        text={edit.text}
        saving={edit.saving}
        onChangeText={actions.setEditText}
        onClose={actions.closeEditMessageModal}
        onSave={actions.submitEditMessage}
      />
      <ForwardDialog
        {...forward}
        onChangeFilter={actions.setForwardFilter}
        onToggleUser={actions.toggleForwardUser}
        onClose={actions.closeForwardModal}
        onSubmit={actions.submitForwardMessage}
      />
      <AttachmentBottomSheet
        visible={composer.attachmentSheetVisible}
        onClose={closeSheet}
        onSelectOption={media.handleSelectOption}
      />
      <MediaViewers viewers={viewers} />
    </>
  );
}
