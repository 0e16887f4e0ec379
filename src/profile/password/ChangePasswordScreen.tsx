/*
 * Renders the change-password screen and wires it to the form hook, which holds the values, inline
 * errors, visibility flags and the submit. A fixed table gives the order and texts of the three
 * inputs, and a lookup built on each render joins a field name to its typing, eye-button and
 * return-key handlers. Keystrokes go up to the hook, and the new state comes back down as props to
 * the inputs, the requirement card and the buttons. One back function serves both the header and,
 * through the hook, the closing after a successful change. While a request runs, the header, the
 * inputs and both buttons are passed a disabled flag.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { useCallback, useRef } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, rfs, spacing } from '../../core/theme';
import BackHeader from '../../ui/BackHeader';
import { BusyIcon, IconTextButton } from '../../ui/IconButton';
import PasswordInput, { NEW_PASSWORD_HINT } from './PasswordInput';
import PasswordRequirements from './PasswordRequirements';
import { usePasswordForm, type PasswordField } from './usePasswordForm';

/**
 * The part of a navigator this screen relies on, so a plain object with these three methods is
 * enough to drive it.
 */
export interface PasswordScreenNavigation {
  canGoBack(): boolean;
  goBack(): void;
  navigate(name: string, params?: object): void;
}

/** Back one route, else the main tabs on "Profile". */
export function handleBack(navigation: PasswordScreenNavigation): void {
  if (navigation.canGoBack()) {
    navigation.goBack();
  } else {
    // The nested `screen` param selects the tab inside the main tabs; the route name alone would
    // not say which tab to show.
    navigation.navigate('MainTabs', { screen: 'Profile' });
  }
}

/**
 * Array order is both the display order and the order the return key walks through. Each `field`
 * is also the key into the values, errors, shown flags, refs and actions. The last entry is 'done'
 * because its return key submits the form, while the 'next' entries move the focus on.
 */
const FIELDS: {
  field: PasswordField;
  label: string;
  placeholder: string;
  returnKeyType: 'next' | 'done';
}[] = [
  {
    field: 'oldPassword',
    label: 'Old Password',
    placeholder: 'Enter old password',
    returnKeyType: 'next',
  },
  {
    field: 'newPassword',
    label: 'New Password',
    placeholder: 'Enter new password',
    returnKeyType: 'next',
  },
  {
    field: 'confirmPassword',
    label: 'Confirm Password',
    placeholder: 'Confirm new password',
    returnKeyType: 'done',
  },
];

/**
 * What one input does on typing, on its eye button and on its return key. Since `submit` returns
 * void, the async submit handler fits here too, and its promise is not awaited.
 */
interface FieldActions {
  change: (value: string) => void;
  toggle: () => void;
  submit: () => void;
}

/**
 * Pure decoration: four dots and a check mark placed absolutely around a centred shield. The index
 * can serve as the key because the dot list is fixed and never reordered.
 */
function SecureBadge() {
  return (
    <View style={styles.badge}>
      {[styles.dotA, styles.dotB, styles.dotC, styles.dotD].map((dot, i) => (
        <View key={i} style={[styles.dot, dot]} />
      ))}
      <MaterialDesignIcons
        name="shield-lock"
        size={64}
        color={colors.primary}
      />
      <View style={styles.check}>
        <MaterialDesignIcons
          name="check-circle"
          size={24}
          color={colors.success}
        />
      </View>
    </View>
  );
}

export default function ChangePasswordScreen({
  navigation,
}: {
  navigation: PasswordScreenNavigation;
}) {
  const insets = useSafeAreaInsets();
  // Changes only when `navigation` does. The hook stores the newest one in a ref, so its delayed
  // close after success uses the current navigation object.
  const back = useCallback(() => handleBack(navigation), [navigation]);
  const form = usePasswordForm(back);
  // The record is new on each render, but the refs in it stay the same objects. These are hook
  // calls, so they must stay unconditional and in the same order.
  const refs: Record<PasswordField, React.RefObject<TextInput | null>> = {
    oldPassword: useRef<TextInput>(null),
    newPassword: useRef<TextInput>(null),
    confirmPassword: useRef<TextInput>(null),
  };
  // The optional chaining makes this do nothing while the input is not mounted.
  const focusNew = useCallback(
    () => refs.newPassword.current?.focus(),
    [refs.newPassword],
  );
  const focusConfirm = useCallback(
    () => refs.confirmPassword.current?.focus(),
    [refs.confirmPassword],
  );
  // The record type makes the compiler demand handlers for each field name. The return key goes
  // from old to new, from new to confirm, and from confirm to the same submit as the button. That
  // last path does not look at `canSubmit`: with the old password still empty, pressing return on
  // the confirmation reaches the hook's own validation, which shows the errors and a toast.
  const actions: Record<PasswordField, FieldActions> = {
    oldPassword: {
      change: form.handleOldPasswordChange,
      toggle: form.toggleShowOldPassword,
      submit: focusNew,
    },
    newPassword: {
      change: form.handleNewPasswordChange,
      toggle: form.toggleShowNewPassword,
      submit: focusConfirm,
    },
    confirmPassword: {
      change: form.handleConfirmPasswordChange,
      toggle: form.toggleShowConfirmPassword,
      submit: form.handleSubmit,
    },
  };
  const { fields, errors, shown, submitting } = form;

  // With `keyboardShouldPersistTaps` at "handled", a tap on an eye button or on submit works while
  // the keyboard is open; otherwise the first tap would only close the keyboard. The submit button
  // looks at `canSubmit`, which can be true for an invalid password, so pressing it is what brings
  // up the remaining errors.
  return (
    <View style={styles.root}>
      <StatusBar barStyle="light-content" backgroundColor={colors.primary} />
      <BackHeader
        title="Change Password"
        onBack={back}
        topSpace={insets.top}
        grows
        disabled={submitting}
      />
      <KeyboardAvoidingView style={styles.fill} behavior="height">
        <ScrollView
          contentContainerStyle={styles.body}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          <SecureBadge />
          <Text accessibilityRole="header" style={styles.heading}>
            Keep your account secure
          </Text>
          <Text style={styles.intro}>
            {'Enter your old password and create\na new secure password'}
          </Text>

          {FIELDS.map(({ field, label, placeholder, returnKeyType }) => (
            <PasswordInput
              key={field}
              label={label}
              placeholder={placeholder}
              value={fields[field]}
              error={errors[field]}
              shown={shown[field]}
              disabled={submitting}
              hint={field === 'newPassword' ? NEW_PASSWORD_HINT : undefined}
              returnKeyType={returnKeyType}
              inputRef={refs[field]}
              onChangeText={actions[field].change}
              onToggleShown={actions[field].toggle}
              onSubmitEditing={actions[field].submit}
            />
          ))}

          <PasswordRequirements password={fields.newPassword} />

          <IconTextButton
            icon="refresh"
            iconSize={18}
            color={colors.primary}
            text="Clear All"
            textStyle={styles.clearText}
            style={styles.clear}
            accessibilityLabel="Clear All"
            accessibilityState={{ disabled: submitting }}
            disabled={submitting}
            onPress={form.clearAll}
          />

          <Pressable
            style={[styles.submit, !form.canSubmit && styles.submitDisabled]}
            accessibilityRole="button"
            accessibilityLabel={
              submitting ? 'Changing Password...' : 'Update Password'
            }
            accessibilityState={{ disabled: !form.canSubmit }}
            disabled={!form.canSubmit}
            onPress={form.handleSubmit}
          >
            <BusyIcon
              busy={submitting}
              icon="lock"
              size={18}
              color={colors.background}
            />
            <Text style={styles.submitText}>
              {submitting ? 'Changing Password...' : 'Update Password'}
            </Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The radius of 55 is half of the 110 badge, which makes it a circle, and the dots do the same
 * with 4 and 8. The dotA to dotD entries hold only offsets and need `dot` for size and colour.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  fill: { flex: 1 },
  body: { padding: spacing.md, paddingBottom: spacing.xl },
  badge: {
    alignSelf: 'center',
    width: 110,
    height: 110,
    borderRadius: 55,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.iconBackground,
    marginVertical: spacing.md,
  },
  check: { position: 'absolute', right: 18, bottom: 18 },
  dot: {
    position: 'absolute',
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.accent,
  },
  dotA: { top: 6, left: 22 },
  dotB: { top: 16, right: 8 },
  dotC: { bottom: 10, left: 6 },
  dotD: { bottom: 2, right: 34 },
  heading: {
    fontSize: rfs(20),
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
  },
  intro: {
    marginTop: spacing.xs,
    marginBottom: spacing.lg,
    fontSize: rfs(14),
    color: colors.textSecondary,
    textAlign: 'center',
  },
  clear: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  clearText: {
    marginLeft: spacing.sm,
    fontSize: rfs(15),
    fontWeight: '600',
    color: colors.primary,
  },
  submit: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: 10,
    backgroundColor: colors.primary,
  },
  submitDisabled: { opacity: 0.72 },
  submitText: {
    marginLeft: spacing.sm,
    fontSize: rfs(16),
    fontWeight: '600',
    color: colors.background,
  },
});
