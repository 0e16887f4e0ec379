/** Group photos are made smaller before they are sent; a failed compression sends the original. */
import ImageResizer from '@bam.tech/react-native-image-resizer';
import { createLogger } from '../../core/logger';

const log = createLogger('Groups');

export interface CompressedImage {
  uri: string;
  name: string;
  /** Bytes; 0 after a failed compression. */
  size: number;
}

/** A JPEG copy fitted inside the bounds (never enlarged), without the source's metadata. */
export async function compressImage(
  uri: string,
  maxWidth = 1024,
  maxHeight = 1024,
  quality = 80,
): Promise<CompressedImage> {
  try {
    const result = await ImageResizer.createResizedImage(
      uri,
      maxWidth,
      maxHeight,
      'JPEG',
      quality,
      0,
      undefined,
      false,
      { mode: 'contain', onlyScaleDown: true },
    );
    return {
      uri: result.uri,
      name: result.name || 'compressed_image.jpg',
      size: result.size,
    };
  } catch (error) {
    log.warn('Image compression failed, using original:', error);
    return { uri, name: uri.split('/').pop() || 'image.jpg', size: 0 };
  }
}
