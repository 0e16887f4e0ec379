/*
 * Shows a set of image addresses in a full-screen viewer that starts at a chosen image. The close
 * handler reaches the viewer directly and also travels through a context to the custom header,
 * which cannot receive it as a prop.
 */
import React, { createContext, useContext, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import ImageView from 'react-native-image-viewing';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { spacing } from '../../core/theme';
import { CloseButton } from '../../ui/common';

export interface ImageGalleryModalProps {
  visible: boolean;
  images: readonly string[];
  initialIndex: number;
  onClose: () => void;
}

// The viewer draws its header itself and hands it only the image index.
const CloseGallery = createContext<() => void>(() => undefined);

function GalleryHeader() {
  // Outside the provider this would be the context's default, which does nothing.
  const onClose = useContext(CloseGallery);
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
      <CloseButton
        label="Close image viewer"
        onPress={onClose}
        size={28}
        color="#FFFFFF"
      />
    </View>
  );
}

/** The images of a message full screen: swipe between them, double tap to zoom, swipe down to close. */
export default function ImageGalleryModal({
  visible,
  images,
  initialIndex,
  onClose,
}: ImageGalleryModalProps) {
  // The viewer wants objects with a uri. They are rebuilt only when the images array itself
  // changes.
  const sources = useMemo(() => images.map(uri => ({ uri })), [images]);
  // An empty list must stop here: the clamp below would otherwise give index -1.
  if (!visible || !images.length) {
    return null;
  }
  // The start index is clamped to the list: with three images, 5 becomes 2 and -1 becomes 0.
  return (
    <CloseGallery.Provider value={onClose}>
      <ImageView
        images={sources}
        imageIndex={Math.min(Math.max(0, initialIndex), images.length - 1)}
        visible
        onRequestClose={onClose}
        backgroundColor="#000000"
        swipeToCloseEnabled
        doubleTapToZoomEnabled
        HeaderComponent={GalleryHeader}
      />
    </CloseGallery.Provider>
  );
}

const styles = StyleSheet.create({
  header: {
    alignItems: 'flex-end',
    paddingHorizontal: spacing.md,
  },
});
