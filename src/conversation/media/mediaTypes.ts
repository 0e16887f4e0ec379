/** What the media pickers hand to both composers. */

export type SelectedMediaKind = 'image' | 'video' | 'document';

/** One attachment waiting in the composer, as the pickers make it. */
export interface SelectedMediaItem {
  id: string;
  /** A local `file://` or `content://` address. */
  uri: string;
  type: SelectedMediaKind;
  mimeType?: string | null;
  fileName?: string | null;
  fileSize?: number | null;
  width?: number | null;
  height?: number | null;
  /** Set once the image preparation has made the file that is uploaded. */
  uploadCompressed?: boolean;
}
