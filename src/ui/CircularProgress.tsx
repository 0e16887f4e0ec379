/*
 * Turns a percentage into a ring made of two SVG circles with the same geometry. The upper one is
 * stroked with a single dash as long as the circumference, and shifting that dash hides the part
 * not yet done. No state is kept, so the picture follows from the props alone.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export const PROGRESS_TRACK_COLOR = '#ffffff30';
export const PROGRESS_ARC_COLOR = '#25D366';

export interface CircularProgressProps {
  /** Percent; not clamped. */
  progress: number;
  size?: number;
  strokeWidth?: number;
}

/** An upload ring: a track, an arc from the top running clockwise, the percentage inside. */
function CircularProgress({
  progress,
  size = 40,
  strokeWidth = 3,
}: CircularProgressProps) {
  // A stroke straddles its circle, half outside: with 40 and 3 the radius is 18.5, and 18.5 + 1.5
  // just reaches the edge at 20.
  const radius = (size - strokeWidth) / 2;
  // About 116.2 at the default size; at 25 percent the offset is 87.2, leaving an arc of 29.1.
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  const ring = { cx: centre, cy: centre, r: radius, strokeWidth, fill: 'none' };
  return (
    <View style={{ width: size, height: size }} testID="circular-progress">
      <Svg width={size} height={size}>
        <Circle {...ring} stroke={PROGRESS_TRACK_COLOR} />
        <Circle
          {...ring}
          stroke={PROGRESS_ARC_COLOR}
          strokeLinecap="round"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - progress / 100)}
          // Start at the top: the circle's own start is at three o'clock.
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </Svg>
      <View style={styles.label} pointerEvents="none">
        <Text style={styles.text}>{`${Math.round(progress)}%`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 12 },
});

export default memo(CircularProgress);
