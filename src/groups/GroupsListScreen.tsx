// src/groups: the groups tab, group creation and group information. Used by src/app and by
// src/groupchat for the group records; it uses the group chat's unsent queue only to end it
// when the user leaves a group.
/**
 * The "Groups" tab: the viewer's groups, newest activity first, with search, live last
 * messages and unread badges. The logic lives in the store and the hook beside it.
 */
import { MaterialDesignIcons } from '../ui/icons';
import React, { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { HeaderIconButton } from '../ui/HeaderIconButton';
import { SearchField } from '../ui/common';
import { ListLoading, pullToRefresh } from '../ui/lists';
import { colors, rfs, spacing } from '../core/theme';
import { SheetOption, SlideSheet } from './components/SlideSheet';
import {
  filterGroups,
  groupInfoParamsOf,
  searchText,
  type GroupListItem,
} from './groupList';
import { GroupRow } from './GroupRow';
import { useGroupsList } from './useGroupsList';
import { createLogger } from '../core/logger';

const log = createLogger('Groups');

/**
 * The two calls the screen makes on its navigator. Routes and parameters are loosely typed, so the
 * compiler does not check that `GroupChat`, `CreateGroup` and `GroupInfo` match the registered
 * screens.
 */
export interface GroupsListNavigation {
  navigate: (route: string, params?: object) => void;
  setOptions: (options: object) => void;
}

/**
 * Only a missing id falls back to the position; an id of 0 still gives "0". A position key belongs
 * to the place and not to the group, so it changes when such a record moves in the list.
 */
const keyOf = (item: GroupListItem, index: number) =>
  item.id === undefined || item.id === null
    ? `index-${index}`
    : String(item.id);

type IconName = React.ComponentProps<typeof MaterialDesignIcons>['name'];

function EmptyView({
  icon,
  title,
  text,
  children,
}: {
  icon: IconName;
  title: string;
  text: string;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.centre}>
      <MaterialDesignIcons name={icon} size={56} color={colors.textSecondary} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyText}>{text}</Text>
      {children}
    </View>
  );
}

/**
 * The search is trimmed before the choice, so a field holding only spaces counts as no search and
 * gets the view with the create button. With text in it, the view quotes the trimmed text and
 * offers no button.
 */
function EmptyGroups({
  search,
  onCreate,
}: {
  search: string;
  onCreate: () => void;
}) {
  const query = search.trim();
  if (query) {
    return (
      <EmptyView
        icon="magnify"
        title="No Groups Found"
        text={`No group name matches “${query}”`}
      />
    );
  }
  return (
    <EmptyView
      icon="account-group-outline"
      title="No Groups Yet"
      text="Create a new group to start chatting with multiple friends"
    >
      <Pressable
        style={styles.button}
        onPress={onCreate}
        accessibilityRole="button"
      >
        <Text style={styles.buttonText}>Create New Group</Text>
      </Pressable>
    </EmptyView>
  );
}

/** The tab header's menu button, on the right of the title that the main tabs set. */
function useGroupsHeader(
  navigation: GroupsListNavigation,
  openMenu: (open: boolean) => void,
): void {
  // A layout effect sets the button before the screen is painted, so the header does not first
  // show without it. `openMenu` is a dependency and must keep its identity: a function made anew
  // on each draw would set the options every time.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <View style={styles.headerButton}>
          <HeaderIconButton
            icon="dots-vertical"
            label="Open group menu"
            onPress={() => openMenu(true)}
          />
        </View>
      ),
    });
  }, [navigation, openMenu]);
}

export default function GroupsListScreen({
  navigation,
}: {
  navigation: GroupsListNavigation;
}) {
  const { store, state } = useGroupsList();
  const [search, setSearch] = useState('');
  // Shared by the header's menu button and the floating button, which both open the same options
  // sheet.
  const [headerMenu, setHeaderMenu] = useState(false);
  // The group whose menu is open. It doubles as the second sheet's visibility, so null means
  // closed and no separate flag can disagree with it.
  const [selected, setSelected] = useState<GroupListItem | null>(null);

  useGroupsHeader(navigation, setHeaderMenu);

  const openGroup = useCallback(
    (item: GroupListItem) => {
      // The store builds the route's parameters from the item, and the chat screen receives
      // exactly what it returns.
      const params = store.openGroup(item);
      // The parameters hold the members' records: the group's id is enough here.
      log.debug(
        'Navigating to GroupChat with:',
        `group ${String(params.groupId)}`,
      );
      navigation.navigate('GroupChat', params);
    },
    [store, navigation],
  );

  // Serves both the sheet's option and the empty list's button. The sheet is closed first so that
  // it is not still open when the user comes back; from the empty list that step changes nothing.
  const openCreate = useCallback(() => {
    setHeaderMenu(false);
    navigation.navigate('CreateGroup');
  }, [navigation]);

  const closeGroupMenu = useCallback(() => setSelected(null), []);
  // Closes the sheet before navigating, keeping the chosen item in a local. With nothing selected
  // it only closes.
  const viewGroupInfo = useCallback(() => {
    const item = selected;
    setSelected(null);
    if (item) {
      // The viewer's id is read from the store at the press and not from the drawn state, so the
      // callback need not be rebuilt when the state changes.
      navigation.navigate(
        'GroupInfo',
        groupInfoParamsOf(item, store.getSnapshot().currentUserId),
      );
    }
  }, [selected, navigation, store]);

  const query = searchText(search);
  // Draws that touch neither the list nor the query, such as opening a sheet, reuse the same
  // array, so the list sees unchanged data.
  const shown = useMemo(
    () => filterGroups(state.list, query),
    [state.list, query],
  );

  // `setSelected` is left out of the dependencies because React keeps a state setter's identity.
  // The rows get the same two callbacks from draw to draw until `openGroup` changes.
  const renderItem = useCallback<ListRenderItem<GroupListItem>>(
    ({ item }) => (
      <GroupRow item={item} onOpen={openGroup} onMenu={setSelected} />
    ),
    [openGroup],
  );

  // Nothing is returned to the pull gesture: the spinner follows `state.refreshing`, so the store
  // decides when it ends.
  const refresh = useCallback(() => {
    store.refresh();
  }, [store]);

  // True only while there is nothing to show yet. A load with three groups already listed gives
  // false, so the list and the search field stay in place.
  const loadingView = state.loading && state.list.length === 0;

  // The floating button and both sheets stand outside the loading branch, so a group can be
  // created while the first load still runs. The list's content gets `grow` only when no row is
  // shown, which gives the empty view the full height to centre itself in.
  return (
    <View style={styles.root}>
      {loadingView ? (
        <ListLoading style={styles.loading}>
          <Text style={styles.emptyText}>Loading groups...</Text>
        </ListLoading>
      ) : (
        <>
          <SearchField
            style={styles.search}
            value={search}
            onChangeText={setSearch}
            onClear={() => setSearch('')}
            clearLabel="Clear group search"
            placeholder="Search groups..."
            accessibilityLabel="Search groups by group name"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
          />
          <FlatList
            testID="groups-list"
            data={shown}
            keyExtractor={keyOf}
            renderItem={renderItem}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={shown.length ? undefined : styles.grow}
            ListEmptyComponent={
              <EmptyGroups search={search} onCreate={openCreate} />
            }
            initialNumToRender={10}
            maxToRenderPerBatch={10}
            updateCellsBatchingPeriod={50}
            windowSize={7}
            removeClippedSubviews
            refreshControl={pullToRefresh(state.refreshing, refresh)}
          />
        </>
      )}
      <Pressable
        style={styles.fab}
        onPress={() => setHeaderMenu(true)}
        accessibilityRole="button"
        accessibilityLabel="Create new group"
      >
        <MaterialDesignIcons
          name="account-plus"
          size={26}
          color={colors.background}
        />
      </Pressable>
      <SlideSheet
        visible={headerMenu}
        title="Options"
        closeLabel="Close options"
        onClose={() => setHeaderMenu(false)}
      >
        <SheetOption
          icon="account-multiple-plus"
          title="Create New Group"
          subtitle="Start a new group chat"
          onPress={openCreate}
        />
      </SlideSheet>
      <SlideSheet
        visible={selected !== null}
        title="Options"
        closeLabel="Close options"
        onClose={closeGroupMenu}
      >
        <SheetOption
          icon="information-outline"
          title="Group Info"
          subtitle="View Group Details"
          onPress={viewGroupInfo}
        />
      </SlideSheet>
    </View>
  );
}

/**
 * `centre` relies on `grow` around it, since its `flex: 1` needs a container taller than its own
 * content. The floating button is a circle because its radius, 28, is half of its 56 side; change
 * them together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  headerButton: { marginRight: spacing.sm },
  search: { margin: spacing.md },
  grow: { flexGrow: 1 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  loading: { padding: spacing.lg },
  emptyTitle: {
    marginTop: spacing.md,
    fontSize: rfs(18),
    fontWeight: 'bold',
    color: colors.text,
  },
  emptyText: {
    marginTop: spacing.sm,
    fontSize: rfs(15),
    color: colors.textSecondary,
    textAlign: 'center',
  },
  button: {
    marginTop: spacing.lg,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: 20,
    backgroundColor: colors.primary,
  },
  buttonText: {
    color: colors.background,
    fontWeight: '600',
    fontSize: rfs(15),
  },
  fab: {
    position: 'absolute',
    right: spacing.lg,
    bottom: spacing.lg,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    elevation: 6,
  },
});
