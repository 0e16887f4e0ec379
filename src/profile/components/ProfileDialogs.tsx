/*
 * Draws the two dialogs of the profile tab, one to edit the name and one to confirm the sign-out.
 * Both fill the same frame of icon, title and content, and both end in a row of two buttons.
 * Neither holds state: the caller decides when a dialog is visible, keeps the typed text and does
 * the work behind the confirming button. Cancel and the frame's own close request lead to the same
 * callback.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, rfs, rwp, spacing } from '../../core/theme';
import {
  DialogButton as FramedButton,
  DialogCard,
  TEXT_FIELD,
} from '../../ui/common';
import { NAME_MAX_LENGTH } from '../useProfileTab';

type IconName = React.ComponentProps<typeof MaterialDesignIcons>['name'];

/**
 * Adds this file's button style to the shared button. The style comes after the spread and is not
 * among the accepted props, so buttons in both dialogs keep the same shape. Leaving out primary
 * passes undefined on.
 */
function DialogButton(props: {
  label: string;
  primary?: boolean;
  onPress: () => void;
}) {
  return <FramedButton {...props} style={styles.button} />;
}

/**
 * The common frame. The card width is set on DialogCard, while padding and centring sit on the
 * inner View, which also carries the testID. Children follow the title in a centred column, so a
 * child that should fill the width needs alignSelf 'stretch', as the input and the button row
 * have.
 */
function ProfileDialog({
  icon,
  title,
  testID,
  onClose,
  children,
}: {
  icon: IconName;
  title: string;
  testID: string;
  onClose: () => void;
  children: React.ReactNode;
}) {
  return (
    <DialogCard onClose={onClose} style={styles.card}>
      <View testID={testID} style={styles.content}>
        <View style={styles.icon}>
          <MaterialDesignIcons name={icon} size={28} color={colors.primary} />
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {children}
      </View>
    </DialogCard>
  );
}

/**
 * A controlled field: each edit goes out through onChangeText and shows only once it comes back as
 * value. onSave carries no text, so the caller must save the value it already holds.
 * NAME_MAX_LENGTH caps what can be typed, but does not shorten a longer value passed in.
 */
export function EditNameDialog({
  visible,
  value,
  onChangeText,
  onCancel,
  onSave,
}: {
  visible: boolean;
  value: string;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  // Returning null unmounts the input. autoFocus acts on mount, so this is what gives the field
  // the focus again at each opening.
  if (!visible) {
    return null;
  }
  return (
    <ProfileDialog
      icon="pencil"
      title="Edit Name"
      testID="edit-name-dialog"
      onClose={onCancel}
    >
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder="Enter your name"
        placeholderTextColor={colors.textSecondary}
        maxLength={NAME_MAX_LENGTH}
        autoFocus
      />
      <View style={styles.buttons}>
        <DialogButton label="Cancel" onPress={onCancel} />
        <DialogButton label="Save" primary onPress={onSave} />
      </View>
    </ProfileDialog>
  );
}

export function LogoutDialog({
  visible,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // Nothing is mounted until the caller sets visible. Pressing "Log Out" only calls onConfirm; the
  // dialog does not hide itself, so it stays up until visible turns false.
  if (!visible) {
    return null;
  }
  return (
    <ProfileDialog
      icon="logout"
      title="Log Out"
      testID="logout-dialog"
      onClose={onCancel}
    >
      <Text style={styles.message}>Are you sure you want to log out?</Text>
      <View style={styles.buttons}>
        <DialogButton label="Cancel" onPress={onCancel} />
        <DialogButton label="Log Out" primary onPress={onConfirm} />
      </View>
    </ProfileDialog>
  );
}

/**
 * In the input style, alignSelf stands before the TEXT_FIELD spread and marginBottom after it, so
 * this marginBottom wins over one in TEXT_FIELD. Each button has flex 1, which splits the
 * stretched row into equal halves whatever the label lengths.
 */
const styles = StyleSheet.create({
  card: { width: rwp(85) },
  content: { padding: spacing.lg, alignItems: 'center' },
  icon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.iconBackground,
    marginBottom: spacing.md,
  },
  title: {
    fontSize: rfs(18),
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: spacing.md,
  },
  message: {
    fontSize: rfs(15),
    color: colors.textSecondary,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  input: {
    alignSelf: 'stretch',
    ...TEXT_FIELD,
    marginBottom: spacing.lg,
  },
  buttons: { flexDirection: 'row', alignSelf: 'stretch' },
  button: {
    flex: 1,
    paddingVertical: spacing.md,
    borderRadius: 10,
    alignItems: 'center',
    marginHorizontal: spacing.xs,
  },
});
