/*
 * Supplies the layout and the shared pieces of the PIN screens: the frame with its header, the
 * icon with heading, the feedback line and the submit button. All of them are driven by props and
 * keep no state, so the screens own the busy flag, the texts and the handlers. The text and button
 * styles are exported as pinStyles, which lets a screen give its own lines and button content the
 * same look.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { APP_HEADER_HEIGHT, colors, rfs, spacing } from '../../core/theme';
import { ANNOUNCED_ERROR, ANNOUNCED_STATUS } from '../../ui/announce';
import type { IconName } from '../../ui/IconButton';

/** The frame the PIN screens share: status bar, header band and a scrolling body clear of the keyboard. */
export default function PinScreenFrame({
  title,
  subtitle,
  left,
  right,
  centred = false,
  children,
}: {
  title: string;
  /** The title centred between `left` and `right` instead of at the start. */
  centred?: boolean;
  /**
   * Left out when undefined or empty, so the header then holds the title alone.
   */
  subtitle?: string;
  /**
   * The title block takes the width that `left` and `right` leave over. A centred title therefore
   * sits in the middle of the screen only if both sides are equally wide; a screen with a button
   * on one side can pass an empty view of the same width on the other.
   */
  left?: React.ReactNode;
  right?: React.ReactNode;
  children: React.ReactNode;
}) {
  // Only the bottom inset is padded here. With taps persisted as "handled", a press on a button in
  // the body works at once while the keyboard is open; otherwise the first tap would just close
  // the keyboard.
  return (
    <SafeAreaView style={styles.root} edges={['bottom']}>
      <StatusBar barStyle="light-content" backgroundColor={colors.primary} />
      <View style={styles.header}>
        {left}
        <View style={styles.titles}>
          <Text
            accessibilityRole="header"
            style={[styles.title, centred && styles.centred]}
          >
            {title}
          </Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        {right}
      </View>
      <KeyboardAvoidingView style={styles.fill} behavior="height">
        <ScrollView
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** A line of feedback under a form: a check-mark in the success colour or an alert in the error colour. */
export function StatusLine({
  kind,
  text,
  iconSize = rfs(16),
  style = pinStyles.statusLine,
  textStyle = pinStyles.statusText,
}: {
  kind: 'success' | 'error';
  text: string;
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}) {
  // Placed after textStyle in the style array below, so it wins over a colour the caller sets
  // there.
  const color = kind === 'success' ? colors.success : colors.error;
  return (
    <View
      style={style}
      {...(kind === 'error' ? ANNOUNCED_ERROR : ANNOUNCED_STATUS)}
    >
      <MaterialDesignIcons
        name={kind === 'success' ? 'check-circle' : 'alert-circle'}
        size={iconSize}
        color={color}
      />
      <Text style={[textStyle, { color }]}>{text}</Text>
    </View>
  );
}

/** The large icon over a PIN screen's heading; `children` are drawn over the icon. */
export function PinIntro({
  icon,
  iconSize,
  heading,
  children,
}: {
  icon: IconName;
  iconSize: number;
  heading: string;
  /**
   * Drawn after the icon in the same view, so a child lies over the icon only when it is
   * positioned absolutely; otherwise it takes its own place below.
   */
  children?: React.ReactNode;
}) {
  return (
    <>
      <View style={pinStyles.illustration}>
        <MaterialDesignIcons
          name={icon}
          size={iconSize}
          color={colors.primary}
        />
        {children}
      </View>
      <Text accessibilityRole="header" style={pinStyles.heading}>
        {heading}
      </Text>
    </>
  );
}

/** The wide button that sends a PIN form: a spinner and `busyText` while the request runs. */
export function PinSubmitButton({
  label,
  busyText,
  busy,
  enabled,
  onPress,
  children,
}: {
  label: string;
  busyText: string;
  /**
   * Selects the spinner but does not block presses; that is up to `enabled`, so a caller has to
   * pass `enabled` as false while busy.
   */
  busy: boolean;
  enabled: boolean;
  onPress: () => void;
  /** What the button shows while idle. */
  children: React.ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      style={[pinStyles.button, enabled ? null : pinStyles.buttonDisabled]}
      onPress={onPress}
    >
      {busy ? (
        <>
          <ActivityIndicator size="small" color="#FFFFFF" />
          <Text style={pinStyles.buttonText}>{busyText}</Text>
        </>
      ) : (
        children
      )}
    </Pressable>
  );
}

/**
 * StatusLine uses these styles as default props although they are declared further down. That
 * works because defaults are evaluated when the component is called, after the module has loaded.
 */
export const pinStyles = StyleSheet.create({
  illustration: { alignItems: 'center', marginBottom: spacing.md },
  heading: {
    fontSize: rfs(22),
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
  },
  line: {
    fontSize: rfs(14),
    color: colors.textSecondary,
    textAlign: 'center',
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: 12,
    backgroundColor: colors.primary,
  },
  buttonDisabled: { backgroundColor: colors.offline },
  buttonText: { color: '#FFFFFF', fontSize: rfs(16), fontWeight: 'bold' },
  statusLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    marginTop: spacing.md,
  },
  statusText: { fontSize: rfs(14) },
});

/**
 * The body grows to at least the height of the scroll view, and longer content scrolls.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  header: {
    height: APP_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    backgroundColor: colors.primary,
  },
  titles: { flex: 1 },
  title: { color: '#FFFFFF', fontSize: rfs(20), fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  subtitle: { color: '#FFFFFF', fontSize: rfs(13), opacity: 0.8 },
  body: { flexGrow: 1, padding: spacing.lg },
});
