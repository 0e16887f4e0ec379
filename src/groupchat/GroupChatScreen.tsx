// src/groupchat: the group conversation: model, store, live layer, screens. Used by src/app,
// and by src/groups to end a left group's unsent messages; of the other features it reads only
// the groups' records (what both chats share is in src/conversation).
/**
 * The conversation of one group. `useGroupChat` runs it; this screen draws the header, the
 * list, the composer (or the private-group notice) and the sheets and viewers over them.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useCallback, useMemo } from 'react';
import { Keyboard, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import AttachmentBottomSheet from '../conversation/components/AttachmentBottomSheet';
import DateHeader from '../conversation/components/DateHeader';
import MediaPreviewStrip from '../conversation/components/MediaPreviewStrip';
import MediaViewers from '../conversation/components/MediaViewers';
import MessageListFrame from '../conversation/components/MessageListFrame';
import {
  ConversationFrame,
  ConversationLoading,
} from '../conversation/components/ConversationFrame';
import { openMessageDocument } from '../conversation/media/documentOpener';
import { useMediaTaps } from '../conversation/media/useMediaTaps';
import SearchBar from '../conversation/components/SearchBar';
import { idText, toNumber } from '../core/records';
import { composerBottomMargin } from '../conversation/useKeyboardOffset';
import { useListScrollHandlers } from '../conversation/useListScrollHandlers';
import { useGroupChatHeader } from './components/GroupChatHeader';
import GroupComposer, { PrivateGroupNotice } from './components/GroupComposer';
import GroupForwardPicker from './components/GroupForwardPicker';
import GroupMessageActionMenu from './components/GroupMessageActionMenu';
import GroupMessageBubble from './components/GroupMessageBubble';
import NetworkModalComponent from './components/NetworkModalComponent';
import { groupMessageKey, resolveGroupSenderName } from './groupMessageModel';
import { memberCountLine, type GroupChatRouteParams } from './groupPermissions';
import { mentionSuggestions } from './mentions';
import type {
  GroupChatMessage,
  GroupListEntry,
  GroupMember,
  QuotedGroupMessage,
} from './types';
import { useGroupChat } from './useGroupChat';

/**
 * The route is typed for this one screen, while navigation uses the open param list. The compiler
 * therefore does not check the names and params in the `navigate` calls below against the screens
 * that receive them.
 */
export type GroupChatScreenProps = {
  route: RouteProp<{ GroupChat: GroupChatRouteParams }, 'GroupChat'>;
  navigation: StackNavigationProp<ParamListBase>;
};

/**
 * Milliseconds between focus on the input and the scroll to the end of the conversation.
 */
export const INPUT_FOCUS_SCROLL_MS = 100;
/**
 * Milliseconds between scroll events at the least, about one per frame at 60 frames a second (1000
 * / 60 is roughly 16.7).
 */
const GROUP_SCROLL_THROTTLE_MS = 16;
/**
 * One shared object for a route opened without params. A new {} on each render would change the
 * identity of `params` every time and rebuild the callbacks that depend on it.
 */
const NO_PARAMS: GroupChatRouteParams = {};

/** "You" for the user's own message, else the sender's name. */
export function senderLabel(
  message: QuotedGroupMessage,
  userId: number | null,
  members: readonly GroupMember[],
): string {
  // An unknown user (null) is never matched, so no message is called "You" until the id is there.
  // The UID is turned into a number first because the strict comparison would fail between 7 and
  // '7'.
  return userId !== null && toNumber(message.UID) === userId
    ? 'You'
    : resolveGroupSenderName(message, members);
}

/** The hits count from the oldest: "3 of 7". */
export function groupSearchCounter(total: number, index: number): string {
  return `${index + 1} of ${total}`;
}

/**
 * Connects the state that `useGroupChat` keeps to the components that draw it. State goes down as
 * props, and taps come back as calls on the hook's `actions`, `composer`, `search`, `sender` and
 * `media`; this component declares no state of its own. What it adds is navigation to other
 * screens, handlers with a stable identity, and the choice of what fills the body.
 */
export default function GroupChatScreen({
  route,
  navigation,
}: GroupChatScreenProps) {
  const params = route.params ?? NO_PARAMS;
  const chat = useGroupChat(params, navigation);
  const {
    info,
    userId,
    canReply,
    state,
    entries,
    net,
    composerState,
    actionsState,
    searchState,
    viewers,
    actions,
    composer,
    search,
    sender,
    media,
    network,
    older,
    opening,
    timers,
  } = chat;
  const insets = useSafeAreaInsets();
  const groupName = idText(params.groupName);
  const groupAvatar = idText(params.groupAvatar);
  const members = info.members;
  const { selectionMode, selectionAction, selectedIds } = actionsState;

  // Passes the route's own values on unchanged, `isAdmin` included, so '1' arrives as '1'. Only
  // `members` comes from the loaded information, which may be newer than the list the route
  // brought along.
  const onOpenInfo = useCallback(
    () =>
      navigation.navigate('GroupInfo', {
        groupId: params.groupId,
        groupName: params.groupName,
        groupAvatar: params.groupAvatar,
        groupDescription: params.groupDescription,
        members,
        isAdmin: params.isAdmin,
        currentUserId: params.currentUserId,
      }),
    [navigation, params, members],
  );
  const comingSoon = useCallback(
    (feature: string) =>
      navigation.navigate('ComingSoon', {
        feature,
        gid: params.groupId,
        groupName: params.groupName,
        groupAvatar: params.groupAvatar,
      }),
    [navigation, params],
  );
  const onVoiceCall = useCallback(
    () => comingSoon('group_audio_call'),
    [comingSoon],
  );
  const onVideoCall = useCallback(
    () => comingSoon('group_video_call'),
    [comingSoon],
  );
  // Deleting and forwarding each have their own flag, and the current action picks the one that
  // counts. For anything but 'delete' the forwarding flag is read.
  const busy =
    selectionAction === 'delete'
      ? actionsState.deleting
      : actionsState.forwarding;
  // Null stands for "not in selection mode". The memo depends on the number of ids and not on the
  // array, because only the count is passed on: exchanging one selected message for another gives
  // the header nothing new to draw.
  const selection = useMemo(
    () =>
      selectionMode
        ? {
            count: selectedIds.length,
            action: selectionAction,
            busy,
            onExit: actions.exitSelectionMode,
            onDelete: actions.deleteSelectedGroupMessages,
            onForward: actions.openForwardModal,
          }
        : null,
    [selectionMode, selectedIds.length, selectionAction, busy, actions],
  );
  // Runs on each render, before the body is chosen further down. The header therefore has the
  // group's name from the route even while the body is still a spinner.
  useGroupChatHeader(navigation, {
    name: groupName,
    avatar: groupAvatar,
    memberLine: memberCountLine(info.memberCount),
    selection,
    onOpenInfo,
    onSearch: search.open,
    onVoiceCall,
    onVideoCall,
  });

  // In selection mode a tap on a bubble, its picture, video or document selects it.
  const mediaTaps = useMediaTaps<GroupChatMessage>(
    selectionMode,
    actions.toggleSelection,
    viewers.openImageViewer,
    viewers.handleVideoPress,
    openMessageDocument,
  );
  // Ids are compared as text, since a Set keeps 12 and '12' apart and a row's key is a string. The
  // Set also spares each row a search through the whole selection.
  const selected = useMemo(
    () => new Set(selectedIds.map(idText)),
    [selectedIds],
  );
  // With the search bar closed the rows get an empty text, even if the last query is still held in
  // the state.
  const searchText = searchState.visible ? searchState.query : '';
  const { mentionNames, replyHighlightId, onReplyPress, handleCancelUpload } =
    chat;

  // The dependencies are the values a row is drawn from. One that is used here but left out of the
  // list would leave rows showing its old value, for example a bubble still marked after the
  // selection has ended.
  const renderItem = useCallback<ListRenderItem<GroupListEntry>>(
    ({ item }) => {
      if (item.kind === 'date') {
        return <DateHeader date={item.date} />;
      }
      // Draws nothing for any further kind of entry, and narrows the type so that `item.message`
      // can be read below.
      if (item.kind !== 'message') {
        return null;
      }
      const message = item.message;
      // Can be empty for a message without an id, which is why the comparisons below rule out ''.
      // Nothing highlighted is also '', so a bare comparison would mark each row without a key as
      // the reply target.
      const key = groupMessageKey(message);
      // `onPress` and `onLongPress` follow the spread of `mediaTaps`, so they win if both set the
      // same prop. Outside selection mode both open the menu; inside it a press toggles the
      // message and a long press does nothing.
      return (
        <GroupMessageBubble
          message={message}
          isOwnMessage={message.IsMine}
          senderName={resolveGroupSenderName(message, members)}
          mentionNames={mentionNames}
          replySenderName={
            message.replyTo
              ? senderLabel(
                  message.replyTo as QuotedGroupMessage,
                  userId,
                  members,
                )
              : undefined
          }
          searchText={searchText}
          {...mediaTaps}
          onPress={
            selectionMode ? actions.toggleSelection : actions.openActionMenu
          }
          onLongPress={selectionMode ? undefined : actions.openActionMenu}
          isSelected={key !== '' && selected.has(key)}
          isReplyTarget={replyHighlightId !== '' && key === replyHighlightId}
          onReplyPress={onReplyPress}
          onRetryUpload={sender.handleRetryUpload}
          onCancelUpload={handleCancelUpload}
        />
      );
    },
    [
      members,
      mentionNames,
      userId,
      searchText,
      mediaTaps,
      selectionMode,
      actions,
      selected,
      replyHighlightId,
      onReplyPress,
      sender,
      handleCancelUpload,
    ],
  );

  const listScroll = useListScrollHandlers(older, opening);

  const { scrollToEndIfAny, inputRef } = chat;
  const onInputFocus = useCallback(
    () => timers.later(INPUT_FOCUS_SCROLL_MS, scrollToEndIfAny),
    [timers, scrollToEndIfAny],
  );
  const onChooseMention = useCallback(
    (name: string) => {
      composer.chooseMention(name);
      // Focus is requested on the next frame, after the chosen name has been handed to the
      // composer. The input may be gone by then, for instance when the notice has replaced the
      // composer, hence the optional call.
      requestAnimationFrame(() => inputRef.current?.focus());
    },
    [composer, inputRef],
  );
  // The keyboard is sent away before the sheet opens, so that the two do not compete for the
  // bottom of the screen.
  const onAttach = useCallback(() => {
    Keyboard.dismiss();
    composer.openSheet();
  }, [composer]);
  const onSelectOption = useCallback(
    (option: string) => {
      if (option === 'gallery') {
        media.handleGalleryPick();
      } else if (option === 'camera') {
        media.handleOpenCamera();
      } else if (option === 'document') {
        media.handleDocumentPick();
      }
    },
    [media],
  );
  // Null means that no mention is being typed. An empty query is not null, so it is still looked
  // up.
  const suggestions = useMemo(
    () =>
      composerState.mentionQuery === null
        ? null
        : mentionSuggestions(chat.mentions, composerState.mentionQuery),
    [chat.mentions, composerState.mentionQuery],
  );
  // Used by the composer and the private-group notice alike, so whichever of them is drawn keeps
  // the same distance from the bottom.
  const bottomMargin = composerBottomMargin(
    chat.keyboard.keyboardOffset,
    insets.bottom,
  );
  const replyTarget = composerState.replyTarget;

  let body: React.ReactNode;
  // Both conditions have to clear. Loaded messages alone are not enough, because without the
  // user's id the labels cannot tell "You" from another member; the screen stays on the spinner
  // until the id is known.
  if (state.loading || userId === null) {
    body = <ConversationLoading testID="group-chat-loading" />;
  } else {
    let foot: React.ReactNode = null;
    // There are three outcomes: the composer, the notice, or nothing. The notice waits for
    // `info.loaded`, so that it does not claim a group is private before the backend has said so.
    // A user who may not post in a group that is not private gets an empty foot.
    if (canReply) {
      foot = (
        <GroupComposer
          text={composerState.text}
          suggestions={suggestions}
          replyTarget={replyTarget}
          replyLabel={
            replyTarget ? senderLabel(replyTarget, userId, members) : ''
          }
          hasMedia={composerState.selectedMedia.length > 0}
          sendingMedia={composerState.sendingMedia}
          online={net.online}
          bottomMargin={bottomMargin}
          inputRef={inputRef}
          onChangeText={composer.setText}
          onChooseMention={onChooseMention}
          onCancelReply={composer.clearReplyTarget}
          onSend={sender.handleSend}
          onAttach={onAttach}
          onFocus={onInputFocus}
        />
      );
    } else if (info.loaded && info.groupType === 'private') {
      foot = <PrivateGroupNotice bottomMargin={bottomMargin} />;
    }
    // The strip of chosen media lies between the list and the composer and is tied to `canReply`
    // as well: once posting is no longer allowed, media that cannot be sent is not shown either.
    body = (
      <>
        <MessageListFrame
          listRef={chat.listRef}
          rows={entries}
          renderItem={renderItem}
          revealed={chat.revealed}
          showHistory={state.messages.length > 0}
          loadingOlder={state.loadingOlder}
          morePages={state.hasMore}
          {...listScroll}
          onScrollToIndexFailed={chat.onScrollToIndexFailed}
          removeClippedSubviews={false}
          scrollEventThrottle={GROUP_SCROLL_THROTTLE_MS}
          showsVerticalScrollIndicator
          testID="group-message-list"
        />
        {canReply ? (
          <MediaPreviewStrip
            items={composerState.selectedMedia}
            onRemove={composer.removeMedia}
          />
        ) : null}
        {foot}
      </>
    );
  }

  // The search bar, menus, sheets and viewers are siblings of the body and not part of it, so they
  // stay mounted when the spinner gives way to the list. Apart from the media viewers, which get
  // their whole state object, each is shown or hidden by its own `visible` flag.
  return (
    <ConversationFrame onLayout={chat.keyboard.onRootLayout}>
      {body}
      <SearchBar
        visible={searchState.visible}
        onClose={search.close}
        onSearch={search.runGroupMessageSearch}
        onNavigate={search.onNavigate}
        totalResults={searchState.results.length}
        currentIndex={searchState.currentIndex}
        isSearching={searchState.isSearching}
        counterText={groupSearchCounter}
      />
      <GroupMessageActionMenu
        visible={actionsState.actionMenu}
        message={actionsState.menuMessage}
        canReply={canReply}
        onClose={actions.closeActionMenu}
        onCopy={actions.handleCopyGroupMessage}
        onReply={actions.handleReply}
        onShare={actions.handleShare}
        onForward={actions.handleForward}
        onDelete={actions.handleDelete}
      />
      <GroupForwardPicker
        visible={actionsState.forwardModal}
        groups={actionsState.forwardGroups}
        search={actionsState.forwardSearch}
        targets={actionsState.forwardTargets}
        loading={actionsState.forwardLoading}
        forwarding={actionsState.forwarding}
        onSearch={actions.setForwardSearch}
        onToggle={actions.toggleForwardTarget}
        onSubmit={actions.forwardSelectedGroupMessages}
        onClose={actions.closeForwardModal}
      />
      <AttachmentBottomSheet
        visible={composerState.attachmentSheet}
        onClose={composer.closeSheet}
        onSelectOption={onSelectOption}
      />
      <MediaViewers viewers={viewers} />
      <NetworkModalComponent
        visible={net.offlinePrompt}
        onRetry={network.handleNetworkRetry}
        onClose={network.handleNetworkClose}
      />
    </ConversationFrame>
  );
}
