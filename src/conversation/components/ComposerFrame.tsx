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
    minHeight: rhp(5),
    maxHeight: rhp(15),
    color: colors.text,
    backgroundColor: colors.surface,
    borderRadius: 20,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    marginHorizontal: spacing.xs,
  },
});
