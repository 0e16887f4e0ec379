/**
 * The "Chats" tab: every user of the directory as a conversation, with search, presence,
 * typing, previews and unread badges kept live. The screen composes the tab's hook, the
 * header and the rows; the logic lives in the modules beside it.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Alert,
  BackHandler,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { CallModule } from '../../core/callModules';
import { colors, rfs, spacing } from '../../core/theme';
import { pullToRefresh } from '../../ui/lists';
import { firstPresent, toNumber } from '../../core/records';
import type { ChatScreenParams } from '../../core/routes';
import { pictureOf, rowKey, type ChatListRow } from './chatRows';
import { ChatRow } from './ChatRow';
import { useChatsHeader, type HeaderNavigation } from './ChatsHeader';
import { searchQuery, shownRows } from './searchRows';
import SkeletonItem from './SkeletonItem';
import { useChatsList } from './useChatsList';

export const SEARCH_PLACEHOLDER = 'Search by name or User ID...';
/**
 * One entry per placeholder row. The numbers are used only as React keys, so changing the length
 * changes how many rows show.
 */
const SKELETON_ROWS = [0, 1, 2, 3, 4];

export type ChatsListScreenProps = { navigation: HeaderNavigation };

/**
 * The index is a last resort for a row without a usable key. It follows the position rather than
 * the user, so a re-sorted list would match such a row to another cell.
 */
function keyOf(row: ChatListRow, index: number): string {
  return rowKey(row) || String(index);
}

/** The route parameters of the conversation with a row's user, or null without an id. */
export function chatParamsOf(row: ChatListRow): ChatScreenParams | null {
  // Only undefined and the empty string are turned away, so an id of 0 would still produce
  // parameters.
  const id = firstPresent(row, ['ID', 'id', 'UserID']);
  if (id === undefined || id === '') {
    return null;
  }
  // The cast converts nothing at run time: an id held as the string '12' travels on as '12', not
  // 12.
  const userId = id as ChatScreenParams['id'];
  // The one id is repeated under three keys, which must stay equal. A row without Name passes
  // undefined, while a null Name stays null.
  return {
    id: userId,
    name: row.Name === undefined ? undefined : (row.Name as string | null),
    partnerId: userId,
    ReceiverID: userId,
    profileImage: pictureOf(row),
  };
}

/**
 * The button depends on action alone: passing onAction without a label draws no button.
 */
function Centred({
  icon,
  text,
  action,
  onAction,
}: {
  icon: 'alert-circle-outline' | 'magnify';
  text: string;
  action?: string;
  onAction?: () => void;
}) {
  return (
    <View style={styles.centre}>
      <MaterialDesignIcons name={icon} size={56} color={colors.textSecondary} />
      <Text style={styles.message}>{text}</Text>
      {action ? (
        <Pressable
          style={styles.action}
          onPress={onAction}
          accessibilityRole="button"
        >
          <Text style={styles.actionText}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Draws what useChatsList reports and keeps only the raw search text for itself. Typing goes to
 * the local state and the hook's search, a tap on a row goes through openConversation, and the
 * body below the search box is picked from the loading, error and result states on each render.
 */
export default function ChatsListScreen({ navigation }: ChatsListScreenProps) {
  const { state, loader, search, live, store } = useChatsList();
  const [searchText, setSearchText] = useState('');
  useChatsHeader(navigation, state.header);

  // Back on the tab sends the app to the background and never leaves the tab.
  useFocusEffect(
    useCallback(() => {
      // The handler exists only while this tab has focus, because useFocusEffect runs the cleanup
      // on blur. Without the removal it would go on catching the back button on the screens opened
      // from here. The empty dependency list keeps the callback stable, so a re-render does not
      // register it again.
      const subscription = BackHandler.addEventListener(
        'hardwareBackPress',
        () => {
          CallModule.moveTaskToBack();
          // Returning true marks the press as handled, so neither earlier handlers nor the default
          // back action runs.
          return true;
        },
      );
      return () => subscription.remove();
    }, []),
  );

  const onChangeSearch = useCallback(
    (text: string) => {
      // The local copy drives the controlled input, and the same text goes to the hook's search.
      // The clear button uses this callback with an empty string too, so both sides are reset
      // together.
      setSearchText(text);
      search.change(text);
    },
    [search],
  );

  // The ref gives openConversation the latest navigation object without listing it as a
  // dependency. A new navigation prop therefore does not change the callback, nor renderItem,
  // which is built on it.
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;
  const openConversation = useCallback(
    (row: ChatListRow) => {
      const params = chatParamsOf(row);
      // A row without an id stops here, before the store, the live channel or the navigator is
      // touched.
      if (!params) {
        Alert.alert(
          'Unable to open chat',
          'This user does not have a valid chat ID.',
        );
        return;
      }
      // The store and the live subscription are told first, with the same id that goes into the
      // route, so both calls have been made when the navigation starts.
      store.openRow(row, params.id);
      live.subscribeConversationChannel(params.id);
      navigationRef.current.navigate('Chat', params);
    },
    [store, live],
  );

  // The branches below test the query and not the raw text: input that searchQuery reduces to an
  // empty value counts as no search, although the clear button still shows.
  const query = searchQuery(searchText);
  // Renders caused by other state, such as presence or typing, reuse the previous array as long as
  // these three inputs are unchanged.
  const shown = useMemo(
    () => shownRows(state.list, query, state.searchResults),
    [state.list, query, state.searchResults],
  );

  const { ownId, onlineIds, typingIds } = state;
  const renderItem = useCallback<ListRenderItem<ChatListRow>>(
    ({ item }) => {
      // Set lookups and === compare strictly, so the id is made a number first; a string '7' would
      // not match a stored 7. While ownId is null, no row is marked as own.
      const id = toNumber(item.ID);
      return (
        <ChatRow
          row={item}
          ownId={ownId}
          isOwn={ownId !== null && id === ownId}
          online={onlineIds.has(id)}
          typing={typingIds.has(id)}
          onOpen={openConversation}
        />
      );
    },
    [ownId, onlineIds, typingIds, openConversation],
  );

  // The flag tells the loader who asked: false from the Try Again and Refresh buttons, true from
  // the pull gesture.
  const retry = useCallback(() => {
    loader.fetchUsers(false);
  }, [loader]);
  const refresh = useCallback(() => {
    loader.fetchUsers(true);
  }, [loader]);

  // The order of the branches matters. Search progress and search errors take over only when
  // nothing matches, so with two rows already matching, a running search leaves them on screen.
  // Loading and list errors come next and do replace existing rows. The empty message is reached
  // only when none of these applies.
  let body: React.ReactNode;
  if (query && state.searching && !shown.length) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.message}>Searching users...</Text>
      </View>
    );
  } else if (query && state.searchError && !shown.length) {
    body = <Centred icon="alert-circle-outline" text={state.searchError} />;
  } else if (state.loading) {
    body = SKELETON_ROWS.map(n => <SkeletonItem key={n} />);
  } else if (state.listError) {
    body = (
      <Centred
        icon="alert-circle-outline"
        text={state.listError}
        action="Try Again"
        onAction={retry}
      />
    );
  } else if (!shown.length) {
    // An empty search offers no button, since the user can change the text; an empty directory
    // offers a reload.
    body = query ? (
      <Centred icon="magnify" text="No user found with this name or User ID" />
    ) : (
      <Centred
        icon="magnify"
        text="No users available"
        action="Refresh"
        onAction={retry}
      />
    );
  } else {
    // When only presence or typing changes, data can be the same array. The new renderItem
    // identity, passed as extraData, tells the list to draw its rows again. Taps are persisted as
    // "handled" so that the first tap on a row opens it even with the keyboard up, instead of only
    // closing the keyboard.
    body = (
      <FlatList
        testID="chats-list"
        data={shown}
        extraData={renderItem}
        keyExtractor={keyOf}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        maxToRenderPerBatch={10}
        updateCellsBatchingPeriod={50}
        windowSize={7}
        removeClippedSubviews
        refreshControl={pullToRefresh(state.refreshing, refresh)}
      />
    );
  }

  // The search box sits outside the switched body, so the input stays mounted and keeps its focus
  // while spinner, message and list replace each other.
  return (
    <View style={styles.root}>
      <View style={styles.searchBox}>
        <MaterialDesignIcons
          name="magnify"
          size={rfs(20)}
          color={colors.textSecondary}
        />
        <TextInput
          style={styles.searchInput}
          value={searchText}
          onChangeText={onChangeSearch}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor={colors.textSecondary}
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
        />
        {searchText ? (
          <Pressable
            onPress={() => onChangeSearch('')}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Clear search"
          >
            <MaterialDesignIcons
              name="close-circle"
              size={rfs(18)}
              color={colors.textSecondary}
            />
          </Pressable>
        ) : null}
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: 24,
    backgroundColor: colors.surface,
  },
  searchInput: {
    flex: 1,
    marginLeft: spacing.sm,
    paddingVertical: spacing.sm,
    fontSize: rfs(15),
    color: colors.text,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  message: {
    marginTop: spacing.md,
    fontSize: rfs(15),
    color: colors.textSecondary,
    textAlign: 'center',
  },
  action: {
    marginTop: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: 20,
    backgroundColor: colors.primary,
  },
  actionText: {
    color: colors.background,
    fontWeight: '600',
    fontSize: rfs(15),
  },
});
