/*
 * Asks for the PIN, has it verified and leads on to the app, to a chat or back to "Login". The box
 * state lives in the PIN entry hook, while this screen holds the attempts, the block and the
 * status lines. A completed row or "done" calls submit, which sends one request at a time and
 * turns its outcome into state. Acceptance sets a flag whose effect replaces the stack after a
 * short delay; a block opens a dialog whose closing leads to "Login". Storage is cleared in the
 * verification flow, not here.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  resetStackTo,
  stackReset,
  type ResettableStack,
} from '../../core/navigation';
import { colors, rfs, rwp, spacing } from '../../core/theme';
import type { VerifyMPINScreenParams } from '../../core/routes';
import { useBusyAction } from '../useBusyAction';
import { useInStack } from '../useInStack';
import PinEntry, { usePinEntry } from './PinEntry';
import { EMPTY_PIN, isPinComplete, pinText } from './pinEntry';
import {
  INCOMPLETE_PIN_TEXT,
  LOGIN_AGAIN_TEXT,
  VERIFY_ATTEMPTS,
  verifyMpin,
} from './pinFlows';
import PinScreenFrame, {
  PinIntro,
  pinStyles,
  StatusLine,
} from './PinScreenFrame';
import { afterVerifiedRoutes, isChatRedirect } from './verifyRedirect';
import { ANNOUNCED_STATUS } from '../../ui/announce';

export const VERIFY_REDIRECT_MS = 800;
const SESSION_EXPIRED_TEXT = 'Session expired. Please login again';

export default function VerifyMPINScreen() {
  const navigation = useNavigation<ResettableStack>();
  // The route can be opened without params, and the empty object keeps the reads of redirectTo
  // below from failing.
  const params = (useRoute().params ?? {}) as VerifyMPINScreenParams;
  const entry = usePinEntry();
  const inStack = useInStack();
  const { busy, run, isRunning } = useBusyAction();
  const [attemptsLeft, setAttemptsLeft] = useState(VERIFY_ATTEMPTS);
  // Kept apart from blockDialog: the dialog can close while the block itself stays, with its badge
  // and read-only boxes.
  const [blocked, setBlocked] = useState(false);
  const [blockDialog, setBlockDialog] = useState(false);
  const [verified, setVerified] = useState(false);
  const [successText, setSuccessText] = useState('');
  const [errorText, setErrorText] = useState('');
  // The boxes are read-only while busy, so the first box takes the focus once busy ends.
  const [refocusFirst, setRefocusFirst] = useState(false);
  const { setDigits, focusBox } = entry;

  // Runs the redirect after the success text has been shown for VERIFY_REDIRECT_MS. The stack is
  // checked when the timer fires, not when it is set, because the routes may change in between.
  useEffect(() => {
    if (!verified) {
      return;
    }
    const timer = setTimeout(() => {
      if (inStack()) {
        navigation.dispatch(stackReset(...afterVerifiedRoutes(params)));
      }
    }, VERIFY_REDIRECT_MS);
    // Unmounting cancels the timer, so a screen that is gone doesn't replace the stack.
    return () => clearTimeout(timer);
    // The redirect is decided once, when the PIN is accepted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [verified]);

  // Focus has to wait for the render in which busy is false. The flag is dropped first, so the
  // focus moves once per refusal and not again after later requests.
  useEffect(() => {
    if (!busy && refocusFirst) {
      setRefocusFirst(false);
      focusBox(0);
    }
  }, [busy, refocusFirst, focusBox]);

  // Rebuilt when attemptsLeft or blocked changes. With an old attemptsLeft, two refusals without a
  // backend count would both go from 3 to 2.
  const submit = useCallback(
    async (digits: readonly string[]) => {
      // Comes before the attempts check: a blocked screen also has no attempts left, and the later
      // return would keep the dialog from opening again.
      if (blocked) {
        setBlockDialog(true);
        return;
      }
      // isRunning is called at this moment, whereas busy is the value of the last render.
      // Completing the row and pressing "done" in one turn would find busy still false twice.
      if (isRunning() || attemptsLeft <= 0) {
        return;
      }
      if (!isPinComplete(digits)) {
        setErrorText(INCOMPLETE_PIN_TEXT);
        return;
      }
      // attemptsLeft goes along as the base for counting down when the reply brings no count.
      const result = await run(() => {
        setSuccessText('');
        setErrorText('');
        return verifyMpin(pinText(digits), attemptsLeft);
      });
      // Without a finished result there is no outcome to show, so attempts, digits and messages
      // stay as they are.
      if (!result.done) {
        return;
      }
      const outcome = result.value;
      switch (outcome.kind) {
        case 'noToken':
          setErrorText(LOGIN_AGAIN_TEXT);
          resetStackTo(navigation, 'Login');
          break;
        // Acceptance changes state alone; the effect on verified does the navigation, so the
        // message is seen first.
        case 'verified':
          setSuccessText(outcome.message);
          setVerified(true);
          break;
        // The row is emptied so that the next fourth digit counts as a new completion and submits
        // again. Focus is only requested here, since the boxes are still read-only during the
        // request.
        case 'refused':
          setAttemptsLeft(outcome.attemptsLeft);
          setErrorText(outcome.message);
          setDigits(EMPTY_PIN);
          setRefocusFirst(true);
          // The session has already been ended by verifyMpin at this point; the dialog explains it
          // and leads to "Login".
          if (outcome.blocked) {
            setBlocked(true);
            setBlockDialog(true);
          }
          break;
        // verifyMpin has removed the session before it reports this outcome, so moving to "Login"
        // is all that is left.
        case 'expired':
          setErrorText(SESSION_EXPIRED_TEXT);
          resetStackTo(navigation, 'Login');
          break;
        // Digits and attempts are kept, so after a network failure "done" can send the same PIN
        // again.
        case 'error':
          setErrorText(outcome.message);
          break;
      }
    },
    [attemptsLeft, blocked, isRunning, navigation, run, setDigits],
  );

  // Shared by the OK button and the system's close request, so both ways out end on "Login".
  // blocked is left set.
  const handleBlockModalClose = () => {
    setBlockDialog(false);
    resetStackTo(navigation, 'Login');
  };

  const noAttempts = attemptsLeft <= 0;
  const subtitle = isChatRedirect(params.redirectTo)
    ? 'Enter your PIN to access the chat'
    : 'Enter your 4-digit PIN to continue';

  return (
    <PinScreenFrame
      title="Verify Chat PIN"
      subtitle="For your security, please verify your PIN"
      right={
        <View style={styles.hexagon}>
          <MaterialDesignIcons
            name="hexagon-outline"
            size={rfs(40)}
            color="#FFFFFF"
          />
          <MaterialDesignIcons
            name="lock"
            size={rfs(16)}
            color="#FFFFFF"
            style={styles.hexagonLock}
          />
        </View>
      }
    >
      <PinIntro
        icon="chat-processing"
        iconSize={rfs(64)}
        heading="Enter your 4-digit PIN"
      />
      <Text style={[pinStyles.line, styles.subtitle]}>{subtitle}</Text>
      <View style={styles.badge} {...ANNOUNCED_STATUS}>
        <MaterialDesignIcons
          name="shield-check"
          size={rfs(18)}
          color={blocked || attemptsLeft === 1 ? colors.error : colors.primary}
        />
        {blocked ? (
          <Text style={[styles.badgeText, styles.blockedText]}>
            Account Blocked
          </Text>
        ) : (
          <Text
            style={[
              styles.badgeText,
              { color: attemptsLeft === 1 ? colors.error : colors.primary },
            ]}
          >
            {`Attempts remaining: ${attemptsLeft}`}
          </Text>
        )}
      </View>
      <PinEntry
        entry={entry}
        variant="verify"
        readOnly={busy || blocked || noAttempts}
        clearDisabled={busy || blocked || noAttempts}
        showDisabled={busy || blocked}
        dimmed={busy || blocked}
        onDigitsChange={(next, previous) => {
          setErrorText('');
          // Submits on the step from incomplete to complete: 1, 2, 3 and then 4 sends 1234.
          // Changing a digit in a full row sends nothing by itself; "done" does that.
          if (isPinComplete(next) && !isPinComplete(previous)) {
            submit(next);
          }
        }}
        onDone={submit}
      />
      {successText ? <StatusLine kind="success" text={successText} /> : null}
      {errorText ? <StatusLine kind="error" text={errorText} /> : null}

      <Modal
        visible={blockDialog}
        transparent
        animationType="fade"
        onRequestClose={handleBlockModalClose}
      >
        <View style={styles.dim}>
          <View style={styles.dialog}>
            <MaterialDesignIcons
              name="alert-octagon"
              size={rfs(48)}
              color={colors.error}
            />
            <Text style={styles.dialogTitle}>Account Blocked</Text>
            <Text style={pinStyles.line}>
              You have entered wrong MPIN multiple times. Please contact admin
              to reset your MPIN.
            </Text>
            <Pressable
              accessibilityRole="button"
              style={pinStyles.button}
              onPress={handleBlockModalClose}
            >
              <Text style={[pinStyles.buttonText, styles.dialogButton]}>
                OK
              </Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </PinScreenFrame>
  );
}

/**
 * hexagonLock is taken out of the layout flow, so the centring of its parent places the lock in
 * the middle of the outline instead of beside it.
 */
const styles = StyleSheet.create({
  hexagon: { opacity: 0.9, alignItems: 'center', justifyContent: 'center' },
  hexagonLock: { position: 'absolute' },
  subtitle: { marginTop: spacing.xs },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    marginVertical: spacing.lg,
  },
  badgeText: { fontSize: rfs(14), fontWeight: '600' },
  blockedText: { fontSize: rfs(18), color: colors.error },
  dim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  dialog: {
    width: rwp(84),
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: 16,
    backgroundColor: colors.background,
  },
  dialogTitle: { fontSize: rfs(20), fontWeight: 'bold', color: colors.text },
  dialogButton: { paddingHorizontal: spacing.xl },
});
