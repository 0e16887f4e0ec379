/*
 * Lets the user choose a PIN, sends it and then opens the main tabs. The digits live in the state
 * from usePinEntry, which PinEntry draws and edits; the keyboard's done key and the Continue
 * button both end in handleSubmit. That checks for a complete PIN, sends it through createMpin
 * under the busy guard and reports the outcome as a toast. On success the stack is replaced after
 * a short delay, provided this screen is still in it.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import { useNavigation } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';
import { resetStackTo, type ResettableStack } from '../../core/navigation';
import { colors, rfs, spacing } from '../../core/theme';
import { showToast } from '../../core/toast';
import { useBusyAction } from '../useBusyAction';
import { useInStack } from '../useInStack';
import PinEntry, { usePinEntry } from './PinEntry';
import { isPinComplete, pinText } from './pinEntry';
import { createMpin, INCOMPLETE_PIN_TEXT } from './pinFlows';
import PinScreenFrame, {
  PinIntro,
  pinStyles,
  PinSubmitButton,
} from './PinScreenFrame';

export const CREATE_FOCUS_DELAY_MS = 500;
export const CREATE_REDIRECT_MS = 500;

export default function CreateMPINScreen() {
  const navigation = useNavigation<ResettableStack>();
  const entry = usePinEntry();
  const inStack = useInStack();
  const { busy, run, isRunning } = useBusyAction();
  const { focusBox } = entry;

  // focusBox keeps its identity between renders, so this runs once after mounting instead of
  // restarting the delay with each typed digit. Leaving the screen within the 500 ms cancels the
  // pending focus.
  useEffect(() => {
    const timer = setTimeout(() => focusBox(0), CREATE_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [focusBox]);

  const handleSubmit = async (digits: readonly string[]) => {
    if (isRunning()) {
      return;
    }
    // The done key on the last box comes here without passing the button's enabled check, so a PIN
    // with a box still empty has to be stopped at this point.
    if (!isPinComplete(digits)) {
      showToast('error', 'Error', INCOMPLETE_PIN_TEXT);
      return;
    }
    // Busy until the reset replaces this screen once the PIN is created.
    const result = await run(
      () => createMpin(pinText(digits)),
      outcome => outcome.kind === 'created',
    );
    if (!result.done) {
      return;
    }
    const outcome = result.value;
    // An error leaves the digits in the boxes, and as its kind is not 'created' the busy state is
    // not held, so the same PIN can be sent again.
    if (outcome.kind === 'error') {
      showToast('error', outcome.notice.title, outcome.notice.message);
      return;
    }
    showToast('success', 'Success', outcome.message);
    Keyboard.dismiss();
    setTimeout(() => {
      // A session expiry or a call may have replaced the stack meanwhile.
      if (!inStack()) {
        return;
      }
      resetStackTo(navigation, 'MainTabs', { screen: 'MainTabs' });
    }, CREATE_REDIRECT_MS);
  };

  const complete = isPinComplete(entry.digits);
  // This gates the button alone; handleSubmit repeats both conditions for the done key.
  const canSubmit = complete && !busy;

  return (
    <PinScreenFrame title="Set Your PIN">
      <PinIntro icon="shield-lock" iconSize={rfs(72)} heading="Set Your PIN" />
      <Text style={[pinStyles.line, styles.intro]}>
        Create a 4-digit PIN to protect your account
      </Text>
      <PinEntry
        entry={entry}
        variant="create"
        readOnly={busy}
        clearDisabled={busy}
        showDisabled={busy}
        onDone={handleSubmit}
      />
      <PinSubmitButton
        label="Continue"
        busyText="Creating..."
        busy={busy}
        enabled={canSubmit}
        onPress={() => handleSubmit(entry.digits)}
      >
        <Text style={pinStyles.buttonText}>Continue</Text>
        <MaterialDesignIcons
          name="arrow-right"
          size={rfs(20)}
          color="#FFFFFF"
        />
      </PinSubmitButton>
      <View style={styles.footer}>
        <MaterialDesignIcons
          name="lock"
          size={rfs(16)}
          color={colors.textSecondary}
        />
        <View>
          <Text style={pinStyles.line}>
            This PIN will be used for all security
          </Text>
          <Text style={pinStyles.line}>related actions.</Text>
        </View>
      </View>
    </PinScreenFrame>
  );
}

const styles = StyleSheet.create({
  intro: { marginTop: spacing.xs, marginBottom: spacing.lg },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.xl,
  },
});
