import React from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import Video from 'react-native-video';
import { MaterialDesignIcons } from '../../ui/icons';

/** How long a bubble's press must last to open its options. */
export const LONG_PRESS_MS = 250;

export interface BubbleVideoTileProps {
  /** Null: the tile shows only its play sign. */
  url: string | null;
  disabled: boolean;
  onPress: () => void;
  onLongPress: () => void;
  testID: string;
  style: StyleProp<ViewStyle>;
  videoStyle: StyleProp<ViewStyle>;
  veilStyle: StyleProp<ViewStyle>;
  /** Drawn over the tile: the upload's progress or failure. */
  children?: React.ReactNode;
}

/** A video in a bubble: its first frame, still and silent, under a play sign. */
export function BubbleVideoTile({
  url,
  videoStyle,
  veilStyle,
  children,
  ...press
}: BubbleVideoTileProps) {
  return (
    <Pressable
      {...press}
      delayLongPress={LONG_PRESS_MS}
      accessibilityRole="button"
      accessibilityLabel="Play video"
    >
      {url ? (
        <Video
          source={{ uri: url }}
          style={videoStyle}
          paused
          muted
          resizeMode="cover"
          controls={false}
        />
      ) : null}
      <View style={veilStyle}>
        <MaterialDesignIcons name="play-circle" size={56} color="#FFFFFF" />
      </View>
      {children}
    </Pressable>
  );
}
