/** Small files on disk standing in for picked photos, videos and documents. */
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import type { SelectedMediaItem } from '../src/conversation/media/mediaTypes';

const dir = mkdtempSync(join(tmpdir(), 'picked-'));
let count = 0;

/**
 * A picked item whose file holds `size` bytes. An image also gets the file that the image
 * resizer's stand-in names as its output.
 */
export function pickedFile(
  type: SelectedMediaItem['type'],
  fileName: string,
  size = 2000,
  extra: Partial<SelectedMediaItem> = {},
): SelectedMediaItem {
  count += 1;
  const path = join(dir, `${count}-${fileName}`);
  writeFileSync(path, Buffer.alloc(size, count));
  if (type === 'image') {
    writeFileSync(
      `${path.replace(/\.[^./]+$/, '')}-resized.jpg`,
      Buffer.alloc(size, count),
    );
  }
  return {
    id: `${count}_0.5`,
    uri: `file://${path}`,
    type,
    fileName,
    width: 2560,
    height: 1920,
    ...extra,
  };
}
