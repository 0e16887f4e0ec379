/*
 * Shows the e-mail and password form and takes the user from a press of "Sign In" to the next
 * route. A press goes through the running check, the network state and the field checks before
 * `signIn` is called; the first that fails ends it. Field errors appear under their inputs, while
 * the outcome of the attempt appears in one feedback line below the button. After a success that
 * line stays up for a moment, and then a timer resets the stack to the route and parameters that
 * `signIn` returned.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { resetStackTo, type ResettableStack } from '../../core/navigation';
import { useIsOnline } from '../../core/network';
import { colors, rfs, rhp, rwp, shadows, spacing } from '../../core/theme';
import { FIELD_FRAME, IconField, SecretField } from '../../ui/IconField';
import { useBusyAction } from '../useBusyAction';
import { useInStack } from '../useInStack';
import {
  OFFLINE_TEXT,
  signIn,
  validateLogin,
  type LoginFieldErrors,
} from './loginFlow';
import { ANNOUNCED_ERROR } from '../../ui/announce';
import { StatusLine } from '../pin/PinScreenFrame';

/** The wait between a successful sign-in and the PIN screen, so the message can be read. */
export const LOGIN_REDIRECT_MS = 700;

/**
 * The outcome of the last attempt, or null when there is nothing to show. Field errors are kept
 * apart from it, so each can be cleared without the other.
 */
type Feedback = { kind: 'success' | 'error'; text: string } | null;

/** One line of the form with its message under it while it holds an error. */
function Field({
  error,
  children,
}: {
  error?: string;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.fieldBlock}>
      {children}
      {error ? (
        <Text style={styles.errorText} {...ANNOUNCED_ERROR}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export default function LoginScreen() {
  const navigation = useNavigation<ResettableStack>();
  const online = useIsOnline();
  // A function and not a value, so the redirect timer can ask at the moment it fires.
  const inStack = useInStack();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // `busy` is for drawing the button. `isRunning` is asked inside the handler instead, because a
  // handler keeps the `busy` of the render it was created in and could miss an attempt started
  // since.
  const { busy, run, isRunning } = useBusyAction();
  const [errors, setErrors] = useState<LoginFieldErrors>({});
  const [feedback, setFeedback] = useState<Feedback>(null);
  const passwordRef = useRef<TextInput>(null);
  // Held in a ref so that the unmount cleanup can reach the timer and setting it causes no extra
  // render.
  const redirectTimer = useRef<ReturnType<typeof setTimeout> | undefined>(
    undefined,
  );
  // A new value is built on each render but only the first is kept, so header and card share one
  // animation throughout.
  const fade = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: 600,
      useNativeDriver: true,
    });
    animation.start();
    // Leaving the screen cancels a pending redirect, which would otherwise reset the stack from a
    // screen that is gone. With no timer set, clearing undefined does nothing.
    return () => {
      animation.stop();
      clearTimeout(redirectTimer.current);
    };
  }, [fade]);

  const handleLogin = async () => {
    // The password field's submit key also calls this handler, and the button's `disabled` does
    // not hold that back.
    if (isRunning()) {
      return;
    }
    Keyboard.dismiss();
    setFeedback(null);
    // Decided before the fields are checked, so an empty form submitted offline gets only the
    // offline line. Field errors already on screen are left as they are.
    if (!online) {
      setFeedback({ kind: 'error', text: OFFLINE_TEXT });
      return;
    }
    const fieldErrors = validateLogin(email, password);
    // Set even when both fields pass, which clears errors from an earlier press. For `ann@example`
    // with `abcd` both entries are filled and the handler stops before any request.
    setErrors(fieldErrors);
    if (fieldErrors.email || fieldErrors.password) {
      return;
    }
    const result = await run(() => signIn(email, password));
    // There is no result to show if the action did not complete, so the handler ends without
    // touching the feedback. Past this point `result.value` is present.
    if (!result.done) {
      return;
    }
    const outcome = result.value;
    // A refusal leaves the typed values in place, so the user can correct them and press again.
    if (outcome.kind === 'error') {
      setFeedback({ kind: 'error', text: outcome.message });
      return;
    }
    setFeedback({ kind: 'success', text: outcome.message });
    // The route and parameters are those of this attempt, fixed when the timer is set. Only the
    // check of the stack waits until it fires.
    redirectTimer.current = setTimeout(() => {
      // Within the 700 ms something else may have changed the stack, and a reset now would throw
      // that away.
      if (!inStack()) {
        return;
      }
      // A reset instead of a push, so that going back does not return to the sign-in form.
      resetStackTo(navigation, outcome.route, outcome.params);
    }, LOGIN_REDIRECT_MS);
  };

  const onEmailChange = (text: string) => {
    setEmail(text);
    setFeedback(null);
    // Works from the latest errors and clears only this field's. After an empty submit, typing an
    // e-mail leaves "Password is required" standing.
    setErrors(previous => ({ ...previous, email: undefined }));
  };

  const onPasswordChange = (text: string) => {
    setPassword(text);
    setFeedback(null);
    setErrors(previous => ({ ...previous, password: undefined }));
  };

  return (
    <KeyboardAvoidingView style={styles.root} behavior="height">
      <StatusBar barStyle="light-content" backgroundColor={colors.primary} />
      {online ? null : (
        <View style={styles.offline}>
          <MaterialDesignIcons name="wifi-off" size={rfs(16)} color="#FFFFFF" />
          <Text style={styles.offlineText}>No Internet Connection</Text>
        </View>
      )}
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          accessible={false}
          style={styles.fill}
          onPress={Keyboard.dismiss}
        >
          <Animated.View style={[styles.header, { opacity: fade }]}>
            <View style={styles.logoCircle}>
              <MaterialDesignIcons
                name="forum"
                size={rfs(40)}
                color={colors.primary}
              />
            </View>
            <Text accessibilityRole="header" style={styles.welcome}>
              Welcome Back!
            </Text>
            <Text style={styles.subtitle}>Sign in to continue</Text>
          </Animated.View>

          <Animated.View style={[styles.card, { opacity: fade }]}>
            <Field error={errors.email}>
              <IconField
                icon="email-outline"
                iconSize={rfs(20)}
                frameStyle={frameFor(errors.email)}
                inputStyle={styles.input}
                value={email}
                onChangeText={onEmailChange}
                placeholder="Email"
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="next"
                onSubmitEditing={() => passwordRef.current?.focus()}
              />
            </Field>
            <Field error={errors.password}>
              <SecretField
                iconSize={rfs(20)}
                frameStyle={frameFor(errors.password)}
                inputStyle={styles.input}
                inputRef={passwordRef}
                value={password}
                onChangeText={onPasswordChange}
                placeholder="Password"
                shown={showPassword}
                onToggleShown={() => setShowPassword(shown => !shown)}
                toggleLabel={showPassword ? 'Hide password' : 'Show password'}
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="done"
                onSubmitEditing={handleLogin}
              />
            </Field>

            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Sign In"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              style={[styles.button, busy ? styles.buttonBusy : null]}
              onPress={handleLogin}
            >
              {busy ? (
                <ActivityIndicator size="small" color="#FFFFFF" />
              ) : (
                <>
                  <MaterialDesignIcons
                    name="login"
                    size={rfs(20)}
                    color="#FFFFFF"
                  />
                  <Text style={styles.buttonText}>Sign In</Text>
                </>
              )}
            </Pressable>

            {feedback ? (
              <StatusLine
                kind={feedback.kind}
                text={feedback.text}
                iconSize={rfs(18)}
                style={styles.feedback}
                textStyle={styles.feedbackText}
              />
            ) : null}
          </Animated.View>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The error style comes second because later entries win, so its border colour replaces that of
 * the normal frame. An empty or missing error adds null, which React Native ignores. Defined below
 * the component, this and `styles` are still ready in time, as they are read only when it renders.
 */
const frameFor = (error?: string) => [
  styles.field,
  error ? styles.fieldError : null,
];

/**
 * Some sizes depend on each other. The logo's radius `rwp(11)` is half its side of `rwp(22)`,
 * which makes it a circle. The card's negative margin pulls it `rhp(3)` up over the header, whose
 * bottom padding of `rhp(6)` leaves the other half free beneath the subtitle; a smaller padding
 * would bring the card close to the text.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    backgroundColor: colors.error,
  },
  offlineText: { color: '#FFFFFF', fontSize: rfs(14), fontWeight: '600' },
  header: {
    alignItems: 'center',
    paddingTop: rhp(8),
    paddingBottom: rhp(6),
    backgroundColor: colors.primary,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  logoCircle: {
    width: rwp(22),
    height: rwp(22),
    borderRadius: rwp(11),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    marginBottom: spacing.md,
  },
  welcome: { color: '#FFFFFF', fontSize: rfs(26), fontWeight: 'bold' },
  subtitle: { color: '#FFFFFF', fontSize: rfs(15), opacity: 0.8 },
  card: {
    marginHorizontal: spacing.lg,
    marginTop: -rhp(3),
    padding: spacing.lg,
    borderRadius: 20,
    backgroundColor: colors.background,
    ...shadows.medium,
  },
  fieldBlock: { marginBottom: spacing.md },
  field: {
    ...FIELD_FRAME,
    gap: spacing.sm,
    borderRadius: 12,
    paddingHorizontal: spacing.md,
  },
  fieldError: { borderColor: colors.error },
  input: {
    flex: 1,
    // Shrinks below its own preferred width, so that large text keeps the eye in the field.
    minWidth: 0,
    paddingVertical: spacing.md,
    fontSize: rfs(15),
    color: colors.text,
  },
  errorText: { marginTop: 4, color: colors.error, fontSize: rfs(12) },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: 12,
    backgroundColor: colors.primary,
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: '#FFFFFF', fontSize: rfs(16), fontWeight: 'bold' },
  feedback: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
  },
  feedbackText: { flex: 1, fontSize: rfs(14) },
});
