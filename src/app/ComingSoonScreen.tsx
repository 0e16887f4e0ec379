/*
 * Draws a placeholder for features that are not available yet, with an entrance animation, a
 * pulsing icon, a remote illustration and a button to leave. The button goes through a guard to
 * leaveComingSoon, which either pops the route or resets the stack. The animations live in one
 * effect that starts them on mount and stops them on unmount. Route parameters are not read, so
 * several routes can share the screen.
 */
import { MaterialDesignIcons } from '../ui/icons';
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import { getSettings } from '../core/config';
import { resetStackTo, type ResettableStack } from '../core/navigation';
import { colors, rfs, rwp, shadows, spacing } from '../core/theme';
import { IconTextButton } from '../ui/IconButton';
import { useInStack } from './useInStack';

/**
 * leaveComingSoon needs only these two calls on top of what resetStackTo asks for.
 */
type StackHandle = ResettableStack & {
  canGoBack(): boolean;
  goBack(): void;
};

/** Back one route, or the main tabs on "Calls" when there is nothing to go back to. */
export function leaveComingSoon(navigation: StackHandle): void {
  // With Groups underneath, goBack returns to Groups. As the only route the screen cannot be
  // popped, so the stack is replaced instead.
  if (navigation.canGoBack()) {
    navigation.goBack();
    return;
  }
  resetStackTo(navigation, 'MainTabs', { screen: 'Calls' });
}

export default function ComingSoonScreen() {
  const navigation = useNavigation<StackHandle>();
  const inStack = useInStack();
  // A second press while the first is still leaving would find nothing to go back to.
  const leaving = useRef(false);
  const onGoBack = () => {
    // A ref changes at once, whereas state would change only with the next render and let a quick
    // second press through. The inStack check also ignores a press when the screen is no longer in
    // the stack.
    if (leaving.current || !inStack()) {
      return;
    }
    // Set before navigating and never cleared, so one mounted screen leaves at most once.
    leaving.current = true;
    leaveComingSoon(navigation);
  };
  // Drives both opacity and scale of the card: at 0.5 it is half transparent and scaled to 0.8 +
  // 0.5 × 0.2 = 0.9. Refs keep both animated values across renders, for example when imageFailed
  // changes.
  const entrance = useRef(new Animated.Value(0)).current;
  const pulse = useRef(new Animated.Value(1)).current;
  const [imageFailed, setImageFailed] = useState(false);

  useEffect(() => {
    const bounce = Animated.timing(entrance, {
      toValue: 1,
      duration: 1000,
      easing: Easing.bounce,
      useNativeDriver: true,
    });
    // One round takes 1000 ms, from 1 up to 1.15 and back. Ending at the starting value keeps the
    // repeat free of a jump. The native driver can run this because only transform and opacity are
    // animated.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1.15,
          duration: 500,
          useNativeDriver: true,
        }),
        Animated.timing(pulse, {
          toValue: 1,
          duration: 500,
          useNativeDriver: true,
        }),
      ]),
    );
    bounce.start();
    loop.start();
    // The loop has no end of its own, so without this it would go on after the screen is gone.
    return () => {
      bounce.stop();
      loop.stop();
    };
  }, [entrance, pulse]);

  // The surrounding box and the image share this size, so the button below keeps its place when a
  // failed image is removed.
  const imageSize = rwp(40);
  return (
    <View style={styles.root}>
      <Animated.View
        style={[
          styles.card,
          {
            opacity: entrance,
            transform: [
              {
                scale: entrance.interpolate({
                  inputRange: [0, 1],
                  outputRange: [0.8, 1],
                }),
              },
            ],
          },
        ]}
      >
        <Animated.View style={{ transform: [{ scale: pulse }] }}>
          <MaterialDesignIcons
            name="tools"
            size={rfs(56)}
            color={colors.primary}
          />
        </Animated.View>
        <Text accessibilityRole="header" style={styles.title}>
          Coming Soon!
        </Text>
        <Text style={styles.text}>
          We're working hard to bring you this feature. Stay tuned for updates!
        </Text>
        <View style={{ width: imageSize, height: imageSize }}>
          {imageFailed ? null : (
            <Image
              source={{ uri: getSettings().comingSoonImageUrl }}
              style={{ width: imageSize, height: imageSize }}
              resizeMode="contain"
              onError={() => setImageFailed(true)}
            />
          )}
        </View>
        <IconTextButton
          icon="arrow-left"
          iconSize={rfs(18)}
          color={colors.background}
          text="Go Back"
          textStyle={styles.buttonText}
          style={styles.button}
          onPress={onGoBack}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing.lg,
  },
  card: {
    width: '100%',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 20,
    padding: spacing.lg,
    gap: spacing.md,
    ...shadows.medium,
  },
  title: {
    fontSize: rfs(28),
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.text,
  },
  text: {
    fontSize: rfs(16),
    color: colors.textSecondary,
    textAlign: 'center',
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: 24,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  buttonText: {
    color: colors.background,
    fontSize: rfs(16),
    fontWeight: '600',
  },
});
