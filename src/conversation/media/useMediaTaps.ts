/*
 * Routes media taps by one flag: in selection mode all three handlers call select with the message
 * and ignore the address; otherwise each calls its own opener. The message is never looked into,
 * so M can be any type.
 */
import { useMemo } from 'react';

export interface MediaTaps<M> {
  onImagePress: (urls: string[], index: number, message: M) => void;
  onVideoPress: (url: string, message: M) => void;
  onDocumentPress: (url: string, name: string, message: M) => void;
}

/**
 * The taps on a bubble's picture, video or document: they open it, or in selection mode
 * select the message instead.
 */
export function useMediaTaps<M>(
  selectionMode: boolean,
  select: (message: M) => void,
  openImages: (urls: string[], index: number) => void,
  playVideo: (url: string) => void,
  openDocument: (url: string, name: string, message: M) => void,
): MediaTaps<M> {
  // The handlers keep their identity only while the flag and all four callbacks keep theirs; a
  // callback created inline by the caller makes new handlers on every render.
  return useMemo(
    () => ({
      onImagePress: (urls, index, message) =>
        selectionMode ? select(message) : openImages(urls, index),
      onVideoPress: (url, message) =>
        selectionMode ? select(message) : playVideo(url),
      onDocumentPress: (url, name, message) => {
        if (selectionMode) {
          select(message);
        } else {
          openDocument(url, name, message);
        }
      },
    }),
    [selectionMode, select, openImages, playVideo, openDocument],
  );
}
