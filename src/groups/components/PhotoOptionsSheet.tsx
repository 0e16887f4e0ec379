/** "Photo Options": take a photo with the camera or choose one from the gallery. */
import React from 'react';
import type { PhotoSource } from '../groupPhoto';
import { SheetOption, SlideSheet } from './SlideSheet';

/**
 * Choosing an option calls only `onChoose`, not `onClose`. The parent owns `visible`, so it must
 * hide the sheet itself after a choice; `onClose` serves the sheet's own ways of closing.
 */
export function PhotoOptionsSheet({
  visible,
  onClose,
  onChoose,
}: {
  visible: boolean;
  onClose: () => void;
  onChoose: (source: PhotoSource) => void;
}) {
  return (
    <SlideSheet
      visible={visible}
      title="Photo Options"
      closeLabel="Close photo options"
      onClose={onClose}
    >
      <SheetOption
        icon="camera"
        title="Take Photo"
        subtitle="Use your camera"
        onPress={() => onChoose('camera')}
      />
      <SheetOption
        icon="image-multiple"
        title="Choose from Gallery"
        subtitle="Select an existing photo"
        onPress={() => onChoose('gallery')}
      />
    </SlideSheet>
  );
}
