/**
 * "GroupInfo": one group's picture, name, privacy and people, where its admins manage it
 * and every member can leave it. The work lives in the store and the hook beside it.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import { CommonActions, type NavigationAction } from '@react-navigation/native';
import React, { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { APP_HEADER_HEIGHT, colors, rfs, spacing } from '../../core/theme';
import { pullToRefresh } from '../../ui/lists';
import { BusyIcon, IconTextButton } from '../../ui/IconButton';
import { ChipButton, ChipLabel } from '../components/Chip';
import {
  personId,
  personIdText,
  type GroupInfoScreenParams,
  type GroupPerson,
} from '../groupRecords';
import { personName } from '../people';
import { AddMembersSheet } from './AddMembersSheet';
import {
  EditModal,
  GroupImageViewerModal,
  LeaveGroupModal,
  RemoveAdminModal,
  RemoveMemberModal,
} from './dialogs';
import {
  pictureAddress,
  routeGroupId,
  shownMemberCount,
} from './groupInfoModel';
import type { GroupInfoState } from './groupInfoStore';
import type { GroupInfoStore } from './groupInfoStore';
import { ImagePickerModal } from './ImagePickerModal';
import { InfoToast, useInfoToast } from './InfoToast';
import { MemberRow } from './MemberRow';
import { useGroupInfo, type MemberRowData } from './useGroupInfo';

/**
 * Just the navigation calls this screen makes, so anything with these four methods can drive it.
 */
export interface GroupInfoNavigation {
  goBack: () => void;
  canGoBack: () => boolean;
  replace: (route: string, params?: object) => void;
  /**
   * Takes a function so that the action is worked out from the stack as it is at that moment.
   */
  dispatch: (action: (state: StackState) => NavigationAction) => void;
}

/**
 * The fields read when screens are taken out; `index` is the position of the focused route.
 */
interface StackState {
  routes: readonly { key: string; name: string; params?: object }[];
  index: number;
}

/**
 * The stack without this screen and without every chat of the group, which the user has
 * left: a chat that opened this screen closes with it.
 */
export function withoutGroupScreens(
  state: StackState,
  ownKey: string,
  groupId: unknown,
): NavigationAction {
  // Both sides are compared as text, so a chat opened with `'41'` matches a group id of `41`.
  const gid = String(groupId);
  // Chats of other groups and every other kind of screen stay. For group 41, Home, GroupChat 41,
  // GroupInfo becomes just Home.
  const routes = state.routes.filter(
    route =>
      route.key !== ownKey &&
      !(
        route.name === 'GroupChat' &&
        String((route.params as { groupId?: unknown })?.groupId) === gid
      ),
  );
  // The spread carries over the rest of the stack's state, and the focus moves to the last route
  // left: with Home alone that is index 0. Keeping the old index would point past the end of the
  // shorter list.
  return CommonActions.reset({
    ...state,
    routes,
    index: Math.max(0, routes.length - 1),
  } as never);
}

/**
 * The picture, its rounding, the icon shown without a picture and the place of the camera badge
 * are all worked out from this. At 110 the icon is 60.5 wide.
 */
const PICTURE_SIZE = 110;

/**
 * Rows whose id is the text "null" would all share one key, so they are keyed by their position,
 * such as `index-3`. Such a key belongs to the place and not to the person.
 */
const rowKey = (row: MemberRowData, index: number) =>
  row.rowId === 'null' ? `index-${index}` : row.rowId;

// The rows continue the "Members" card: same inset and background, its foot rounded.
function Separator() {
  return (
    <View style={styles.memberCell}>
      <View style={styles.separator} />
    </View>
  );
}

function Header({ onBack }: { onBack: () => void }) {
  // React Native counts padding as part of a set height, so the top inset takes its room out of
  // `APP_HEADER_HEIGHT` and does not add to it.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.header,
        { height: APP_HEADER_HEIGHT, paddingTop: insets.top },
      ]}
    >
      <Pressable
        onPress={onBack}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel="Go back"
      >
        <MaterialDesignIcons
          name="arrow-left"
          size={26}
          color={colors.background}
        />
      </Pressable>
      <Text accessibilityRole="header" style={styles.headerTitle}>
        Group Info
      </Text>
    </View>
  );
}

/** The page above the member rows: picture, name, the two cards and the members' title. */
function PageTop({
  state,
  store,
  canManage,
  picture,
  count,
}: {
  state: GroupInfoState;
  store: GroupInfoStore;
  canManage: boolean;
  /**
   * Null shows the group icon in place of the picture.
   */
  picture: string | null;
  /**
   * The number for the pill under the name. The card title counts the two lists itself, so the two
   * can differ when the lists are empty.
   */
  count: number;
}) {
  // `details` can be missing, so the name falls back to an empty text.
  const { details, busy } = state;
  // Anything but "public" is shown as private, a missing type included. The switch is labelled for
  // the private side, which is why its value is the opposite of this.
  const isPublic = details?.groupType === 'public';
  return (
    <View>
      <View style={styles.pictureArea}>
        <Pressable
          onPress={() => store.openDialog(canManage ? 'picker' : 'viewer')}
          accessibilityRole="button"
          accessibilityLabel="Group profile image options"
        >
          {picture ? (
            <Image
              source={{ uri: picture }}
              style={styles.picture}
              testID="group-picture"
            />
          ) : (
            <View style={[styles.picture, styles.noPicture]}>
              <MaterialDesignIcons
                name="account-group"
                size={PICTURE_SIZE * 0.55}
                color={colors.textSecondary}
              />
            </View>
          )}
        </Pressable>
        {canManage ? (
          <Pressable
            style={styles.cameraBadge}
            onPress={() => store.openDialog('picker')}
            disabled={busy.picture}
            accessibilityRole="button"
            accessibilityLabel="Change group picture"
            accessibilityState={{ disabled: busy.picture, busy: busy.picture }}
          >
            <BusyIcon
              busy={busy.picture}
              icon="camera"
              size={18}
              color={colors.background}
            />
          </Pressable>
        ) : null}
        <Text style={styles.groupName}>{details?.name ?? ''}</Text>
        <View style={styles.pill}>
          <MaterialDesignIcons
            name="account-multiple"
            size={16}
            color={colors.primary}
          />
          <Text style={styles.pillText}>{`${count} Members`}</Text>
        </View>
      </View>

      <View style={styles.card}>
        <View style={styles.cardTitleRow}>
          <Text style={styles.cardTitle}>Group Information</Text>
          {canManage ? (
            <ChipButton
              icon="pencil"
              text="Edit"
              accessibilityLabel="Edit"
              onPress={() => store.openDialog('edit')}
            />
          ) : null}
        </View>
        <Text style={styles.label}>Group Name</Text>
        <Text style={styles.value}>{details?.name ?? ''}</Text>
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>Group Privacy</Text>
        <View style={styles.privacyRow}>
          <MaterialDesignIcons
            name={isPublic ? 'earth' : 'lock'}
            size={24}
            color={colors.primary}
          />
          <View style={styles.privacyText}>
            <Text style={styles.value}>
              {isPublic ? 'Public Group' : 'Private Group'}
            </Text>
            <Text style={styles.label}>
              {isPublic
                ? 'Anyone can join this group'
                : 'Only invited members can join'}
            </Text>
          </View>
          {canManage ? (
            <View style={styles.switchBox}>
              {busy.type ? (
                <ActivityIndicator size="small" color={colors.primary} />
              ) : null}
              <Text style={styles.switchLabel}>
                {isPublic ? 'Public' : 'Private'}
              </Text>
              <Switch
                value={!isPublic}
                onValueChange={on =>
                  store.handleUpdateGroupType(on ? 'private' : 'public')
                }
                disabled={busy.type}
                accessibilityLabel="Private group"
              />
            </View>
          ) : (
            <ChipLabel
              icon={isPublic ? 'earth' : 'lock'}
              text={isPublic ? 'Public' : 'Private'}
            />
          )}
        </View>
      </View>

      <View style={[styles.card, styles.membersTitle]}>
        <View style={styles.cardTitleRow}>
          <Text style={styles.cardTitle}>{`Members (${
            state.admins.length + state.members.length
          })`}</Text>
          {canManage ? (
            <ChipButton
              icon="account-plus"
              text="Add Members"
              accessibilityLabel="Add Members"
              onPress={() => store.openAddMembers()}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Joins the store to the views: `useGroupInfo` turns the route's params into state and rows, the
 * page and its dialogs draw them, and each press goes back to the store as a call. The screen
 * itself decides only how to navigate and which question to ask before an action.
 */
export default function GroupInfoScreen({
  navigation,
  route,
}: {
  navigation: GroupInfoNavigation;
  route: { key: string; params?: GroupInfoScreenParams };
}) {
  const { toast, opacity, showToast } = useInfoToast();
  // Does nothing when there is no screen to go back to.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [navigation]);
  const routeKey = route.key;
  // Where leaving ends up: with other screens on the stack, this one and the group's chats are
  // taken out together; alone on the stack it sends a plain back action. A single step back could
  // land in a chat of the group just left.
  const closeGroup = useCallback(() => {
    // Read from the params at the time of the call, so it names the current group even after the
    // screen was given another one.
    const groupId = routeGroupId(route.params);
    navigation.dispatch(state =>
      state.routes.length > 1
        ? withoutGroupScreens(state, routeKey, groupId)
        : CommonActions.goBack(),
    );
  }, [navigation, routeKey, route.params]);
  // The hook gets the toast and the navigation as callbacks, so the code behind it can report and
  // leave without knowing this screen's navigator.
  const { store, state, canManage, rows, candidates, searching } = useGroupInfo(
    route.params,
    {
      showToast,
      goBack,
      closeGroup,
      // Replaces the screen where a push would leave it under Login, reachable by going back.
      replaceWithLogin: () => navigation.replace('Login'),
    },
  );
  const { details, busy, dialog, chosenAdmin, chosenMember } = state;

  // Acts at once, with no question asked. This and the next three callbacks keep their identity
  // while the store is the same, which keeps the rows from being drawn again for nothing.
  const onMakeAdmin = useCallback(
    (person: GroupPerson) =>
      store.handleMakeAdmin(personId(person), person.Name),
    [store],
  );
  // Only marks the person and leads to the dialog; the revoking happens when that dialog is
  // confirmed.
  const onRemoveAdmin = useCallback(
    (person: GroupPerson) => store.chooseAdmin(person),
    [store],
  );
  // Likewise only a choice: `handleRemoveMember` is called from the dialog and takes no person, as
  // the store already holds the chosen one.
  const onRemove = useCallback(
    (person: GroupPerson) => store.chooseMember(person),
    [store],
  );
  const onToggle = useCallback(
    (user: GroupPerson) => store.toggleCandidate(user),
    [store],
  );

  // Null when nobody is chosen. Row ids are text, so null equals none of them, not even the text
  // "null".
  const chosenAdminId = chosenAdmin ? personIdText(chosenAdmin) : null;
  const chosenMemberId = chosenMember ? personIdText(chosenMember) : null;
  // With no rows this is -1, which matches no index.
  const lastRow = rows.length - 1;
  // The list draws its rows again when this function changes, and it is given no `extraData`. A
  // value used in here but left out of the dependencies would therefore leave rows out of date.
  // The flags are listed one by one, not as the whole `busy` or `state`, so that typing in the add
  // sheet does not renew every row. An admin row is compared with the chosen admin and any other
  // row with the chosen member.
  const renderItem = useCallback<ListRenderItem<MemberRowData>>(
    ({ item, index }) => (
      <View
        testID="members-card-cell"
        style={[styles.memberCell, index === lastRow && styles.memberCellLast]}
      >
        <MemberRow
          person={item.person}
          rowId={item.rowId}
          isAdminRow={item.isAdminRow}
          isViewer={item.isViewer}
          canManage={canManage}
          makeAdminBusy={busy.makeAdmin}
          removeAdminBusy={busy.removeAdmin}
          removeBusy={busy.removeMember}
          chosen={
            item.rowId === (item.isAdminRow ? chosenAdminId : chosenMemberId)
          }
          onMakeAdmin={onMakeAdmin}
          onRemoveAdmin={onRemoveAdmin}
          onRemove={onRemove}
        />
      </View>
    ),
    [
      lastRow,
      canManage,
      busy.makeAdmin,
      busy.removeAdmin,
      busy.removeMember,
      chosenAdminId,
      chosenMemberId,
      onMakeAdmin,
      onRemoveAdmin,
      onRemove,
    ],
  );

  // The stamp becomes part of the address, so a new stamp makes a new address and the image is
  // loaded again even when the stored one is unchanged.
  const picture = pictureAddress(details?.profileImage, state.pictureStamp);
  // The group's own count matters when both lists are empty: a reply with a count of 7 and nobody
  // listed shows "7 Members".
  const count = shownMemberCount(
    state.admins,
    state.members,
    details?.memberCount,
  );
  // Kept as one element so that a toast, which is held outside `state`, does not draw the page top
  // again. Any change of `state` still does, as the whole of it is passed on.
  const top = useMemo(
    () => (
      <PageTop
        state={state}
        store={store}
        canManage={canManage}
        picture={picture}
        count={count}
      />
    ),
    [state, store, canManage, picture, count],
  );

  // Has to come after the hooks above, which must run on each render. The toast is drawn here as
  // well, so a message raised during loading is not lost.
  if (state.loading) {
    return (
      <View style={[styles.root, styles.centre]}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.loadingText}>Loading group info...</Text>
        <InfoToast toast={toast} opacity={opacity} />
      </View>
    );
  }

  // The first six modals stay mounted and compare themselves with the single `dialog` value, so no
  // two of them can be open together. The add sheet has its own `open` flag instead, and the toast
  // comes last so that it is drawn over the page.
  return (
    <View style={styles.root}>
      <Header onBack={goBack} />
      <FlatList
        testID="group-info-page"
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        ListHeaderComponent={top}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={
          <Text style={styles.noMembers}>No members in this group</Text>
        }
        ListFooterComponent={
          <IconTextButton
            icon="exit-to-app"
            iconSize={20}
            color={colors.error}
            text="Leave Group"
            accessibilityLabel="Leave Group"
            textStyle={styles.leaveText}
            style={styles.leave}
            onPress={() => store.openDialog('leave')}
          />
        }
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={5}
        refreshControl={pullToRefresh(state.refreshing, () =>
          store.refreshGroupInfo(true),
        )}
      />

      <EditModal
        visible={dialog === 'edit'}
        onClose={() => store.closeDialog()}
        onSave={name => store.handleUpdateGroup(name)}
        title="Group Name"
        value={details?.name ?? ''}
        loading={busy.rename}
      />
      <ImagePickerModal
        visible={dialog === 'picker'}
        onClose={() => store.closeDialog()}
        onSelectImage={image => store.handleUpdateGroupImage(image)}
      />
      <GroupImageViewerModal
        visible={dialog === 'viewer'}
        imageUrl={picture}
        onClose={() => store.closeDialog()}
      />
      <RemoveMemberModal
        visible={dialog === 'removeMember'}
        onClose={() => store.dismissRemoval()}
        onConfirm={() => store.handleRemoveMember()}
        memberName={personName(chosenMember)}
        loading={busy.removeMember}
      />
      <RemoveAdminModal
        visible={dialog === 'removeAdmin'}
        onClose={() => store.dismissRemoval()}
        onConfirm={() => {
          // `chosenAdmin` can be null, and confirming then does nothing.
          if (chosenAdmin) {
            // Unlike the member removal, this call is handed the id and the name.
            store.handleRemoveAdmin(personId(chosenAdmin), chosenAdmin.Name);
          }
        }}
        adminName={personName(chosenAdmin)}
        loading={busy.removeAdmin}
      />
      <LeaveGroupModal
        visible={dialog === 'leave'}
        onClose={() => store.closeDialog()}
        onConfirm={() => store.handleLeaveGroup()}
        groupName={details?.name || 'this group'}
        loading={busy.leave}
      />
      <AddMembersSheet
        visible={state.addMembers.open}
        search={state.addMembers.search}
        onChangeSearch={text => store.setAddMembersSearch(text)}
        candidates={candidates}
        searching={searching}
        selectedIds={state.addMembers.selectedIds}
        onToggle={onToggle}
        onClose={() => store.closeAddMembers()}
        onAdd={() => store.handleAddMembers()}
        adding={busy.addMembers}
      />
      <InfoToast toast={toast} opacity={opacity} />
    </View>
  );
}

/**
 * Several styles depend on one another. The members card is drawn in pieces: `membersTitle`
 * squares off the lower corners of `card`, `memberCell` repeats its margin and background, and
 * `memberCellLast` or `noMembers` closes it with the same radius of 12, so these change together.
 * The camera badge is 34 wide and sits 110 - 34 = 76 below the picture's top. Its left margin of
 * 76 makes the centred box 110 wide, which puts the badge at the picture's lower right corner.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  centre: { alignItems: 'center', justifyContent: 'center' },
  loadingText: {
    marginTop: spacing.md,
    fontSize: rfs(15),
    color: colors.textSecondary,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    backgroundColor: colors.primary,
  },
  headerTitle: {
    marginLeft: spacing.md,
    fontSize: rfs(20),
    fontWeight: 'bold',
    color: colors.background,
  },
  pictureArea: {
    alignItems: 'center',
    paddingVertical: spacing.lg,
    backgroundColor: colors.background,
  },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
  },
  noPicture: {
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraBadge: {
    position: 'absolute',
    top: spacing.lg + PICTURE_SIZE - 34,
    marginLeft: PICTURE_SIZE - 34,
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderWidth: 2,
    borderColor: colors.background,
  },
  groupName: {
    marginTop: spacing.md,
    fontSize: rfs(20),
    fontWeight: 'bold',
    color: colors.text,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: colors.iconBackground,
  },
  pillText: { marginLeft: 4, color: colors.primary, fontWeight: '600' },
  card: {
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: 12,
    backgroundColor: colors.background,
  },
  membersTitle: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  // With large text the button goes under the title rather than past the card's edge.
  cardTitleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.xs,
  },
  cardTitle: {
    flexShrink: 1,
    fontSize: rfs(16),
    fontWeight: 'bold',
    color: colors.text,
  },
  label: { marginTop: 4, fontSize: rfs(13), color: colors.textSecondary },
  value: { marginTop: 2, fontSize: rfs(15), color: colors.text },
  privacyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.sm,
  },
  privacyText: { flex: 1, marginLeft: spacing.sm },
  switchBox: { flexDirection: 'row', alignItems: 'center' },
  switchLabel: { marginHorizontal: 4, fontSize: rfs(13), color: colors.text },
  memberCell: {
    marginHorizontal: spacing.md,
    backgroundColor: colors.background,
  },
  memberCellLast: {
    paddingBottom: spacing.sm,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    overflow: 'hidden',
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    marginHorizontal: spacing.md,
    backgroundColor: colors.border,
  },
  noMembers: {
    marginHorizontal: spacing.md,
    padding: spacing.md,
    textAlign: 'center',
    color: colors.textSecondary,
    backgroundColor: colors.background,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
    overflow: 'hidden',
  },
  leave: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    margin: spacing.md,
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: 12,
    backgroundColor: colors.background,
  },
  leaveText: {
    marginLeft: spacing.sm,
    fontSize: rfs(16),
    fontWeight: '600',
    color: colors.error,
  },
});
