/*
 * Draws the quoted message as one row: an accent bar, a picture or icon for its file, two lines of
 * text and a cancel button. Everything shown comes from props, and cancelling only calls back, so
 * the owner has to take the preview away.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { colors, spacing, typography } from '../../core/theme';
import { IconButton } from '../../ui/IconButton';
import type { FileKind } from '../messageFiles';

/**
 * The file decides what stands before the text. No file leaves nothing there, an image gives a
 * thumbnail, a video a play icon, and any other kind, null included, a document icon.
 */
export interface QuotePreviewProps {
  /** The quoted message's first file, if any. */
  file: { url: string; kind: FileKind | null } | null;
  /**
   * Drawn as given and cut to a single line, so a long message does not make the block grow.
   */
  text: string;
  label: string;
  onCancel: () => void;
}

/** A quote above a composer's input: its file, whose it is, one line of it, and cancel. */
export function QuotePreview({
  file,
  text,
  label,
  onCancel,
}: QuotePreviewProps) {
  return (
    <View style={styles.block} testID="reply-preview">
      <View style={styles.bar} />
      {file ? (
        file.kind === 'image' ? (
          <Image
            source={{ uri: file.url }}
            style={styles.thumb}
            testID="reply-preview-thumbnail"
          />
        ) : (
          <MaterialDesignIcons
            name={
              file.kind === 'video' ? 'play-circle' : 'file-document-outline'
            }
            size={28}
            color={colors.primary}
            style={styles.icon}
          />
        )
      ) : null}
      <View style={styles.body}>
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
        <Text style={styles.text} numberOfLines={1}>
          {text}
        </Text>
      </View>
      <IconButton
        icon="close-circle"
        size={22}
        color={colors.textSecondary}
        label="Cancel reply"
        onPress={onCancel}
        hitSlop={10}
      />
    </View>
  );
}

/**
 * The row centres its children, so the bar needs its own stretch to reach full height, and the
 * block's clipping rounds the bar's corners. The body takes the remaining width, which makes long
 * text shorten instead of pushing the cancel button out.
 */
const styles = StyleSheet.create({
  block: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 10,
    overflow: 'hidden',
    marginHorizontal: spacing.sm,
    marginTop: spacing.xs,
    paddingRight: spacing.sm,
    minHeight: 48,
  },
  bar: { width: 4, alignSelf: 'stretch', backgroundColor: colors.primary },
  thumb: { width: 40, height: 40, borderRadius: 6, marginLeft: spacing.sm },
  icon: { marginLeft: spacing.sm },
  body: { flex: 1, paddingHorizontal: spacing.sm, paddingVertical: 6 },
  label: { ...typography.caption, fontWeight: '600', color: colors.primary },
  text: { ...typography.small, color: colors.textSecondary },
});
