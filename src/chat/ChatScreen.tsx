// src/chat: the one-to-one conversation and the chats list: model, store, live layer, screens.
// Used by src/app only; it imports no other feature.
/**
 * One conversation between the signed-in user and a partner. The screen composes hooks and
 * plain modules: the conversation store (list and paging), connectivity, the live layer
 * (realtime, receipts, typing), the sender, the composer, the media sources and viewers, the
 * message actions with selection mode, the search, the opening scroll, the older-page trigger,
 * the header, the user information dialog and the reply jump.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, type ListRenderItem } from 'react-native';
import { colors, spacing, typography } from '../core/theme';
import { useOneTimer } from '../core/useOneTimer';
import { useMessageActions } from './actions/useMessageActions';
import {
  contactId,
  useCallLauncher,
  type OutgoingCallParams,
} from './callButtons';
import { copyText } from '../core/clipboard';
import type { ConversationListHandle } from '../conversation/components/ConversationFlatList';
import { useComposer } from './composer/useComposer';
import type { HeaderSelection } from './components/ChatHeader';
import ConversationComposer from './components/ConversationComposer';
import ConversationOverlays from './components/ConversationOverlays';
import DateHeader from '../conversation/components/DateHeader';
import MediaPreviewStrip from '../conversation/components/MediaPreviewStrip';
import MessageBubble from './components/MessageBubble';
import MessageListFrame from '../conversation/components/MessageListFrame';
import {
  ConversationCentre,
  ConversationFrame,
  ConversationLoading,
} from '../conversation/components/ConversationFrame';
import OfflineBanner from './components/OfflineBanner';
import SearchBar from '../conversation/components/SearchBar';
import UserInfoDialog from './components/UserInfoDialog';
import { buildMessageRows, createRowCache } from './conversationList';
import type { ConversationEnv, ConversationStore } from './conversationStore';
import {
  OlderPageTrigger,
  OpeningScroll,
  SCROLL_EVENT_THROTTLE_MS,
} from '../conversation/listScrolling';
import { useLiveConversation } from './live/useLiveConversation';
import type { LiveConversation } from './live/liveConversation';
import { openMessageDocument } from '../conversation/media/documentOpener';
import { useMediaPicker } from './media/useMediaPicker';
import { useMediaTaps } from '../conversation/media/useMediaTaps';
import { useMediaViewers } from '../conversation/media/useMediaViewers';
import { partnerStatus } from './presence';
import { idText, toNumber } from '../core/records';
import type { ConversationSearch } from './search/conversationSearch';
import { useConversationSearch } from './search/useConversationSearch';
import type { MessageSender } from './send/messageSender';
import { useMessageSender } from './send/useMessageSender';
import type { ChatMessage, ConversationRow } from './types';
import type { ChatScreenParams } from '../core/routes';
import { useChatHeader } from './useChatHeader';
import { useConnectivity } from './useConnectivity';
import { useConversation } from './useConversation';
import { useKeyboardOffset } from '../conversation/useKeyboardOffset';
import {
  useListScrollHandlers,
  useScrollToEndIfAny,
} from '../conversation/useListScrollHandlers';
import { useOwnUserId } from './useOwnUserId';
import { useReplyJump } from './useReplyJump';
import { REPLY_VIEW_POSITION } from '../conversation/useReplyHighlight';
import { useUserInfo } from './useUserInfo';

/**
 * The navigation prop is typed over the general param list, so `navigateToCall` can pass a route
 * name that is known only as a string; the route prop is typed for `Chat` alone.
 */
export type ChatScreenProps = {
  route: RouteProp<{ Chat: ChatScreenParams }, 'Chat'>;
  navigation: StackNavigationProp<ParamListBase>;
};

/**
 * Pause between the estimated scroll and the exact one in `onScrollToIndexFailed`. It gives the
 * animated scroll time to bring the row near enough to be rendered and measured; an exact scroll
 * sent at once would meet the same unmeasured row.
 */
const SCROLL_RETRY_MS = 320;

/**
 * The hooks run in the order of what they need, store first, then live layer, composer, sender,
 * search and actions. Where an earlier one must call a later one, it goes through a ref that is
 * filled during the render, so moving a hook means checking which of these refs its callbacks
 * read. What is created once with `useState` must read changing values through refs too.
 */
export default function ChatScreen({ route, navigation }: ChatScreenProps) {
  // A route opened without parameters gets the screen's own error state, not a crash.
  const params = useMemo<ChatScreenParams>(
    () => route.params ?? { id: '' },
    [route.params],
  );
  const partner = params.id;
  // The text form gives 12 and '12' the same key, and a missing id gives ''. The reset of the
  // opening scroll and the older-page trigger depends on this text, so a new params object for the
  // same partner does not hide the list again.
  const partnerKey = String(partner ?? '');
  const name = params.name ?? '';

  // These four are null until the first render reaches the lines that assign them, hence the
  // optional chaining at their uses.
  const storeRef = useRef<ConversationStore | null>(null);
  const liveRef = useRef<LiveConversation | null>(null);
  const senderRef = useRef<MessageSender | null>(null);
  const searchRef = useRef<ConversationSearch | null>(null);
  // Online: failed sends are retried, then page 1 is refreshed.
  const connectivity = useConnectivity((online, previous) => {
    // The sender is told of a loss of connection as well as a return, together with the previous
    // state; only the refresh of page 1 is limited to being online.
    senderRef.current?.networkReported(online, previous);
    if (online) {
      storeRef.current?.loadMessagesPage(1);
    }
  });
  const ownId = useOwnUserId(partnerKey);
  // Closures made once, such as those in `env`, would keep the id of the first render, which can
  // still be null. They read this ref instead, and it is brought up to date on each render.
  const ownIdRef = useRef(ownId);
  ownIdRef.current = ownId;

  const listRef = useRef<ConversationListHandle>(null);
  // Starts false, so the list is mounted but not yet shown; `OpeningScroll` receives the setter
  // and decides when the rows may appear.
  const [revealed, setRevealed] = useState(false);
  // One instance serves the screen for as long as it is mounted, also across a change of partner,
  // where it is restarted and not replaced.
  const [opening] = useState(
    () =>
      new OpeningScroll({
        // The list is looked up at the time of the call. While the error or the loading body is
        // shown there is no list, and the scroll does nothing.
        scrollToEnd: animated => listRef.current?.scrollToEnd({ animated }),
        setRevealed,
        nextFrame: run => requestAnimationFrame(run),
      }),
  );
  // Built once so that the store gets an environment with a stable identity. It therefore holds
  // the connectivity functions of the first render, and these must go on answering for the current
  // state.
  const [env] = useState<ConversationEnv>(() => ({
    isOnline: connectivity.isOnline,
    raiseOfflineBanner: connectivity.raiseOfflineBanner,
    ownId: () => ownIdRef.current,
    requestScrollToEnd: animated => opening.requestScrollToEnd(animated),
    // The live layer is created after the store because it needs it, so the store can reach it
    // only through the ref.
    markConversationSeen: () => liveRef.current?.markConversationSeen(),
  }));
  const { store, state } = useConversation(partner, env);
  storeRef.current = store;

  const live = useLiveConversation({
    store,
    params,
    isOnline: connectivity.isOnline,
    online: connectivity.online,
    ownId,
    messageCount: state.messages.length,
    scrollToLatest: () => opening.scrollToLatest(),
    // Search and sender are created further down, so the live layer reaches both through refs at
    // the time an event arrives. Passing the objects themselves here would read them before their
    // declaration.
    editApplied: record => searchRef.current?.editApplied(record),
    ownMessageSent: record => senderRef.current?.ownMessageSent(record),
  });
  liveRef.current = live.live;

  const composer = useComposer(partnerKey, store);
  const sender = useMessageSender({
    store,
    params,
    ownId: () => ownIdRef.current,
    isOnline: connectivity.isOnline,
    raiseOfflineBanner: connectivity.raiseOfflineBanner,
    partnerPresent: () => live.live.partnerPresent(),
    requestScrollToEnd: animated => opening.requestScrollToEnd(animated),
    composer: composer.port,
  });
  senderRef.current = sender;

  const media = useMediaPicker({
    composer,
    isOnline: connectivity.isOnline,
    raiseOfflineBanner: connectivity.raiseOfflineBanner,
  });
  const viewers = useMediaViewers();

  // A search jump that is settling holds the older-page trigger back.
  const [older] = useState(
    () =>
      new OlderPageTrigger(
        () =>
          store.canLoadOlder() &&
          connectivity.isOnline() &&
          !searchRef.current?.isJumpSettling(),
        () => {
          store.loadOlderMessages();
        },
      ),
  );

  const rowCache = useRef(createRowCache());
  // Rebuilt only when the messages array is a new one, so a change made inside the existing array
  // would not show. The same cache goes into each rebuild.
  const rows = useMemo(
    () => buildMessageRows(state.messages, rowCache.current),
    [state.messages],
  );
  const { replyHighlightId, scrollToRepliedMessage, clearReplyHighlight } =
    useReplyJump(listRef, rows);

  const { search, state: searchState } = useConversationSearch({
    store,
    partnerKey,
    rows,
    isOnline: connectivity.isOnline,
    raiseOfflineBanner: connectivity.raiseOfflineBanner,
    listRef,
  });
  // From here on the live layer and the older-page trigger, both created above, can reach the
  // search.
  searchRef.current = search;
  // The search already exists at this point, so its two callbacks are passed directly and not
  // through `searchRef`.
  const { actions, state: actionsState } = useMessageActions({
    store,
    partnerKey,
    ownId: () => ownIdRef.current,
    reply: composer.handleReply,
    scrollToLatest: () => opening.scrollToLatest(),
    searchEdited: search.editApplied,
    searchDeleted: search.deletedApplied,
  });

  // A new conversation opens hidden at its end again, with no older-page drag remembered.
  useLayoutEffect(() => {
    // A layout effect runs before the passive effects of the same commit. The restart thus comes
    // before the `opening.update` below reports the new conversation; the other way round it would
    // wipe out that report.
    opening.restart();
    older.reset();
    clearReplyHighlight();
  }, [partnerKey, opening, older, clearReplyHighlight]);

  useEffect(
    () => () => {
      // Both objects come from `useState` and keep their identity, so this cleanup belongs to
      // unmounting. A change of partner does not run it; the layout effect above handles that
      // case.
      opening.dispose();
      older.cancel();
    },
    [opening, older],
  );

  useEffect(() => {
    // The count is that of the rows, date headers included, since the rows are what the list has
    // to lay out before it can scroll to its end.
    opening.update(!state.loading, rows.length);
  }, [opening, state.loading, rows.length]);

  const scrollToEndIfAny = useScrollToEndIfAny(listRef, state.messages.length);
  // `onRootLayout` has to sit on the outermost frame, as it does below, and the resulting offset
  // goes to the message composer.
  const { keyboardOffset, onRootLayout } = useKeyboardOffset(scrollToEndIfAny);

  const userInfo = useUserInfo(params);
  const contact = contactId(params);
  // With the own id 7, a partner given as '7' or 7 counts as oneself and the header gets no call
  // buttons. Until the own id is known this is false.
  const isSelfConversation = ownId !== null && toNumber(partner) === ownId;

  const navigateToCall = useCallback(
    (callRoute: string, callParams: OutgoingCallParams) =>
      navigation.navigate(callRoute, callParams),
    [navigation],
  );
  const onCall = useCallLauncher(navigation, params, navigateToCall);
  const { selectionMode, selectedIds, action, deleting } = actionsState;
  // Null tells the header that there is no selection. The memo depends on the number of selected
  // ids, not on the ids, because the header gets only the count: exchanging one message for
  // another leaves the object as it was.
  const selection = useMemo<HeaderSelection | null>(
    () =>
      selectionMode
        ? {
            count: selectedIds.length,
            action: action ?? '',
            deleting,
            onExit: actions.exitSelectionMode,
            onDelete: actions.deleteSelectedMessages,
            onShare: actions.shareSelectedMessages,
            onForward: actions.openForwardModal,
          }
        : null,
    [selectionMode, selectedIds.length, action, deleting, actions],
  );
  useChatHeader(navigation, {
    name,
    profileImage: params.profileImage,
    status: partnerStatus(live.partnerTyping, live.members, partner),
    showCalls: !isSelfConversation,
    selection,
    onOpenUserInfo: userInfo.openUserInfo,
    onSearch: search.openBar,
    onCall,
  });

  const scrollRetry = useOneTimer();
  // A row that has not been measured yet: scroll near it, then to it once it has been.
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      // A failed scroll can come from the search or from a reply jump, as both use this list. The
      // search is asked first; when it answers true it has dealt with the failure, and a second
      // scroll from here would compete with its own.
      if (search.onScrollToIndexFailed(info)) {
        return;
      }
      // The position is an estimate from the average row height: row 40 at an average of 72 gives
      // an offset of 2880. It only has to land close enough for the row to be rendered.
      listRef.current?.scrollToOffset({
        offset: Math.max(0, info.index * info.averageItemLength),
        animated: true,
      });
      // The list is looked up again when the timer fires, since it may have been unmounted
      // meanwhile. The row is placed where a direct reply jump places it.
      scrollRetry.start(SCROLL_RETRY_MS, () =>
        listRef.current?.scrollToIndex({
          index: info.index,
          animated: true,
          viewPosition: REPLY_VIEW_POSITION,
        }),
      );
    },
    [search, scrollRetry],
  );

  const onRetryUpload = useCallback(
    (message: ChatMessage, remove: boolean) => {
      sender.retryOrRemoveFailedMessage(message, remove);
    },
    [sender],
  );

  // In selection mode every tap on a bubble, its picture, video or document selects it.
  const mediaTaps = useMediaTaps(
    selectionMode,
    actions.toggleMessageSelection,
    viewers.openImageViewer,
    viewers.handleVideoPress,
    openMessageDocument,
  );
  // Each rendered row asks whether it is selected, and a set answers without walking through the
  // ids. They are text, which is why the lookup below passes the message id through `idText`.
  const selected = useMemo(() => new Set(selectedIds), [selectedIds]);
  // With the bar closed the bubbles get '', whatever query the search state still holds.
  const searchText = searchState.open ? searchState.query : '';

  // Each value read inside must be in the dependency list, or rows would go on showing the old
  // state. In selection mode the long press is taken away and a press toggles the message; outside
  // it the press handler is absent.
  const renderItem = useCallback<ListRenderItem<ConversationRow>>(
    ({ item }) => {
      if (item.type === 'date') {
        return <DateHeader date={item.date} />;
      }
      // Any other kind of row draws nothing, and past this check the compiler knows that
      // `item.message` exists.
      if (item.type !== 'message') {
        return null;
      }
      const message = item.message;
      // Undefined when the message quotes nothing. A quoted sender equal to the own id is shown as
      // 'You', anyone else under the partner's name, as a conversation has only these two.
      const quotedSender = message.replyTo?.user?._id;
      return (
        <MessageBubble
          message={message}
          isOwnMessage={ownId !== null && toNumber(message.user?._id) === ownId}
          isPreviousSameUser={item.isPreviousSameUser}
          isNextSameUser={item.isNextSameUser}
          searchText={searchText}
          {...mediaTaps}
          onLongPress={selectionMode ? undefined : actions.handleLongPress}
          onPress={selectionMode ? actions.toggleMessageSelection : undefined}
          isSelected={selected.has(idText(message._id))}
          isReplyTarget={
            replyHighlightId !== '' && idText(message._id) === replyHighlightId
          }
          onReplyPress={scrollToRepliedMessage}
          onRetryUpload={onRetryUpload}
          replySenderName={
            ownId !== null && toNumber(quotedSender) === ownId ? 'You' : name
          }
          partnerName={name}
        />
      );
    },
    [
      ownId,
      name,
      searchText,
      selectionMode,
      selected,
      mediaTaps,
      actions,
      replyHighlightId,
      scrollToRepliedMessage,
      onRetryUpload,
    ],
  );

  const listScroll = useListScrollHandlers(older, opening);

  let body: React.ReactNode;
  // Checked before loading, so that a partner without a usable id gets the error text and not a
  // loading view.
  if (state.partnerId === null) {
    body = (
      <ConversationCentre>
        <Text style={styles.error}>This contact could not be identified.</Text>
      </ConversationCentre>
    );
  } else if (state.loading || ownId === null) {
    // The own id is awaited along with the messages: without it no bubble could be told apart as
    // one's own, and the composer needs it as a number. The offline banner is shown here too, laid
    // over the loading view.
    body = (
      <ConversationLoading testID="chat-loading">
        {connectivity.offlineBanner ? <OfflineBanner overlay /> : null}
      </ConversationLoading>
    );
  } else {
    // This is the only branch that mounts the list, so `listRef` is empty in the other two.
    body = (
      <>
        {connectivity.offlineBanner ? <OfflineBanner /> : null}
        <MessageListFrame
          listRef={listRef}
          rows={rows}
          renderItem={renderItem}
          revealed={revealed}
          loadingOlder={state.loadingOlder}
          morePages={state.morePages}
          {...listScroll}
          onScrollToIndexFailed={onScrollToIndexFailed}
          {...live.viewing}
          scrollEventThrottle={SCROLL_EVENT_THROTTLE_MS}
          testID="message-list"
        />
        <MediaPreviewStrip
          items={composer.selectedMedia}
          onRemove={media.removeMedia}
          onCrop={media.cropSelectedMedia}
        />
        <ConversationComposer
          composer={composer}
          sender={sender}
          live={live.live}
          online={connectivity.online}
          isOnline={connectivity.isOnline}
          raiseOfflineBanner={connectivity.raiseOfflineBanner}
          ownId={ownId}
          partnerName={name}
          keyboardOffset={keyboardOffset}
        />
      </>
    );
  }

  // The search bar, the dialog and the overlays stay outside `body`, so they remain mounted while
  // it switches between error, loading and list.
  return (
    <ConversationFrame onLayout={onRootLayout}>
      {body}
      <SearchBar
        visible={searchState.open}
        onClose={search.close}
        onSearch={search.onSearch}
        onNavigate={search.navigateSearchResult}
        totalResults={searchState.hits.length}
        currentIndex={searchState.currentIndex}
        isSearching={searchState.searching}
      />
      <UserInfoDialog
        visible={userInfo.visible}
        loading={userInfo.loading}
        profile={userInfo.profile}
        fallbackName={params.name}
        showEmail={contact !== null && contact === ownId}
        onClose={userInfo.closeUserInfo}
        onCopyUserId={copyText}
      />
      <ConversationOverlays
        actions={actions}
        actionsState={actionsState}
        composer={composer}
        media={media}
        viewers={viewers}
      />
    </ConversationFrame>
  );
}

const styles = StyleSheet.create({
  error: {
    ...typography.body,
    color: colors.textSecondary,
    padding: spacing.lg,
    textAlign: 'center',
  },
});
