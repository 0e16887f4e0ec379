/**
 * The group information screen's own banner: it fades in over 300 ms, holds 2000 ms and
 * fades out over 300 ms. A message asked for while one shows takes its place at once and
 * goes when the first would have gone.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, rfs, spacing } from '../../core/theme';
import type { ToastKind } from './groupInfoStore';

export const TOAST_FADE_MS = 300;
export const TOAST_HOLD_MS = 2000;

export interface InfoToastState {
  visible: boolean;
  message: string;
  kind: ToastKind;
}

/**
 * Serves as both the starting state and the state after each toast, so the text is cleared as well
 * as hidden.
 */
const HIDDEN: InfoToastState = { visible: false, message: '', kind: 'success' };

export function useInfoToast(): {
  toast: InfoToastState;
  opacity: Animated.Value;
  showToast: (message: string, kind?: ToastKind) => void;
} {
  const [toast, setToast] = useState<InfoToastState>(HIDDEN);
  // Kept in a ref so that one animated value lives through all renders; `showToast` depends on it
  // and therefore keeps its identity too.
  const opacity = useRef(new Animated.Value(0)).current;
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // A ref rather than state: `showToast` reads the current value at once, even when called twice
  // before a render.
  const showing = useRef(false);

  useEffect(
    () => () => {
      // Without this, a timer could still start the fade or set state after the screen has gone.
      timers.current.forEach(clearTimeout);
      timers.current = [];
    },
    [],
  );

  const showToast = useCallback(
    (message: string, kind: ToastKind = 'success') => {
      setToast({ visible: true, message, kind });
      // The text and kind are already replaced above; the running fade and timers stay as they
      // are. A call 2000 ms after the first leaves its message 600 ms, the last 300 of them
      // fading.
      if (showing.current) {
        return;
      }
      showing.current = true;
      opacity.setValue(0);
      Animated.timing(opacity, {
        toValue: 1,
        duration: TOAST_FADE_MS,
        useNativeDriver: true,
      }).start();
      // Both timers count from now: the fade out starts at 300 + 2000 = 2300 ms and the toast is
      // removed at 300 * 2 + 2000 = 2600 ms, just as the fade ends.
      timers.current = [
        setTimeout(() => {
          Animated.timing(opacity, {
            toValue: 0,
            duration: TOAST_FADE_MS,
            useNativeDriver: true,
          }).start();
        }, TOAST_FADE_MS + TOAST_HOLD_MS),
        setTimeout(() => {
          // Reopens the way for a fresh toast with its own fade and full time.
          showing.current = false;
          timers.current = [];
          setToast(HIDDEN);
        }, TOAST_FADE_MS * 2 + TOAST_HOLD_MS),
      ];
    },
    [opacity],
  );

  return { toast, opacity, showToast };
}

export function InfoToast({
  toast,
  opacity,
}: {
  toast: InfoToastState;
  opacity: Animated.Value;
}) {
  const insets = useSafeAreaInsets();
  if (!toast.visible) {
    return null;
  }
  // Any kind other than 'success' gets the error colour, icon and test id.
  const success = toast.kind === 'success';
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      testID={success ? 'info-toast-success' : 'info-toast-error'}
      style={[
        styles.toast,
        { top: insets.top + spacing.sm, opacity },
        { backgroundColor: success ? colors.success : colors.error },
      ]}
    >
      <MaterialDesignIcons
        name={success ? 'check-circle' : 'alert-circle'}
        size={20}
        color="#FFFFFF"
      />
      <Text style={styles.text} testID="info-toast-text">
        {toast.message}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    zIndex: 1000,
    elevation: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: 10,
  },
  text: {
    flex: 1,
    marginLeft: spacing.sm,
    color: '#FFFFFF',
    fontSize: rfs(14),
    fontWeight: '600',
  },
});
