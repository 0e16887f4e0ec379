/** The image gallery and the video player of the open conversation. */
import { useCallback, useRef, useState } from 'react';
import { createLogger } from '../../core/logger';
import { useOneTimer } from '../../core/useOneTimer';

const log = createLogger('Chat');

/** A tap this soon after the gallery closed does not open it again. */
export const GALLERY_REOPEN_GUARD_MS = 250;

export interface GalleryState {
  visible: boolean;
  images: readonly string[];
  index: number;
}

/**
 * Closing also drops the image list and puts the index back to 0, so nothing of the last gallery
 * carries over to the next opening.
 */
const CLOSED: GalleryState = { visible: false, images: [], index: 0 };

export function useMediaViewers() {
  const [gallery, setGallery] = useState<GalleryState>(CLOSED);
  const [videoUri, setVideoUri] = useState<string | null>(null);
  const [videoVisible, setVideoVisible] = useState(false);
  // A ref rather than state: openImageViewer reads the current value without being rebuilt, and
  // flipping it causes no render.
  const closing = useRef(false);
  const closingTimer = useOneTimer();

  const openImageViewer = useCallback(
    (images: readonly string[] | null | undefined, index?: number) => {
      if (closing.current) {
        return;
      }
      log.debug('[MediaClick][Chat][Image]');
      if (!Array.isArray(images) || !images.length) {
        log.warn('⚠️ [MediaClick][Chat][Image] No image to show');
        return;
      }
      setGallery({ visible: true, images, index: index ?? 0 });
    },
    [],
  );

  const closeImageViewer = useCallback(() => {
    // A second close during the guard returns early, so the 250 ms run from the first close and
    // the timer is not started again.
    if (closing.current) {
      return;
    }
    // Set before the state update, so a tap that arrives before the next render is already turned
    // away.
    closing.current = true;
    setGallery(CLOSED);
    closingTimer.start(GALLERY_REOPEN_GUARD_MS, () => {
      closing.current = false;
    });
  }, [closingTimer]);

  const handleVideoPress = useCallback((url: string | null | undefined) => {
    log.debug('[MediaClick][Chat][Video]');
    if (!url) {
      log.warn('⚠️ [MediaClick][Chat][Video] No video address');
      return;
    }
    setVideoUri(url);
    setVideoVisible(true);
  }, []);

  // Only the visibility changes; videoUri keeps the last address until another video is opened.
  const closeVideoPlayer = useCallback(() => setVideoVisible(false), []);

  return {
    gallery,
    openImageViewer,
    closeImageViewer,
    videoUri,
    videoVisible,
    handleVideoPress,
    closeVideoPlayer,
  };
}
