/*
 * Replaces the user's PIN after asking for the old one and for the new one twice. The three texts
 * are state of the screen, while the PinField components hold only their visibility and focus; the
 * helpers from resetForm filter the input and judge the form. handleSubmit checks the form, sends
 * it through resetMpin under the busy guard and acts on the kind of outcome. The route's `source`
 * decides the way out: back to the profile tab beneath, or to the PIN verification with the
 * parameters this screen was given.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import {
  type ParamListBase,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { resetStackTo } from '../../core/navigation';
import { colors, rfs, spacing } from '../../core/theme';
import { showToast } from '../../core/toast';
import type { ResetMPINScreenParams } from '../../core/routes';
import { IconButton, IconTextButton } from '../../ui/IconButton';
import { FIELD_FRAME, SecretField } from '../../ui/IconField';
import { useBusyAction } from '../useBusyAction';
import { useInStack } from '../useInStack';
import {
  LOGIN_AGAIN_TEXT,
  resetMpin,
  SESSION_EXPIRED_NOTICE,
} from './pinFlows';
import PinScreenFrame, {
  PinIntro,
  pinStyles,
  PinSubmitButton,
} from './PinScreenFrame';
import {
  acceptPinField,
  matchState,
  resetFormError,
  resetFormReady,
} from './resetForm';

/**
 * Time in milliseconds that the success toast is shown over this screen before it is left.
 */
export const RESET_REDIRECT_MS = 500;

/** One PIN field; it keeps whether it is shown and focused, and takes digits only, up to four. */
function PinField({
  label,
  placeholder,
  value,
  onChange,
  toggleLabel,
  frameColor,
  disabled,
  inputRef,
  returnKeyType,
  onSubmit,
}: {
  label: string;
  placeholder: string;
  value: string;
  /**
   * Typed as a state setter because the field passes it an updater: acceptPinField then gets the
   * latest text as its first argument, not the one from the last render.
   */
  onChange: React.Dispatch<React.SetStateAction<string>>;
  toggleLabel: string;
  /**
   * Comes after the focus colour in the style array, so it wins while the field is focused;
   * undefined leaves the focus colour in effect.
   */
  frameColor?: string;
  disabled: boolean;
  inputRef?: React.Ref<TextInput>;
  /**
   * Also decides whether submitting blurs the field: 'next' keeps the keyboard up while onSubmit
   * moves the focus on, 'done' lets it close.
   */
  returnKeyType: 'next' | 'done';
  onSubmit: () => void;
}) {
  // Kept per field, so showing the old PIN does not reveal the other two.
  const [visible, setVisible] = useState(false);
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.fieldBlock}>
      <Text style={styles.label}>{label}</Text>
      <SecretField
        frameStyle={[
          styles.field,
          focused ? { borderColor: colors.primary } : null,
          frameColor ? { borderColor: frameColor } : null,
        ]}
        inputStyle={styles.input}
        iconSize={rfs(18)}
        inputRef={inputRef}
        accessibilityLabel={label}
        value={value}
        onChangeText={text =>
          onChange(previous => acceptPinField(previous, text))
        }
        placeholder={placeholder}
        shown={visible}
        onToggleShown={() => setVisible(shown => !shown)}
        toggleLabel={toggleLabel}
        disabled={disabled}
        keyboardType="number-pad"
        maxLength={4}
        returnKeyType={returnKeyType}
        blurOnSubmit={returnKeyType === 'done'}
        onSubmitEditing={onSubmit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </View>
  );
}

export default function ResetMPINScreen() {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  // A route without parameters gives an empty object, which makes fromProfile false and the
  // verification the way out.
  const params = (useRoute().params ?? {}) as ResetMPINScreenParams;
  const fromProfile = params.source === 'Profile';
  const inStack = useInStack();

  const [oldPin, setOldPin] = useState('');
  const [newPin, setNewPin] = useState('');
  const [confirmPin, setConfirmPin] = useState('');
  const { busy, run, isRunning } = useBusyAction();
  const newRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  // Held in a ref because the cleanup below must see the latest timer, and setting it need not
  // cause a render.
  const redirectTimer = useRef<ReturnType<typeof setTimeout> | undefined>(
    undefined,
  );

  // Cancels a pending redirect when the screen goes, for instance when the header arrow is pressed
  // within the 500 ms after a success.
  useEffect(() => () => clearTimeout(redirectTimer.current), []);

  // Replaces the stack and hands over the parameters as received, so the verification still knows
  // its target, such as redirectTo 'Chat' with chatParams id 3.
  const backToVerify = () => resetStackTo(navigation, 'VerifyMPIN', params);

  // As the only entry of the stack, which is the case when opened from the lock, the screen has
  // nothing beneath it and the press is ignored.
  const goBackOne = () => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  };

  const handleSubmit = async () => {
    // Asked at the moment of the call, whereas `busy` is the value of the last render and could
    // still be false at a quick second press.
    if (isRunning()) {
      return;
    }
    // Needed even with the button's own condition: the done key bypasses it, and 1234 as both old
    // and new PIN passes it but is refused here.
    const problem = resetFormError(oldPin, newPin, confirmPin);
    if (problem) {
      showToast('error', 'Error', problem);
      return;
    }
    const result = await run(() => resetMpin(oldPin, newPin));
    if (!result.done) {
      return;
    }
    const outcome = result.value;
    // A missing token or an expired session leads to the sign-in screen at once, while a success
    // waits for the redirect delay. After 'refused' and 'error' the user stays here and can try
    // again.
    switch (outcome.kind) {
      case 'noToken':
        showToast('error', 'Error', LOGIN_AGAIN_TEXT);
        resetStackTo(navigation, 'Login');
        break;
      case 'expired':
        showToast(
          'error',
          SESSION_EXPIRED_NOTICE.title,
          SESSION_EXPIRED_NOTICE.message,
        );
        resetStackTo(navigation, 'Login');
        break;
      case 'reset':
        showToast('success', 'Success', outcome.message);
        // The busy state is already over during this wait, so the user may leave by another way
        // first; the inStack check and the cleanup on unmount cover that.
        redirectTimer.current = setTimeout(() => {
          if (!inStack()) {
            return;
          }
          if (fromProfile) {
            // Back to the one "MainTabs" entry beneath, on its profile tab.
            navigation.popTo('MainTabs', { screen: 'Profile' });
          } else {
            backToVerify();
          }
        }, RESET_REDIRECT_MS);
        break;
      case 'refused':
        showToast('error', 'Error', outcome.message);
        // The new PIN and its confirmation are kept, so only the old one has to be typed again.
        // The 'error' case below empties nothing.
        setOldPin('');
        break;
      case 'error':
        showToast('error', outcome.notice.title, outcome.notice.message);
        break;
    }
  };

  // Empties the texts only; a field that was set to show its PIN stays that way.
  const clearAll = () => {
    setOldPin('');
    setNewPin('');
    setConfirmPin('');
  };

  // With 5678 as the new PIN, a confirmation of 567 gives 'none', 5670 gives 'mismatch' and 5678
  // gives 'match'. For 'none' the colour stays undefined, so the confirmation field keeps its
  // normal frame and no line is drawn under it.
  const match = matchState(newPin, confirmPin);
  const matchColor =
    match === 'match'
      ? colors.success
      : match === 'mismatch'
      ? colors.error
      : undefined;
  // Controls the button only. It does not cover a new PIN equal to the old one, which is reported
  // on submit.
  const canSubmit = resetFormReady(oldPin, newPin, confirmPin) && !busy;

  return (
    <PinScreenFrame
      title="Reset PIN"
      centred
      left={
        <IconButton
          icon="arrow-left"
          size={rfs(24)}
          color="#FFFFFF"
          label="Go back"
          disabled={busy}
          hitSlop={8}
          style={styles.side}
          onPress={goBackOne}
        />
      }
      right={<View style={styles.side} />}
    >
      <PinIntro icon="shield-lock" iconSize={rfs(64)} heading="Reset your PIN">
        <MaterialDesignIcons
          name="check-circle"
          size={rfs(22)}
          color={colors.success}
          style={styles.check}
        />
      </PinIntro>
      <Text style={pinStyles.line}>
        Enter your old PIN and create a new PIN
      </Text>
      <Text style={[pinStyles.line, styles.intro]}>
        to keep your account secure
      </Text>

      <View style={styles.card}>
        <PinField
          label="Old PIN"
          placeholder="Enter old PIN"
          value={oldPin}
          onChange={setOldPin}
          toggleLabel="Show old PIN"
          disabled={busy}
          returnKeyType="next"
          onSubmit={() => newRef.current?.focus()}
        />
        <View style={styles.divider} />
        <PinField
          label="New PIN"
          placeholder="Enter new PIN"
          value={newPin}
          onChange={setNewPin}
          toggleLabel="Show new PIN"
          disabled={busy}
          inputRef={newRef}
          returnKeyType="next"
          onSubmit={() => confirmRef.current?.focus()}
        />
        <PinField
          label="Confirm PIN"
          placeholder="Confirm new PIN"
          value={confirmPin}
          onChange={setConfirmPin}
          toggleLabel="Show confirmation"
          frameColor={matchColor}
          disabled={busy}
          inputRef={confirmRef}
          returnKeyType="done"
          onSubmit={handleSubmit}
        />
        {match !== 'none' ? (
          <View style={styles.matchLine}>
            <MaterialDesignIcons
              name={match === 'match' ? 'check-circle' : 'alert-circle'}
              size={rfs(16)}
              color={matchColor}
            />
            <Text style={[pinStyles.statusText, { color: matchColor }]}>
              {match === 'match' ? 'PINs match' : 'PINs do not match'}
            </Text>
          </View>
        ) : null}
      </View>

      <IconTextButton
        icon="refresh"
        iconSize={rfs(16)}
        color={colors.primary}
        text="Clear All"
        textStyle={styles.linkText}
        disabled={busy}
        style={styles.clearAll}
        onPress={clearAll}
      />

      <PinSubmitButton
        label="Reset PIN"
        busyText="Resetting..."
        busy={busy}
        enabled={canSubmit}
        onPress={handleSubmit}
      >
        <MaterialDesignIcons name="lock" size={rfs(18)} color="#FFFFFF" />
        <Text style={pinStyles.buttonText}>Reset PIN</Text>
      </PinSubmitButton>

      <IconTextButton
        icon="arrow-left"
        iconSize={rfs(16)}
        color={colors.primary}
        text={fromProfile ? 'Back to Profile' : 'Back to Verify PIN'}
        textStyle={styles.linkText}
        disabled={busy}
        style={styles.backLink}
        onPress={fromProfile ? goBackOne : backToVerify}
      />
    </PinScreenFrame>
  );
}

/**
 * `side` is used for the back button and for the empty view opposite, which keeps the centred
 * title in the middle. `check` is positioned absolutely so that the mark lies over the large icon,
 * and in `field` the keys after the FIELD_FRAME spread override the shared ones.
 */
const styles = StyleSheet.create({
  side: { width: rfs(32), alignItems: 'center' },
  check: { position: 'absolute', bottom: 0, right: '40%' },
  intro: { marginBottom: spacing.lg },
  card: {
    padding: spacing.md,
    borderRadius: 16,
    backgroundColor: colors.surface,
  },
  fieldBlock: { marginBottom: spacing.sm },
  label: {
    fontSize: rfs(13),
    fontWeight: '600',
    color: colors.text,
    marginBottom: 4,
  },
  field: {
    ...FIELD_FRAME,
    gap: spacing.sm,
    borderRadius: 10,
    paddingHorizontal: spacing.sm,
    backgroundColor: colors.background,
  },
  input: {
    flex: 1,
    paddingVertical: spacing.sm,
    fontSize: rfs(16),
    color: colors.text,
  },
  divider: {
    height: 1,
    backgroundColor: colors.border,
    marginVertical: spacing.sm,
  },
  matchLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  clearAll: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    gap: spacing.xs,
    marginTop: spacing.md,
  },
  backLink: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    marginTop: spacing.lg,
  },
  linkText: { color: colors.primary, fontSize: rfs(14), fontWeight: '600' },
});
