/*
 * Shows the selected media as a sideways row of square chips with a count below. The strip passes
 * its callbacks down unchanged; a chip answers a remove press with the item's id and a crop press
 * with the whole item. No selection state is kept here, so a removed chip goes away only when the
 * owner passes a new items array.
 */
import { MaterialDesignIcons } from '../../ui/icons';
import React, { memo } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import Video from 'react-native-video';
import { colors, spacing, typography } from '../../core/theme';
import { selectionCountText } from '../media/mediaSelection';
import type { SelectedMediaItem } from '../media/mediaTypes';
import { IconButton } from '../../ui/IconButton';

/**
 * Side of the square; the chip and its picture share it, so the badge and buttons line up with the
 * picture's corners.
 */
const CHIP = 72;
/** Only the first chips carry their position. */
const NUMBERED_CHIPS = 4;

export interface MediaPreviewItemProps {
  /**
   * The type picks the drawing: a video gets a paused, muted player under a veil, while other
   * types go to Image.
   */
  item: SelectedMediaItem;
  /**
   * Zero-based position in the strip. Index 3 shows badge 4; index 4 shows none.
   */
  index: number;
  onRemove: (id: string) => void;
  /** Without it the chip offers no crop. */
  onCrop?: (item: SelectedMediaItem) => void;
}

/** One selected item: its picture (or a paused video), its position, remove and crop. */
function PreviewItem({ item, index, onRemove, onCrop }: MediaPreviewItemProps) {
  // Also decides on cropping: a video gets no crop button even when onCrop is given.
  const isVideo = item.type === 'video';
  return (
    <View style={styles.chip} testID="media-chip">
      {isVideo ? (
        <View style={styles.picture}>
          <Video
            source={{ uri: item.uri }}
            style={StyleSheet.absoluteFill}
            paused
            muted
            resizeMode="cover"
            controls={false}
          />
          <View style={styles.videoVeil}>
            <MaterialDesignIcons name="play-circle" size={26} color="#FFFFFF" />
            <Text style={styles.videoLabel}>Video</Text>
          </View>
        </View>
      ) : (
        <Image source={{ uri: item.uri }} style={styles.picture} />
      )}
      {index < NUMBERED_CHIPS ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{String(index + 1)}</Text>
        </View>
      ) : null}
      <IconButton
        icon="close-circle"
        size={20}
        color={colors.error}
        label="Remove media"
        onPress={() => onRemove(item.id)}
        style={styles.remove}
      />
      {isVideo || !onCrop ? null : (
        <IconButton
          icon="crop"
          size={16}
          color="#FFFFFF"
          label="Crop image"
          onPress={() => onCrop(item)}
          style={styles.crop}
        />
      )}
    </View>
  );
}

/**
 * Pays off only while the item object and both callbacks keep their identity between renders.
 * Removing an item shifts the index of those after it, so these render again and renumber.
 */
export const MediaPreviewItem = memo(PreviewItem);

export interface MediaPreviewStripProps {
  /**
   * Array order is both display order and numbering. Ids must be unique, because they serve as
   * React keys.
   */
  items: readonly SelectedMediaItem[];
  onRemove: (id: string) => void;
  /**
   * Reaches each chip as it is, so leaving it out takes cropping away from the whole strip.
   */
  onCrop?: (item: SelectedMediaItem) => void;
}

/** Above the composer while media are selected: the chips in order and the count. */
function MediaPreviewStrip({
  items,
  onRemove,
  onCrop,
}: MediaPreviewStripProps) {
  // Without this an empty selection would still leave the strip's border, padding and count on
  // screen.
  if (!items.length) {
    return null;
  }
  return (
    <View style={styles.strip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.row}
      >
        {items.map((item, index) => (
          <MediaPreviewItem
            key={item.id}
            item={item}
            index={index}
            onRemove={onRemove}
            onCrop={onCrop}
          />
        ))}
      </ScrollView>
      <Text style={styles.count}>{selectionCountText(items.length)}</Text>
    </View>
  );
}

/**
 * The remove button hangs 6 beyond the chip's top and right edges. The chip's top margin of 6
 * leaves room for it inside the scroller, and the clipping sits on the picture, not the chip, so
 * the button is not cut off.
 */
const styles = StyleSheet.create({
  strip: {
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingVertical: spacing.xs,
  },
  row: { paddingHorizontal: spacing.sm },
  chip: { width: CHIP, height: CHIP, marginRight: spacing.sm, marginTop: 6 },
  picture: {
    width: CHIP,
    height: CHIP,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  videoVeil: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  videoLabel: { ...typography.small, color: '#FFFFFF' },
  badge: {
    position: 'absolute',
    left: 4,
    top: 4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  badgeText: { ...typography.small, color: '#FFFFFF', fontWeight: '600' },
  remove: {
    position: 'absolute',
    right: -6,
    top: -6,
    backgroundColor: colors.background,
    borderRadius: 10,
  },
  crop: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    padding: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  count: {
    ...typography.small,
    color: colors.textSecondary,
    paddingHorizontal: spacing.sm,
    marginTop: spacing.xs,
  },
});

/**
 * Items are compared by reference, so changing the array in place would not redraw the strip.
 */
export default memo(MediaPreviewStrip);
