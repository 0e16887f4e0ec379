/**
 * "CreateGroup": name a new group, give it a photo and members, and create it. The work
 * lives in the hook beside it.
 */
import { TEXT_FIELD } from '../../ui/common';
import { MaterialDesignIcons } from '../../ui/icons';
import React, { useCallback, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { colors, rfs, spacing } from '../../core/theme';
import { BusyIcon } from '../../ui/IconButton';
import { ChipButton } from '../components/Chip';
import { PhotoOptionsSheet } from '../components/PhotoOptionsSheet';
import { UserAvatar } from '../components/UserAvatar';
import { PICKER_SHEET_CLOSE_MS } from '../../core/imagePicker';
import { wait } from '../../core/wait';
import { pickGroupPhoto, type PhotoSource } from '../groupPhoto';
import type { GroupPerson } from '../groupRecords';
import { personName } from '../people';
import { GROUP_NAME_LIMIT, hasGroupInput } from './createGroupModel';
import { MemberPicker } from './MemberPicker';
import { useCreateGroup } from './useCreateGroup';

/**
 * Both the picked photo and the placeholder use this size, so the layout doesn't shift when a
 * photo arrives. Half of it, 55, is the corner radius that makes the square a circle.
 */
const PHOTO_SIZE = 110;

/**
 * The `Record` type demands an entry for each `PhotoSource`, so a new source can't be added
 * without its own log text.
 */
const FAILURE_LOGS: Record<PhotoSource, string> = {
  camera: 'Create group camera error:',
  gallery: 'Create group gallery error:',
};

/**
 * One chosen person in the horizontal strip. The card keeps no state: a tap on its cross passes
 * the `ID` up, the hook's `remove` filters `selected`, and the card is gone with the next render.
 */
function SelectedCard({
  member,
  onRemove,
}: {
  member: GroupPerson;
  /**
   * Must get the `ID` exactly as the member holds it, since `removeMember` compares with `!==`:
   * passing '7' for a member whose `ID` is 7 would remove nobody.
   */
  onRemove: (id: unknown) => void;
}) {
  // The visible text is cut to one line, while the accessibility label carries the name in full.
  const name = personName(member);
  return (
    <View style={styles.memberCard} testID="selected-member">
      <UserAvatar uri={member.ProfileImage} size={48} />
      <Text style={styles.memberName} numberOfLines={1}>
        {name}
      </Text>
      <Pressable
        style={styles.memberRemove}
        onPress={() => onRemove(member.ID)}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${name}`}
      >
        <MaterialDesignIcons name="close" size={14} color={colors.background} />
      </Pressable>
    </View>
  );
}

/**
 * Local state covers just the two overlays. The form's values come from `useCreateGroup`, so
 * closing the picker or the photo sheet loses nothing that was entered.
 */
export default function CreateGroupScreen({
  navigation,
}: {
  navigation: { goBack: () => void; isFocused: () => boolean };
}) {
  // A screen already on its way out (left by hand) goes nowhere.
  const form = useCreateGroup(() => {
    // Asked when the close timer fires, 1500 ms after the success, not when the request ends, so
    // leaving during that pause counts too.
    if (navigation.isFocused()) {
      navigation.goBack();
    }
  });
  const [photoOptions, setPhotoOptions] = useState(false);
  const [picker, setPicker] = useState(false);
  // Taken out of `form` because the hook returns a new object on each render, whereas this
  // function keeps its identity; depending on `form` would rebuild `choosePhoto` each time.
  const { setSelectedGroupImage } = form;

  // The picked image goes to `setSelectedGroupImage`, which compresses it and stores it as
  // `form.photo`; the preview changes once that is done.
  const choosePhoto = useCallback(
    async (source: PhotoSource) => {
      setPhotoOptions(false);
      // Gives the sheet time to close before the picker comes up.
      await wait(PICKER_SHEET_CLOSE_MS);
      await pickGroupPhoto(source, setSelectedGroupImage, FAILURE_LOGS[source]);
    },
    [setSelectedGroupImage],
  );
  // Kept stable because `MemberPicker` is memoised: a fresh arrow here would draw the picker again
  // with each letter typed into the group name.
  const closePicker = useCallback(() => setPicker(false), []);

  // Needs a name that isn't just spaces and at least one member: '  ' with two members is not
  // filled, 'Team' with one is. The photo is optional.
  const filled = hasGroupInput(form.name, form.selected);
  // Kept apart from `filled` because the button fades only for missing input. During a request it
  // is disabled, yet keeps its full colour and reports itself busy.
  const enabled = filled && !form.creating;

  // The overlays stand outside the `ScrollView`, so they don't scroll with the form.
  // `keyboardShouldPersistTaps` lets a button react to the first tap while the keyboard is up,
  // instead of that tap merely hiding it. The counter shows the untrimmed length: 'Team ' reads
  // 5/50, although 4 characters are sent.
  return (
    <KeyboardAvoidingView style={styles.root} behavior="height">
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          style={styles.photo}
          onPress={() => setPhotoOptions(true)}
          accessibilityRole="button"
          accessibilityLabel="Group photo"
        >
          {form.photo ? (
            <Image
              source={{ uri: form.photo.uri }}
              style={styles.photoImage}
              testID="group-photo"
            />
          ) : (
            <View style={styles.photoPlaceholder}>
              <MaterialDesignIcons
                name="camera"
                size={32}
                color={colors.textSecondary}
              />
              <Text style={styles.photoText}>Add Photo</Text>
            </View>
          )}
        </Pressable>

        <Text style={styles.label}>Group Name *</Text>
        <TextInput
          style={styles.input}
          value={form.name}
          onChangeText={form.setName}
          placeholder="Enter group name"
          placeholderTextColor={colors.textSecondary}
          maxLength={GROUP_NAME_LIMIT}
        />
        <Text style={styles.counter}>
          {`${form.name.length}/${GROUP_NAME_LIMIT}`}
        </Text>

        <View style={styles.membersHead}>
          <Text accessibilityRole="header" style={styles.heading}>
            Group Members
          </Text>
          <ChipButton
            icon="account-plus"
            iconSize={16}
            text="Add Members"
            onPress={() => setPicker(true)}
          />
        </View>
        {form.selected.length ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            {form.selected.map((member, index) => (
              <SelectedCard
                key={String(member.ID ?? index)}
                member={member}
                onRemove={form.remove}
              />
            ))}
          </ScrollView>
        ) : (
          <Pressable
            style={styles.noMembers}
            onPress={() => setPicker(true)}
            accessibilityRole="button"
          >
            <Text style={styles.noMembersTitle}>No members selected</Text>
            <Text style={styles.noMembersText}>Tap to add members</Text>
          </Pressable>
        )}

        <Pressable
          style={[styles.create, !filled && styles.greyed]}
          onPress={form.handleCreateGroup}
          disabled={!enabled}
          accessibilityRole="button"
          accessibilityLabel="Create Group"
          accessibilityState={{ disabled: !enabled, busy: form.creating }}
        >
          <BusyIcon
            busy={form.creating}
            icon="check"
            size={20}
            color={colors.background}
          >
            <Text style={styles.createText}>Create Group</Text>
          </BusyIcon>
        </Pressable>
        {form.successMessage ? (
          <Text style={styles.success}>{form.successMessage}</Text>
        ) : null}
      </ScrollView>

      <PhotoOptionsSheet
        visible={photoOptions}
        onClose={() => setPhotoOptions(false)}
        onChoose={choosePhoto}
      />
      <MemberPicker
        visible={picker}
        onClose={closePicker}
        users={form.shownUsers}
        selected={form.selected}
        currentUserId={form.currentUserId}
        onToggle={form.toggle}
        onClearAll={form.clearAll}
        search={form.search}
        onChangeSearch={form.setSearch}
        busy={form.loadingUsers || form.searching}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The remove button is pinned to the card, not to the avatar. In a 76-wide card the centred 48
 * avatar spans 14 to 62, and the button, 20 wide and 8 from the right, spans 48 to 68, so they
 * overlap by 14. Changing one of these widths moves the button against the avatar.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg },
  photo: { alignSelf: 'center', marginBottom: spacing.lg },
  photoImage: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
  },
  photoPlaceholder: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  photoText: { marginTop: 4, fontSize: rfs(13), color: colors.textSecondary },
  label: { fontSize: rfs(14), fontWeight: '600', color: colors.text },
  input: { marginTop: spacing.sm, ...TEXT_FIELD },
  counter: {
    alignSelf: 'flex-end',
    marginTop: 4,
    fontSize: rfs(12),
    color: colors.textSecondary,
  },
  membersHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  heading: { fontSize: rfs(16), fontWeight: 'bold', color: colors.text },
  memberCard: {
    width: 76,
    alignItems: 'center',
    marginRight: spacing.sm,
    paddingVertical: spacing.sm,
  },
  memberName: { marginTop: 4, fontSize: rfs(12), color: colors.text },
  memberRemove: {
    position: 'absolute',
    top: 2,
    right: 8,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.error,
  },
  noMembers: {
    alignItems: 'center',
    padding: spacing.lg,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.border,
    borderRadius: 12,
  },
  noMembersTitle: { fontSize: rfs(14), fontWeight: '600', color: colors.text },
  noMembersText: {
    marginTop: 4,
    fontSize: rfs(13),
    color: colors.textSecondary,
  },
  create: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xl,
    minHeight: 50,
    borderRadius: 12,
    backgroundColor: colors.primary,
  },
  greyed: { opacity: 0.45 },
  createText: {
    marginLeft: spacing.sm,
    fontSize: rfs(16),
    fontWeight: '600',
    color: colors.background,
  },
  success: {
    marginTop: spacing.md,
    textAlign: 'center',
    fontSize: rfs(14),
    color: colors.success,
  },
});
