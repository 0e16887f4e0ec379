// src/ui: components several features draw. Imports only src/core; any feature may use it.
/** Small pieces shared by the app's widgets: dialogs, sheets, search lines and list rows. */
import { MaterialDesignIcons } from './icons';
import React, { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { badgeText } from '../core/badges';
import { colors, rfs, spacing, typography } from '../core/theme';
import { IconField } from './IconField';

type IconName = React.ComponentProps<typeof MaterialDesignIcons>['name'];

/** The look of a dialog's or form's one-line text field: bordered and rounded. */
export const TEXT_FIELD: TextStyle = {
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: 10,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.sm,
  fontSize: rfs(16),
  color: colors.text,
};

/** A cross with a touch area reaching 10 units beyond it. */
export function CloseButton({
  label,
  onPress,
  color,
  size,
  style,
  disabled = false,
}: {
  label: string;
  onPress?: () => void;
  color: string;
  size: number;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
}) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      disabled={disabled}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
    >
      <MaterialDesignIcons name="close" size={size} color={color} />
    </Pressable>
  );
}

/** A transparent window fading in over the status bar; hardware back calls `onClose`. */
export function FadeModal({
  onClose,
  children,
}: {
  onClose: () => void;
  children: React.ReactNode;
}) {
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      {children}
    </Modal>
  );
}

/**
 * A vertical offset that springs from `from` to 0 each time `visible` turns on, and is back at
 * `from` while it is off.
 */
export function useSpringIn(visible: boolean, from: number): Animated.Value {
  const offset = useRef(new Animated.Value(from)).current;
  useEffect(() => {
    if (!visible) {
      offset.setValue(from);
      return;
    }
    const spring = Animated.spring(offset, {
      toValue: 0,
      tension: 65,
      friction: 11,
      useNativeDriver: true,
    });
    spring.start();
    return () => spring.stop();
  }, [visible, from, offset]);
  return offset;
}

/** A round picture, or a person icon on a placeholder circle when there is none. */
export function Avatar({
  uri,
  size,
  testID,
}: {
  uri?: string | null;
  size: number;
  testID?: string;
}) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (uri) {
    return <Image source={{ uri }} style={round} />;
  }
  return (
    <View style={[round, styles.placeholder]} testID={testID}>
      <MaterialDesignIcons
        name="account"
        size={size * 0.65}
        color={colors.textSecondary}
      />
    </View>
  );
}

/**
 * A list row's round picture, or `icon` on a grey circle when there is none; `iconScale` is
 * the icon's size against the circle's.
 */
export function ListAvatar({
  uri,
  size,
  icon = 'account',
  iconScale = 0.6,
  placeholderTestID,
  onError,
}: {
  uri: string | null;
  size: number;
  icon?: IconName;
  iconScale?: number;
  placeholderTestID?: string;
  onError?: (event: { nativeEvent?: { error?: unknown } }) => void;
}) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (uri) {
    return (
      <Image
        source={{ uri }}
        style={round}
        fadeDuration={0}
        onError={onError}
      />
    );
  }
  return (
    <View style={[round, styles.listPlaceholder]} testID={placeholderTestID}>
      <MaterialDesignIcons
        name={icon}
        size={size * iconScale}
        color={colors.textSecondary}
      />
    </View>
  );
}

/** A list row's unread count on a round tint; nothing at 0, "99+" above 99. */
export function UnreadBadge({ count }: { count: number }) {
  const text = badgeText(count);
  if (!text) {
    return null;
  }
  return (
    <View style={styles.badge} testID="unread-badge">
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/** A card in the middle of a dimmed window fading in over the status bar. */
export function DialogCard({
  onClose,
  style,
  children,
}: {
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  return (
    <FadeModal onClose={onClose}>
      <View style={styles.dialogBackdrop}>
        <View style={[styles.dialogCard, style]}>{children}</View>
      </View>
    </FadeModal>
  );
}

/** A dialog's or sheet's title with its close button at the far end. */
export function TitleRow({
  title,
  closeLabel,
  onClose,
  closeDisabled = false,
  closeSize = 22,
  style,
  titleStyle,
}: {
  title: string;
  closeLabel: string;
  onClose: () => void;
  closeDisabled?: boolean;
  closeSize?: number;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
}) {
  return (
    <View style={[styles.titleRow, style]}>
      <Text accessibilityRole="header" style={titleStyle ?? styles.title}>
        {title}
      </Text>
      <CloseButton
        onPress={onClose}
        label={closeLabel}
        disabled={closeDisabled}
        size={closeSize}
        color={colors.text}
      />
    </View>
  );
}

/** A panel at the foot of a dimmed window, slid by `offset` (animated by the caller). */
export function RisingPanel({
  offset,
  style,
  children,
}: {
  offset: Animated.Value;
  style: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.footBackdrop}>
      <Animated.View style={[style, { transform: [{ translateY: offset }] }]}>
        {children}
      </Animated.View>
    </View>
  );
}

/**
 * A sheet at the foot of the screen over a dimmed backdrop, with a title and a close button;
 * the backdrop, the close button and hardware back all call `onClose`.
 */
export function BottomSheet({
  title,
  closeLabel,
  onClose,
  offset,
  paddingBottom,
  backdropTestID,
  grabber = false,
  children,
}: {
  title: string;
  closeLabel: string;
  onClose: () => void;
  /** The sheet's vertical offset, animated by the caller. */
  offset: Animated.Value;
  paddingBottom: number;
  backdropTestID?: string;
  grabber?: boolean;
  children: React.ReactNode;
}) {
  return (
    <FadeModal onClose={onClose}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        testID={backdropTestID}
      />
      <Animated.View
        style={[
          styles.sheet,
          { paddingBottom, transform: [{ translateY: offset }] },
        ]}
      >
        {grabber ? <View style={styles.grab} /> : null}
        <TitleRow title={title} closeLabel={closeLabel} onClose={onClose} />
        <View style={styles.entries}>{children}</View>
      </Animated.View>
    </FadeModal>
  );
}

/** One choice of a bottom sheet: an icon on a round tint over its label. */
export function SheetEntry({
  icon,
  label,
  iconColor,
  iconSize,
  onPress,
}: {
  icon: IconName;
  label: string;
  iconColor: string;
  iconSize: number;
  onPress: () => void;
}) {
  const round = iconSize * 2 + 4;
  return (
    <Pressable
      style={styles.entry}
      accessibilityRole="button"
      onPress={onPress}
    >
      <View
        style={[
          styles.entryIcon,
          { width: round, height: round, borderRadius: round / 2 },
        ]}
      >
        <MaterialDesignIcons name={icon} size={iconSize} color={iconColor} />
      </View>
      <Text style={styles.entryLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * A dialog's button: filled in the app's colour (red with `danger`) or grey, dimmed while
 * disabled, a spinner in place of its label while `loading`. `style` gives its size and shape.
 */
export function DialogButton({
  label,
  onPress,
  style,
  primary = false,
  danger = false,
  disabled = false,
  loading = false,
}: {
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  primary?: boolean;
  danger?: boolean;
  disabled?: boolean;
  loading?: boolean;
}) {
  return (
    <Pressable
      style={[
        style,
        primary ? styles.primaryButton : styles.secondaryButton,
        danger && styles.dangerButton,
        disabled && styles.dimmed,
      ]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: loading }}
    >
      {loading ? (
        <ActivityIndicator size="small" color={colors.background} />
      ) : (
        <Text style={primary ? styles.primaryText : styles.secondaryText}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/** A search line: a magnifier, the input and, while it holds text, a clear button. */
export function SearchField({
  value,
  onChangeText,
  onClear,
  clearLabel,
  inputRef,
  style,
  ...input
}: Omit<TextInputProps, 'style'> & {
  value: string;
  onChangeText: (text: string) => void;
  onClear: () => void;
  clearLabel: string;
  inputRef?: React.RefObject<TextInput | null>;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <IconField
      icon="magnify"
      iconSize={20}
      frameStyle={[styles.searchBox, style]}
      inputStyle={styles.searchInput}
      inputRef={inputRef}
      value={value}
      onChangeText={onChangeText}
      trailing={
        value !== '' ? (
          <Pressable
            onPress={onClear}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={clearLabel}
          >
            <MaterialDesignIcons
              name="close-circle"
              size={18}
              color={colors.textSecondary}
            />
          </Pressable>
        ) : null
      }
      {...input}
    />
  );
}

const styles = StyleSheet.create({
  dialogBackdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogCard: { borderRadius: 16, backgroundColor: colors.background },
  footBackdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.background,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
  },
  grab: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginBottom: spacing.sm,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.md,
  },
  title: { ...typography.h3, color: colors.text },
  entries: { flexDirection: 'row' },
  entry: { flex: 1, alignItems: 'center' },
  entryIcon: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.iconBackground,
    marginBottom: 4,
  },
  entryLabel: { ...typography.small, color: colors.text },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 20,
    paddingHorizontal: spacing.sm,
  },
  searchInput: {
    ...typography.body,
    flex: 1,
    color: colors.text,
    paddingVertical: spacing.xs,
    marginHorizontal: spacing.xs,
  },
  placeholder: {
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  listPlaceholder: {
    backgroundColor: '#E5E5EA',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    marginLeft: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  badgeText: { color: '#FFFFFF', fontSize: rfs(12), fontWeight: '700' },
  primaryButton: { backgroundColor: colors.primary },
  secondaryButton: { backgroundColor: colors.surface },
  dangerButton: { backgroundColor: colors.error },
  dimmed: { opacity: 0.5 },
  primaryText: { color: colors.background, fontWeight: '600' },
  secondaryText: { color: colors.text, fontWeight: '600' },
});
