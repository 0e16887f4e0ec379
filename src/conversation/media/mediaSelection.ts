/**
 * The composer's media selection: the items each source makes, and the limit of ten that
 * photos, videos and documents share.
 */
import type { Asset } from 'react-native-image-picker';
import type { SelectedMediaItem } from './mediaTypes';

/** Most media items selected at once. */
export const MAX_SELECTED_MEDIA = 10;

/** "<ms>_<random fraction>". */
export function makeMediaItemId(
  now: number = Date.now(),
  random: number = Math.random(),
): string {
  return `${now}_${random}`;
}

export function freeSlots(selected: readonly SelectedMediaItem[]): number {
  return Math.max(0, MAX_SELECTED_MEDIA - selected.length);
}

/** The selection with the items appended, cut to the limit. */
export function appendCapped(
  selected: readonly SelectedMediaItem[],
  items: readonly SelectedMediaItem[],
): SelectedMediaItem[] {
  return [...selected, ...items].slice(0, MAX_SELECTED_MEDIA);
}

/** A photo or video from the gallery; an asset without a file gives nothing. */
export function galleryItem(
  asset: Asset,
  id: string = makeMediaItemId(),
): SelectedMediaItem | null {
  if (!asset.uri) {
    return null;
  }
  const isVideo = (asset.type ?? '').startsWith('video/');
  return {
    id,
    uri: asset.uri,
    type: isVideo ? 'video' : 'image',
    mimeType: asset.type ?? null,
    fileName: asset.fileName || (isVideo ? 'video.mp4' : 'photo.jpg'),
    fileSize: asset.fileSize ?? null,
    width: asset.width ?? null,
    height: asset.height ?? null,
  };
}

/** What the cropper hands back, as far as an item reads it. */
export interface CroppedFile {
  uri: string;
  mimeType: string;
  fileName: string;
  fileSize?: number;
  width?: number;
  height?: number;
}

/** A camera photo after cropping: an image item that joins the other images of a send. */
export function cameraItem(
  cropped: CroppedFile,
  id: string = makeMediaItemId(),
): SelectedMediaItem {
  return {
    id,
    uri: cropped.uri,
    type: 'image',
    mimeType: cropped.mimeType,
    fileName: cropped.fileName,
    fileSize: cropped.fileSize ?? null,
    width: cropped.width ?? null,
    height: cropped.height ?? null,
  };
}

/** A re-cropped image keeps its id, kind and name; file and size are the cropped ones. */
export function recroppedItem(
  item: SelectedMediaItem,
  cropped: CroppedFile,
): SelectedMediaItem {
  return { ...item, ...cameraItem(cropped, item.id), fileName: item.fileName };
}

export interface PickedDocument {
  uri: string;
  name: string | null;
  type: string | null;
}

/** Any file from the document picker is a document item, a photo or video included. */
export function documentItem(
  picked: PickedDocument,
  localUri: string | null,
  id: string = makeMediaItemId(),
): SelectedMediaItem {
  return {
    id,
    uri: localUri || picked.uri,
    type: 'document',
    mimeType: picked.type,
    fileName: picked.name,
  };
}

/** The strip's count line, e.g. "3/10 media selected". */
export function selectionCountText(count: number): string {
  return `${count}/${MAX_SELECTED_MEDIA} media selected`;
}
