/** Photos are shrunk before they are uploaded; every other file goes as it was picked. */
import ImageResizer from '@bam.tech/react-native-image-resizer';
import type { SelectedMediaItem } from './mediaTypes';
import { createLogger } from '../../core/logger';

const log = createLogger('Chat');

export const UPLOAD_IMAGE_MAX_SIDE = 1280;
export const UPLOAD_IMAGE_QUALITY = 65;

/** The name with its last extension replaced by ".jpg"; a name without one stays as it is. */
export function jpegFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}.jpg` : name;
}

/** An image fitted inside 1280 x 1280 (never enlarged) as JPEG at quality 65. */
export async function prepareImageForUpload(
  item: SelectedMediaItem,
  now: () => number = Date.now,
  skippedLog: string = 'Image compression skipped:',
): Promise<SelectedMediaItem> {
  if (item.type !== 'image' || item.uploadCompressed) {
    return item;
  }
  try {
    const resized = await ImageResizer.createResizedImage(
      item.uri,
      UPLOAD_IMAGE_MAX_SIDE,
      UPLOAD_IMAGE_MAX_SIDE,
      'JPEG',
      UPLOAD_IMAGE_QUALITY,
      0,
      null,
      false,
      { mode: 'contain', onlyScaleDown: true },
    );
    return {
      ...item,
      uri: resized.uri,
      width: resized.width ?? item.width,
      height: resized.height ?? item.height,
      fileSize: resized.size ?? item.fileSize,
      mimeType: 'image/jpeg',
      fileName: jpegFileName(item.fileName || `photo_${now()}.jpg`),
      uploadCompressed: true,
    };
  } catch (error) {
    log.warn(skippedLog, error);
    return item;
  }
}
