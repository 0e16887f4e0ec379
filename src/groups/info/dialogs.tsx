/**
 * The group information screen's dialogs. Each shows what it is given and reports the
 * user's choice; the work behind the choices belongs to the screen.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import {
  CloseButton,
  DialogButton as FramedButton,
  FadeModal,
  TEXT_FIELD,
  TitleRow,
} from '../../ui/common';
import { colors, rfs, spacing } from '../../core/theme';

/**
 * Taken from the icon component's own props, so an unknown icon name fails type checking.
 */
type IconName = React.ComponentProps<typeof MaterialDesignIcons>['name'];

/**
 * Times both the closing animation and the removal that follows it. The two must stay equal: a
 * shorter removal delay would cut the fade off.
 */
export const DIALOG_CLOSE_MS = 200;

/**
 * A dialog grows in with a spring from 80 % when it opens; when it closes it shrinks back and
 * fades over 200 ms before it goes.
 */
function useGrowIn(visible: boolean): {
  shown: boolean;
  scale: Animated.Value;
  opacity: Animated.Value;
} {
  // Both values live in refs, so renders in the middle of an animation carry on with the same
  // ones.
  const scale = useRef(new Animated.Value(0.8)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  // Stays true after `visible` turns false, which keeps the dialog mounted while it fades.
  const [shown, setShown] = useState(visible);

  useEffect(() => {
    if (visible) {
      setShown(true);
      // Opening starts at 80 % even when the dialog is reopened halfway through its closing.
      scale.setValue(0.8);
      // Only the size is animated on opening; the opacity jumps to full at once, undoing the 0
      // left by an earlier close.
      opacity.setValue(1);
      const spring = Animated.spring(scale, {
        toValue: 1,
        tension: 65,
        friction: 11,
        useNativeDriver: true,
      });
      spring.start();
      // Runs when `visible` changes or the dialog unmounts, so the spring does not pull against
      // the closing animation on the same scale value.
      return () => spring.stop();
    }
    // A dialog first rendered closed takes this path as well, but with nothing mounted there is
    // nothing to see.
    const closing = Animated.parallel([
      Animated.timing(scale, {
        toValue: 0.8,
        duration: DIALOG_CLOSE_MS,
        useNativeDriver: true,
      }),
      Animated.timing(opacity, {
        toValue: 0,
        duration: DIALOG_CLOSE_MS,
        useNativeDriver: true,
      }),
    ]);
    closing.start();
    // A timer, not the animation's end, decides when the dialog goes.
    const timer = setTimeout(() => setShown(false), DIALOG_CLOSE_MS);
    // Reopening within the 200 ms must cancel the timer. Otherwise `shown` would drop to false
    // under the open dialog, and its next close would skip the fade.
    return () => {
      closing.stop();
      clearTimeout(timer);
    };
  }, [visible, scale, opacity]);

  // `shown` is set only in the effect, after the render in which `visible` turns true; adding
  // `visible` mounts the dialog in that same render. On closing, `shown` alone holds it for the
  // remaining 200 ms.
  return { shown: shown || visible, scale, opacity };
}

/** A card over a half-dark backdrop; the backdrop and the back button call `onClose`. */
function DialogFrame({
  visible,
  onClose,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  children: React.ReactNode;
}) {
  const { shown, scale, opacity } = useGrowIn(visible);
  if (!shown) {
    return null;
  }
  // The Modal itself is always visible; returning null above is what removes it. During the fade
  // `pointerEvents` is 'none', so a second tap cannot press a button of a dialog that is already
  // closing.
  return (
    <Modal visible transparent statusBarTranslucent onRequestClose={onClose}>
      <Animated.View
        style={[styles.backdrop, { opacity }]}
        pointerEvents={visible ? 'auto' : 'none'}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          testID="dialog-backdrop"
        />
        <Animated.View
          style={[styles.card, { transform: [{ scale }] }]}
          testID="dialog-card"
        >
          {children}
        </Animated.View>
      </Animated.View>
    </Modal>
  );
}

/**
 * Leaves `style` out of the accepted props, as the shared look below is fixed for all buttons
 * here.
 */
function DialogButton(
  props: Omit<React.ComponentProps<typeof FramedButton>, 'style'>,
) {
  return <FramedButton {...props} style={styles.button} />;
}

interface ConfirmProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Confirming does not close the dialog; it stays until the parent turns `visible` false, which
   * lets it show `loading` meanwhile.
   */
  onConfirm: () => void;
  /**
   * Blocks and spins only the confirm button. Cancel, the backdrop and the back button still call
   * `onClose` while the work runs.
   */
  loading?: boolean;
}

function ConfirmDialog({
  visible,
  onClose,
  onConfirm,
  loading = false,
  icon,
  title,
  message,
  note,
  confirmLabel,
}: ConfirmProps & {
  icon: IconName;
  title: string;
  /**
   * A node rather than a string, so that part of the sentence can be bold.
   */
  message: React.ReactNode;
  /**
   * A smaller line under the message; left out when missing or empty.
   */
  note?: string;
  confirmLabel: string;
}) {
  return (
    <DialogFrame visible={visible} onClose={onClose}>
      <View style={styles.icon}>
        <MaterialDesignIcons name={icon} size={32} color={colors.error} />
      </View>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
      <View style={styles.buttons}>
        <DialogButton label="Cancel" onPress={onClose} />
        <DialogButton
          label={confirmLabel}
          onPress={onConfirm}
          primary
          danger
          disabled={loading}
          loading={loading}
        />
      </View>
    </DialogFrame>
  );
}

/**
 * A Text nested in the message's Text flows inline with the sentence and overrides only weight and
 * colour.
 */
const bold = (text: string) => <Text style={styles.bold}>{text}</Text>;

export function RemoveMemberModal({
  memberName,
  ...props
}: ConfirmProps & { memberName: string }) {
  // The remaining props (`visible`, `onClose`, `onConfirm`, `loading`) pass straight through; only
  // the wording and the icon are set here.
  return (
    <ConfirmDialog
      {...props}
      icon="account-minus"
      title="Remove Member"
      message={
        <>
          {'Are you sure you want to remove '}
          {bold(memberName)}
          {' from this group?'}
        </>
      }
      confirmLabel="Remove Member"
    />
  );
}

export function RemoveAdminModal({
  adminName,
  ...props
}: ConfirmProps & { adminName: string }) {
  // Differs from removing a member only in its wording; which action follows depends entirely on
  // the `onConfirm` given.
  return (
    <ConfirmDialog
      {...props}
      icon="account-minus"
      title="Remove Admin"
      message={
        <>
          {'Are you sure you want to remove '}
          {bold(adminName)}
          {' as an admin?'}
        </>
      }
      confirmLabel="Remove Admin"
    />
  );
}

export function LeaveGroupModal({
  groupName,
  ...props
}: ConfirmProps & { groupName: string }) {
  // The name is put in quotation marks as well as bold: a group called Book Club reads as leave
  // "Book Club"?
  return (
    <ConfirmDialog
      {...props}
      icon="exit-to-app"
      title="Leave Group"
      message={
        <>
          {'Are you sure you want to leave '}
          {bold(`"${groupName}"`)}
          {'?'}
        </>
      }
      note="You will lose access to all group messages and content."
      confirmLabel="Leave Group"
    />
  );
}

/** A one-field editor; its text starts from `value` each time it opens. */
export function EditModal({
  visible,
  onClose,
  onSave,
  title,
  value,
  loading = false,
}: {
  visible: boolean;
  onClose: () => void;
  /**
   * Receives the text without its outer spaces: " Team " arrives as "Team".
   */
  onSave: (text: string) => void;
  title: string;
  /**
   * If this changes while the editor is open, the new value replaces what has been typed.
   */
  value: string;
  loading?: boolean;
}) {
  const [text, setText] = useState(value);
  // The component stays mounted between openings, so the initial state alone would bring back text
  // abandoned earlier. Nothing is reset on closing, so the text does not jump during the fade.
  useEffect(() => {
    if (visible) {
      setText(value);
    }
  }, [visible, value]);
  const trimmed = text.trim();
  // Text made only of spaces trims to nothing and cannot be saved, so a field cannot be emptied
  // here. Unchanged text can be saved.
  const disabled = !trimmed || loading;
  return (
    <DialogFrame visible={visible} onClose={onClose}>
      <TitleRow
        title={`Edit ${title}`}
        closeLabel="Close"
        onClose={onClose}
        titleStyle={styles.title}
      />
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={setText}
        placeholder={`Enter ${title.toLowerCase()}`}
        placeholderTextColor={colors.textSecondary}
        autoFocus
      />
      <View style={styles.buttons}>
        <DialogButton label="Cancel" onPress={onClose} />
        <DialogButton
          label="Save"
          onPress={() => onSave(trimmed)}
          primary
          disabled={disabled}
          loading={loading}
        />
      </View>
    </DialogFrame>
  );
}

/** The picture over an almost black screen; an image of its own stands in without one. */
export function GroupImageViewerModal({
  visible,
  imageUrl,
  onClose,
}: {
  visible: boolean;
  /**
   * Null and an empty string both lead to the placeholder icon.
   */
  imageUrl: string | null;
  onClose: () => void;
}) {
  // Called before the early return because hooks must run in the same order on every render. In a
  // 400 by 800 window the picture's box is 400 by 600 and the placeholder icon is 200 wide; both
  // follow a rotation.
  const { width, height } = useWindowDimensions();
  // Unlike the card dialogs, the viewer has no closing phase here: it leaves the tree in the
  // render where `visible` turns false.
  if (!visible) {
    return null;
  }
  return (
    <FadeModal onClose={onClose}>
      <View style={styles.viewer}>
        {imageUrl ? (
          <Image
            source={{ uri: imageUrl }}
            style={{ width, height: height * 0.75 }}
            resizeMode="contain"
            testID="group-image-full"
          />
        ) : (
          <MaterialDesignIcons
            name="account-group"
            size={width * 0.5}
            color={colors.textSecondary}
            testID="group-image-placeholder"
          />
        )}
        <CloseButton
          style={styles.viewerClose}
          label="Close group profile image"
          onPress={onClose}
          size={28}
          color="#FFFFFF"
        />
      </View>
    </FadeModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '85%',
    borderRadius: 16,
    padding: spacing.lg,
    backgroundColor: colors.background,
  },
  icon: {
    alignSelf: 'center',
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FDECEC',
    marginBottom: spacing.md,
  },
  title: {
    fontSize: rfs(18),
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
  },
  message: {
    marginTop: spacing.sm,
    fontSize: rfs(15),
    color: colors.textSecondary,
    textAlign: 'center',
  },
  note: {
    marginTop: spacing.xs,
    fontSize: rfs(13),
    color: colors.textSecondary,
    textAlign: 'center',
  },
  bold: { fontWeight: 'bold', color: colors.text },
  input: {
    ...TEXT_FIELD,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: spacing.lg,
    gap: spacing.sm,
  },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewer: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.96)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  viewerClose: { position: 'absolute', top: spacing.xl, right: spacing.md },
});
