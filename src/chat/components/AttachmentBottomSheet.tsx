/*
 * Shows a sheet of attachment sources that slides up when `visible` turns true. The parent owns
 * `visible`: a press reports the chosen option and then asks the parent to close. Hiding has no
 * animation, as nothing is drawn once `visible` is false.
 */
import type { MaterialDesignIcons } from '@react-native-vector-icons/material-design-icons';
import React, { useEffect, useRef } from 'react';
import { Animated } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, spacing } from '../../core/theme';
import type { AttachmentOption } from '../media/mediaPicker';
import { BottomSheet, SheetEntry } from '../../ui/common';

export const SHEET_SLIDE_MS = 300;
/**
 * The offset the slide starts from; it runs from 260 down to 0.
 */
const SHEET_HEIGHT = 260;

const OPTIONS: {
  id: AttachmentOption;
  label: string;
  icon: React.ComponentProps<typeof MaterialDesignIcons>['name'];
}[] = [
  { id: 'gallery', label: 'Gallery', icon: 'image-multiple' },
  { id: 'camera', label: 'Camera', icon: 'camera' },
  { id: 'document', label: 'Document', icon: 'file-document-outline' },
];

export interface AttachmentBottomSheetProps {
  visible: boolean;
  onClose: () => void;
  onSelectOption: (option: AttachmentOption) => void;
}

/** "Share": the three sources of an attachment, over a dimmed backdrop. */
export default function AttachmentBottomSheet({
  visible,
  onClose,
  onSelectOption,
}: AttachmentBottomSheetProps) {
  const insets = useSafeAreaInsets();
  // Kept in a ref so that re-renders reuse one animated value; a new one would restart the effect
  // below and the slide with it.
  const slide = useRef(new Animated.Value(SHEET_HEIGHT)).current;

  useEffect(() => {
    // Puts the offset back while hidden, so the next opening slides from 260 again instead of
    // appearing in place.
    if (!visible) {
      slide.setValue(SHEET_HEIGHT);
      return;
    }
    const timing = Animated.timing(slide, {
      toValue: 0,
      duration: SHEET_SLIDE_MS,
      useNativeDriver: true,
    });
    timing.start();
    // Stops a slide still running when the sheet is hidden or unmounted.
    return () => timing.stop();
  }, [visible, slide]);

  // Must stay below the hooks, which have to run in the same order on each render.
  if (!visible) {
    return null;
  }
  return (
    <BottomSheet
      title="Share"
      closeLabel="Close share options"
      onClose={onClose}
      offset={slide}
      paddingBottom={Math.max(insets.bottom, spacing.md)}
      backdropTestID="attachment-backdrop"
    >
      {OPTIONS.map(option => (
        <SheetEntry
          key={option.id}
          icon={option.icon}
          label={option.label}
          iconSize={26}
          iconColor={colors.primary}
          onPress={() => {
            // The choice is reported before the close, so the parent hears of the option while the
            // sheet still counts as open.
            onSelectOption(option.id);
            onClose();
          }}
        />
      ))}
    </BottomSheet>
  );
}
