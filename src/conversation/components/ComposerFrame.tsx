import React from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { colors, rhp, spacing, typography } from '../../core/theme';

/** The foot of a conversation: what sits over the line (a quote, suggestions), then the line. */
export function ComposerFrame({
  bottomMargin,
  above,
  children,
}: {
  bottomMargin: number;
  above: React.ReactNode;
  children: React.ReactNode;
}) {
  return (
    <View style={[styles.box, { marginBottom: bottomMargin }]}>
      {above}
      <View style={styles.line}>{children}</View>
    </View>
  );
}

/** The text field of the composer line. */
export function ComposerInput({
  inputRef,
  ...props
}: TextInputProps & { inputRef: React.RefObject<TextInput | null> }) {
  return (
    <TextInput
      ref={inputRef}
      style={styles.input}
      placeholderTextColor={colors.textSecondary}
      testID="composer-input"
      {...props}
    />
  );
}

const INPUT_MIN_HEIGHT = rhp(5);
const INPUT_LINE = Math.round(typography.body.fontSize * 1.3);

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
    paddingTop: spacing.xs,
  },
  input: {
    ...typography.body,
    flex: 1,
    minHeight: INPUT_MIN_HEIGHT,
    maxHeight: rhp(15),
    // One line, and the placeholder, sit in the middle of the box.
    lineHeight: INPUT_LINE,
    textAlignVertical: 'center',
    color: colors.text,
    backgroundColor: colors.surface,
    borderRadius: 20,
    paddingHorizontal: spacing.md,
    paddingVertical: Math.max(spacing.xs, (INPUT_MIN_HEIGHT - INPUT_LINE) / 2),
    marginHorizontal: spacing.xs,
  },
});
