// The call kit needs the call service's native engines. In the browser it says so and
// offers only the hang-up, which ends the call the way the kit's own button would. The call
// screens themselves are replaced too (callScreen.tsx): no call is placed or answered here.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const ZegoMenuBarButtonName = {
  toggleCameraButton: 0,
  toggleMicrophoneButton: 1,
  hangUpButton: 2,
  switchAudioOutputButton: 4,
  switchCameraButton: 5,
} as const;

export const ONE_ON_ONE_VIDEO_CALL_CONFIG = {
  bottomMenuBarConfig: { buttons: [0, 5, 2, 1, 4] },
};
export const ONE_ON_ONE_VOICE_CALL_CONFIG = {
  bottomMenuBarConfig: { buttons: [1, 2, 4] },
};

interface Props {
  config?: { onCallEnd?: (...args: unknown[]) => void };
}

/** What a call shows in the browser: that calls do not work here, and the hang-up alone. */
export function CallsUnavailable({ onHangUp }: { onHangUp: () => void }) {
  return (
    <View style={styles.frame} testID="calls-unavailable">
      <Text style={styles.text}>Calls are not available in the browser.</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Hang up"
        onPress={onHangUp}
        style={styles.button}
      >
        <Text style={styles.text}>Hang up</Text>
      </Pressable>
    </View>
  );
}

export function ZegoUIKitPrebuiltCall({ config }: Props) {
  return <CallsUnavailable onHangUp={() => config?.onCallEnd?.()} />;
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#202124',
    gap: 24,
  },
  text: { color: '#ffffff', fontSize: 16 },
  button: {
    backgroundColor: '#d93025',
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
});
