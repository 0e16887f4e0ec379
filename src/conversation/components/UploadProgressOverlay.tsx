/*
 * Covers its parent with a dark veil that shows either upload progress or a failure, chosen by
 * hasError alone. The close button sits outside that choice, so it is there in both states. The
 * overlay starts and stops nothing itself; retrying and cancelling go to the owner's callbacks.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, spacing, typography } from '../../core/theme';
import CircularProgress from '../../ui/CircularProgress';
import { CloseButton } from '../../ui/common';

export interface UploadProgressOverlayProps {
  /**
   * Passed to the ring unchanged, in whatever scale CircularProgress expects; left out, it counts
   * as 0.
   */
  progress?: number;
  /**
   * Wins over progress and sendingText: once true, neither is drawn, whatever their values.
   */
  hasError?: boolean;
  /**
   * Has an effect only together with hasError, as the button is part of the failure view.
   */
  onRetry?: () => void;
  /**
   * Called both for an upload still running and for a failed one, so the owner has to handle
   * either.
   */
  onCancel?: () => void;
  /** Shown under the ring while the upload runs. */
  sendingText?: string;
  /**
   * Colours the alert icon only; the message beside it stays white.
   */
  errorIconColor?: string;
  /** Shown in place of "Upload failed"; without `onRetry` there is no Retry. */
  errorText?: string;
}

/** Laid over an image or video while it uploads, or after its upload failed. */
function UploadProgressOverlay({
  progress = 0,
  hasError = false,
  onRetry,
  onCancel,
  sendingText,
  errorIconColor = '#FFFFFF',
  errorText,
}: UploadProgressOverlayProps) {
  // The failure wording falls back to the default only when errorText is undefined or null.
  return (
    <View style={styles.veil}>
      <CloseButton
        style={styles.close}
        onPress={onCancel}
        label="Remove upload"
        size={18}
        color="#FFFFFF"
      />
      {hasError ? (
        <View style={styles.centre}>
          <MaterialDesignIcons
            name="alert-circle-outline"
            size={32}
            color={errorIconColor}
          />
          <Text style={styles.failed}>{errorText ?? 'Upload failed'}</Text>
          {onRetry ? (
            <Pressable
              style={styles.retry}
              onPress={onRetry}
              accessibilityRole="button"
            >
              <MaterialDesignIcons name="refresh" size={16} color="#FFFFFF" />
              <Text style={styles.retryText}>Retry</Text>
            </Pressable>
          ) : null}
        </View>
      ) : (
        <View style={styles.centre}>
          <CircularProgress progress={progress} size={60} strokeWidth={4} />
          {sendingText ? (
            <Text style={styles.failed}>{sendingText}</Text>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The veil takes its size from the parent, so it has to be placed inside the image or video box it
 * covers. The failed style also serves sendingText, so a change to it alters both lines.
 */
const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    padding: 4,
  },
  centre: { alignItems: 'center' },
  failed: {
    ...typography.caption,
    color: '#FFFFFF',
    marginVertical: spacing.xs,
  },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 16,
    backgroundColor: colors.primary,
  },
  retryText: { color: '#FFFFFF', marginLeft: 4, fontWeight: '600' },
});

/**
 * Progress is a prop, so each new value renders the overlay again; memo only saves renders where
 * nothing it was given has changed.
 */
export default memo(UploadProgressOverlay);
