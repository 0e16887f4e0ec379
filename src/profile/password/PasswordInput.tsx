/*
 * Draws a labelled password input and, below it, either the error or the hint. It keeps no state:
 * value, error and visibility come in as props, and typing, the eye button and the return key go
 * out through callbacks. The shallow comparison of `memo` skips a render when none of these props
 * changed, so handlers that keep their identity save work while another field is being typed in.
 */
import React, { memo } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type ReturnKeyTypeOptions,
} from 'react-native';
import { FIELD_FRAME, SecretField } from '../../ui/IconField';
import { colors, rfs, spacing } from '../../core/theme';
import { ANNOUNCED_ERROR } from '../../ui/announce';

/**
 * Names the character kinds only. A short text such as "Ab1!" has all four and is still refused
 * for its length.
 */
export const NEW_PASSWORD_HINT =
  'Password must contain: uppercase, lowercase, number, and special character';

/** One labelled secret field with its eye button and inline error. */
export default memo(function PasswordInput({
  label,
  placeholder,
  value,
  error,
  shown,
  disabled,
  hint,
  returnKeyType,
  inputRef,
  onChangeText,
  onToggleShown,
  onSubmitEditing,
}: {
  label: string;
  placeholder: string;
  value: string;
  /**
   * The empty text means no error; other text turns on the error frame and takes the place of the
   * hint.
   */
  error: string;
  shown: boolean;
  disabled: boolean;
  hint?: string;
  returnKeyType: ReturnKeyTypeOptions;
  /**
   * Lets the parent focus this input, as it does from the return key of the field before it.
   */
  inputRef?: React.RefObject<TextInput | null>;
  onChangeText: (value: string) => void;
  onToggleShown: () => void;
  onSubmitEditing: () => void;
}) {
  // For 'next', 'submit' keeps the focus here until the parent's handler moves it, so the keyboard
  // does not close and reopen between fields; otherwise 'blurAndSubmit' drops the focus. The eye
  // button's label follows the state, for example "Show old password" while masked.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <SecretField
        frameStyle={[styles.frame, error ? styles.frameError : null]}
        inputStyle={styles.input}
        iconSize={20}
        inputRef={inputRef}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        shown={shown}
        onToggleShown={onToggleShown}
        toggleLabel={`${shown ? 'Hide' : 'Show'} ${label.toLowerCase()}`}
        disabled={disabled}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType={returnKeyType}
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onSubmitEditing}
      />
      {error ? (
        <Text style={styles.error} {...ANNOUNCED_ERROR}>
          {error}
        </Text>
      ) : hint ? (
        <Text style={styles.hint}>{hint}</Text>
      ) : null}
    </View>
  );
});

/**
 * `frameError` comes after `frame` in the style array, so its colour and width of 2 win over the
 * border settings of the shared frame.
 */
const styles = StyleSheet.create({
  field: { marginBottom: spacing.md },
  label: {
    fontSize: rfs(14),
    fontWeight: '600',
    color: colors.text,
    marginBottom: spacing.xs,
  },
  frame: {
    ...FIELD_FRAME,
    borderRadius: 10,
    paddingHorizontal: spacing.sm,
    backgroundColor: colors.background,
  },
  frameError: { borderColor: colors.error, borderWidth: 2 },
  input: {
    flex: 1,
    paddingVertical: spacing.sm,
    marginHorizontal: spacing.sm,
    fontSize: rfs(15),
    color: colors.text,
  },
  error: { marginTop: spacing.xs, fontSize: rfs(12), color: colors.error },
  hint: {
    marginTop: spacing.xs,
    fontSize: rfs(12),
    color: colors.textSecondary,
  },
});
