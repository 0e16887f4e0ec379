/** The conversation's media sources, filling the composer's selection. */
import { useRef, useState } from 'react';
import { Alert } from 'react-native';
import type { ComposerState } from '../composer/useComposer';
import { MediaPicker } from '../../conversation/media/mediaPicker';

export interface MediaPickerInput {
  composer: ComposerState;
  isOnline: () => boolean;
  raiseOfflineBanner: () => void;
}

export function useMediaPicker(input: MediaPickerInput): MediaPicker {
  const latest = useRef(input);
  // The picker is built on the first render and kept, so its callbacks read this ref when called.
  // Closing over `input` directly would leave them with the first render's composer and network
  // check.
  latest.current = input;
  const [picker] = useState(
    () =>
      new MediaPicker({
        isOnline: () => latest.current.isOnline(),
        raiseOfflineBanner: () => latest.current.raiseOfflineBanner(),
        selection: () => latest.current.composer.selectedMedia,
        // The change is passed on as a function of the current selection, not computed from the
        // rendered `selectedMedia`.
        updateSelection: update =>
          latest.current.composer.setSelectedMedia(current => update(current)),
        isSendingMedia: () => latest.current.composer.isSendingMedia,
        alert: (title, message) => Alert.alert(title, message),
      }),
  );
  return picker;
}
