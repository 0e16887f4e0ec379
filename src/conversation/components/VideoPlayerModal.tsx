/*
 * Shows one video in a modal and lays a cover over the player while it loads or after it has
 * failed. The parent owns `visible` and the address; the component itself holds just two flags,
 * `loading` and `failed`, which pick the cover. The player's callbacks drive them: a load removes
 * the spinner, an error puts the message with its Retry button in the spinner's place. Closing is
 * left to the parent through `onClose`.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Video from 'react-native-video';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, spacing, typography } from '../../core/theme';
import { useOneTimer } from '../../core/useOneTimer';
import { CloseButton } from '../../ui/common';

/** After "Retry" the spinner shows this long; the video itself is not reloaded. */
export const RETRY_SPINNER_MS = 100;

export interface VideoPlayerModalProps {
  visible: boolean;
  /**
   * With null nothing is drawn, even while `visible` is true.
   */
  videoUri: string | null;
  /**
   * Called by the close button and by the system's request to close, such as Android's back
   * button. The modal does not hide itself: the parent has to set `visible` to false.
   */
  onClose: () => void;
}

/** A video full screen with the platform's controls, playing at once. */
export default function VideoPlayerModal({
  visible,
  videoUri,
  onClose,
}: VideoPlayerModalProps) {
  const insets = useSafeAreaInsets();
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const retryTimer = useOneTimer();

  // Opening, closing or changing the address starts again from the spinner, so an error from the
  // last video does not show over the next one.
  useEffect(() => {
    setLoading(true);
    setFailed(false);
  }, [videoUri, visible]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, with or without an address.
  if (!videoUri) {
    return null;
  }
  const retry = () => {
    setFailed(false);
    setLoading(true);
    retryTimer.start(RETRY_SPINNER_MS, () => setLoading(false));
  };
  return (
    <Modal
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View style={styles.root}>
        <Video
          source={{ uri: videoUri }}
          style={styles.video}
          controls
          resizeMode="contain"
          paused={false}
          repeat={false}
          onLoad={() => setLoading(false)}
          onError={() => {
            // Both flags change together, so the spinner's cover goes as the error's cover comes.
            setLoading(false);
            setFailed(true);
          }}
          testID="video-player"
        />
        {loading ? (
          <View style={styles.cover}>
            <ActivityIndicator size="large" color="#FFFFFF" />
            <Text style={styles.text}>Loading video...</Text>
          </View>
        ) : null}
        {failed ? (
          <View style={styles.cover}>
            <MaterialDesignIcons
              name="alert-circle-outline"
              size={40}
              color="#FFFFFF"
            />
            <Text style={styles.text}>Cannot play this video</Text>
            <Pressable
              style={styles.retry}
              onPress={retry}
              accessibilityRole="button"
            >
              <Text style={styles.retryText}>Retry</Text>
            </Pressable>
          </View>
        ) : null}
        <CloseButton
          label="Close video"
          onPress={onClose}
          size={28}
          color="#FFFFFF"
          style={[styles.close, { top: insets.top + spacing.sm }]}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', justifyContent: 'center' },
  video: { ...StyleSheet.absoluteFill },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#000000',
  },
  text: { ...typography.body, color: '#FFFFFF', marginTop: spacing.sm },
  retry: {
    marginTop: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
    borderRadius: 16,
    backgroundColor: colors.primary,
  },
  retryText: { color: '#FFFFFF', fontWeight: '600' },
  close: { position: 'absolute', right: spacing.md },
});
