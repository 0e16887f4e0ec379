/*
 * Draws the identity card: the picture with its camera button, the name with its edit button, then
 * the e-mail line and a handle line that can be pressed to copy. All values and handlers come in
 * as props, and the card keeps no state. The two flags act separately: uploading covers the
 * picture and blocks the camera button, while nameSaving blocks the edit button. Two small helpers
 * carry the shared layout of the text lines and the shared disabling of the buttons.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { memo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors, rfs, rwp, shadows, spacing } from '../../core/theme';
import { Avatar } from '../../ui/common';
import { BusyIcon, type IconName } from '../../ui/IconButton';

/**
 * Worked out once when the module loads, so it does not follow a later change of window size. The
 * box, the Avatar and the cover all use it and must agree; a size of 110, for example, gives the
 * cover a radius of 55, a full circle.
 */
const AVATAR_SIZE = rwp(28);

/** A line's icon and its one line of text, cut at the end when too long. */
function LineText({ icon, text }: { icon: IconName; text: string }) {
  // A fragment and not a View, so the icon and the text become direct children of the caller's
  // row. The text's flexShrink then works against that row, which is what lets a long address be
  // cut while the icons keep their size.
  return (
    <>
      <MaterialDesignIcons name={icon} size={18} color={colors.textSecondary} />
      <Text style={styles.lineText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </>
  );
}

/** A button that is off while the work it starts is still running. */
function BusyButton({
  label,
  busy,
  style,
  hitSlop,
  onPress,
  children,
}: {
  /**
   * Read out by screen readers only; the visible content is whatever the children draw.
   */
  label: string;
  busy: boolean;
  style: StyleProp<ViewStyle>;
  hitSlop?: number;
  onPress: () => void;
  children: React.ReactNode;
}) {
  // disabled stops the presses, and accessibilityState tells screen readers about it. Callers
  // therefore need no check of their own in onPress, and a second press cannot start the work
  // again once busy is true.
  return (
    <Pressable
      style={style}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      hitSlop={hitSlop}
    >
      {children}
    </Pressable>
  );
}

/** The picture with its camera button, the name, the e-mail address and the handle. */
export default memo(function ProfileIdentity({
  pictureAddress,
  name,
  email,
  handle,
  uploading,
  nameSaving,
  onChangePicture,
  onEditName,
  onCopyHandle,
}: {
  /**
   * null is an accepted value and is passed straight to Avatar, so the caller need not substitute
   * an address.
   */
  pictureAddress: string | null;
  name: string;
  email: string;
  handle: string;
  uploading: boolean;
  nameSaving: boolean;
  /**
   * memo compares props by identity, so the card skips a render only if these three handlers stay
   * the same functions between the parent's renders.
   */
  onChangePicture: () => void;
  onEditName: () => void;
  onCopyHandle: () => void;
}) {
  // Order matters inside the avatar box: the camera button comes after the upload cover, so it is
  // drawn on top and is not dimmed by it. The edit button is 24 wide, and its hitSlop of 8 on each
  // side widens the touch area to 40. The copy row is a plain Pressable, so neither flag disables
  // it.
  return (
    <View style={styles.card}>
      <View style={styles.avatarBox} testID="profile-avatar">
        <Avatar
          uri={pictureAddress}
          size={AVATAR_SIZE}
          testID="profile-avatar-placeholder"
        />
        {uploading ? (
          <View style={styles.cover} testID="profile-avatar-uploading">
            <ActivityIndicator color={colors.background} />
          </View>
        ) : null}
        <BusyButton
          style={styles.camera}
          label="Edit profile image"
          busy={uploading}
          onPress={onChangePicture}
        >
          <MaterialDesignIcons
            name="camera"
            size={18}
            color={colors.background}
          />
        </BusyButton>
      </View>

      <View style={styles.nameRow}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <BusyButton
          style={styles.edit}
          label="Edit name"
          busy={nameSaving}
          onPress={onEditName}
          hitSlop={8}
        >
          <BusyIcon
            busy={nameSaving}
            icon="pencil"
            size={18}
            color={colors.primary}
          />
        </BusyButton>
      </View>

      <View style={styles.line}>
        <LineText icon="email-outline" text={email} />
      </View>

      <Pressable
        style={styles.line}
        accessibilityRole="button"
        accessibilityLabel="Copy User ID"
        onPress={onCopyHandle}
      >
        <LineText icon="account-outline" text={handle} />
        <MaterialDesignIcons
          name="content-copy"
          size={16}
          color={colors.textSecondary}
        />
      </Pressable>
    </View>
  );
});

/**
 * The name may shrink and its row is capped at the card's inner width, so a long name is cut and
 * the edit button stays in view. The fixed width of the edit button keeps the name from shifting
 * when BusyIcon changes what it shows.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    padding: spacing.lg,
    borderRadius: 16,
    alignItems: 'center',
    backgroundColor: colors.background,
    ...shadows.medium,
  },
  avatarBox: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  cover: {
    ...StyleSheet.absoluteFill,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 2,
    borderColor: colors.background,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.md,
    maxWidth: '100%',
  },
  name: {
    flexShrink: 1,
    fontSize: rfs(20),
    fontWeight: 'bold',
    color: colors.text,
  },
  edit: { marginLeft: spacing.sm, width: 24, alignItems: 'center' },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.sm,
    maxWidth: '100%',
  },
  lineText: {
    flexShrink: 1,
    marginHorizontal: spacing.sm,
    fontSize: rfs(14),
    color: colors.textSecondary,
  },
});
