/** A placeholder row while the directory loads for the first time, with a sweeping shine. */
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { colors, spacing } from '../../core/theme';

/**
 * Time for one direction; there and back takes 2000 ms.
 */
const SWEEP_MS = 1000;
const SWEEP_FROM = -200;
const SWEEP_TO = 200;

/**
 * Draws a circle and two bars in the place of picture and text, and moves a translucent layer
 * across them until the row unmounts.
 */
export default function SkeletonItem() {
  // The ref keeps one animated value for the life of the row; a new one per render would cut the
  // view off from the running loop.
  const offset = useRef(new Animated.Value(SWEEP_FROM)).current;

  useEffect(() => {
    // The native driver can animate transforms but not layout properties, which is why the shine
    // moves by translateX.
    const sweep = (to: number) =>
      Animated.timing(offset, {
        toValue: to,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      });
    // The sequence ends where it began, at -200, so each repeat starts without a jump.
    const loop = Animated.loop(
      Animated.sequence([sweep(SWEEP_TO), sweep(SWEEP_FROM)]),
    );
    loop.start();
    return () => loop.stop();
  }, [offset]);

  return (
    <View style={styles.row} testID="skeleton-item">
      <View style={styles.circle} />
      <View style={styles.text}>
        <View style={[styles.bar, styles.short]} />
        <View style={[styles.bar, styles.long]} />
      </View>
      <Animated.View
        pointerEvents="none"
        style={[styles.shine, { transform: [{ translateX: offset }] }]}
      />
    </View>
  );
}

/**
 * The hidden overflow clips the shine, which fills the row and is shifted up to 200 points to
 * either side.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    overflow: 'hidden',
  },
  circle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.border,
  },
  text: { flex: 1, marginLeft: spacing.md },
  bar: { height: 12, borderRadius: 6, backgroundColor: colors.border },
  short: { width: '60%' },
  long: { width: '80%', marginTop: 8 },
  shine: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255, 255, 255, 0.5)',
  },
});
