/*
 * Shows a full-screen notice about a missing connection with a retry and a close button, and lets
 * its card pulse meanwhile. The component does not watch the network or hide itself: visible comes
 * from the owner, and both buttons only call back. The same flag starts and stops the animation,
 * so nothing keeps running while the notice is hidden.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { FadeModal } from '../../ui/common';
import { colors, rwp, spacing, typography } from '../../core/theme';

/**
 * Length in milliseconds of one full pulse, growing and shrinking together.
 */
export const PULSE_MS = 1500;
const SIGN_COLOR = '#ff6b6b';

export interface NetworkModalProps {
  visible: boolean;
  onRetry: () => void;
  onClose: () => void;
}

/** A gentle pulse of the card for as long as it shows. */
function usePulse(visible: boolean): Animated.Value {
  // The ref keeps one Animated.Value for the component's lifetime; a new one per render would cut
  // the card off from the running animation.
  const scale = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    if (!visible) {
      return;
    }
    // Each direction takes 750 ms: the scale goes from 1 to 1.03 and back to 1, so the loop
    // restarts without a jump.
    const half = PULSE_MS / 2;
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, {
          toValue: 1.03,
          duration: half,
          useNativeDriver: true,
        }),
        Animated.timing(scale, {
          toValue: 1,
          duration: half,
          useNativeDriver: true,
        }),
      ]),
    );
    pulse.start();
    // Runs when the notice is hidden or unmounted. stop leaves the scale wherever it was, say
    // 1.02, so it is set back to 1 for the next showing to start at the normal size.
    return () => {
      pulse.stop();
      scale.setValue(1);
    };
  }, [visible, scale]);
  return scale;
}

/** "No Internet Connection": Try Again or Close. */
export default function NetworkModalComponent({
  visible,
  onRetry,
  onClose,
}: NetworkModalProps) {
  // The hook has to run before the early return below, since hooks must be called in the same
  // order on every render. It also has to see visible turn false to stop the loop.
  const scale = usePulse(visible);
  if (!visible) {
    return null;
  }
  // Only the card is scaled, so the dark backdrop keeps covering the screen while it pulses.
  // FadeModal gets the same onClose as the Close button, so both ways out reach the owner alike.
  return (
    <FadeModal onClose={onClose}>
      <View style={styles.backdrop}>
        <Animated.View style={[styles.card, { transform: [{ scale }] }]}>
          <View>
            <MaterialDesignIcons name="wifi" size={56} color={SIGN_COLOR} />
            <MaterialDesignIcons
              name="close-circle"
              size={20}
              color={SIGN_COLOR}
              style={styles.cross}
            />
          </View>
          <Text accessibilityRole="header" style={styles.title}>
            No Internet Connection
          </Text>
          <Text style={styles.text}>
            Please check your internet connection and try again.
          </Text>
          <Pressable
            style={styles.retry}
            onPress={onRetry}
            accessibilityRole="button"
          >
            <MaterialDesignIcons
              name="refresh"
              size={18}
              color={colors.background}
            />
            <Text style={styles.retryText}>Try Again</Text>
          </Pressable>
          <Pressable
            style={styles.close}
            onPress={onClose}
            accessibilityRole="button"
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </Animated.View>
      </View>
    </FadeModal>
  );
}

/**
 * The cross is positioned absolutely against the View around the two icons, with negative offsets
 * that let it hang over the lower right corner of the wifi sign.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: rwp(80),
    alignItems: 'center',
    borderRadius: 16,
    padding: spacing.lg,
    backgroundColor: colors.background,
  },
  cross: { position: 'absolute', right: -6, bottom: -2 },
  title: { ...typography.h3, color: colors.text, marginTop: spacing.md },
  text: {
    ...typography.caption,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: 24,
    backgroundColor: colors.primary,
  },
  retryText: {
    ...typography.body,
    color: colors.background,
    marginLeft: spacing.xs,
    fontWeight: '600',
  },
  close: { marginTop: spacing.sm, padding: spacing.sm },
  closeText: { ...typography.body, color: colors.textSecondary },
});
