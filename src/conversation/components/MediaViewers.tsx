/*
 * Connects the state and close callbacks of useMediaViewers to the two modals. It holds no state,
 * and both modals stay in the tree, shown or hidden by their visible flags.
 */
import React from 'react';
import type { useMediaViewers } from '../media/useMediaViewers';
import ImageGalleryModal from './ImageGalleryModal';
import VideoPlayerModal from './VideoPlayerModal';

/** The image gallery and the video player over a conversation. */
export default function MediaViewers({
  viewers,
}: {
  /**
   * Typed from the hook's return value, so a change there shows up here at compile time.
   */
  viewers: ReturnType<typeof useMediaViewers>;
}) {
  return (
    <>
      <ImageGalleryModal
        visible={viewers.gallery.visible}
        images={viewers.gallery.images}
        initialIndex={viewers.gallery.index}
        onClose={viewers.closeImageViewer}
      />
      <VideoPlayerModal
        visible={viewers.videoVisible}
        videoUri={viewers.videoUri}
        onClose={viewers.closeVideoPlayer}
      />
    </>
  );
}
