/**
 * The files of unsent messages, copied into the app's own files folder (one folder per
 * message) so that the system clearing its cache cannot lose them while the message waits.
 * Signing out removes the whole folder with every key.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';
import { queuedFilesFolder } from '../core/documentCache';
import { createLogger } from '../core/logger';
import { isLocalAddress } from './messageFiles';

const log = createLogger('KeptFiles');

export interface KeptFile {
  uri: string;
  fileName?: string | null;
}

function plainPath(uri: string): string {
  return uri.replace(/^file:\/\//, '');
}

function entryFolder(entryId: string): string {
  return `${queuedFilesFolder()}/${entryId}`;
}

function safeName(name: unknown, index: number): string {
  const cleaned =
    typeof name === 'string' ? name.replace(/[^A-Za-z0-9._-]/g, '_') : '';
  return `${index}_${cleaned || 'file'}`;
}

/**
 * Copies the local files among `items` into the folder of `entryId`. A file that cannot be
 * copied keeps its address; remote files are left as they are.
 */
export async function keepFiles<T extends KeptFile>(
  entryId: string,
  items: readonly T[],
): Promise<T[]> {
  const { fs } = ReactNativeBlobUtil;
  return Promise.all(
    items.map(async (item, index) => {
      if (!isLocalAddress(item.uri)) {
        return item;
      }
      const target = `${entryFolder(entryId)}/${safeName(
        item.fileName,
        index,
      )}`;
      try {
        await fs.mkdir(entryFolder(entryId)).catch(() => undefined);
        const from = item.uri.startsWith('content://')
          ? item.uri
          : plainPath(item.uri);
        await fs.cp(from, target);
        return { ...item, uri: `file://${target}` };
      } catch (error) {
        log.warn('Queued file could not be kept', error);
        return item;
      }
    }),
  );
}

/** Removes the kept copies of an entry's files. Never throws. */
export async function discardKeptFiles(entryId: string): Promise<void> {
  const { fs } = ReactNativeBlobUtil;
  try {
    const folder = entryFolder(entryId);
    if (await fs.exists(folder)) {
      await fs.unlink(folder);
    }
  } catch (error) {
    log.warn('Queued files could not be removed', error);
  }
}

/** Whether every local file among `items` can still be read; remote ones count as readable. */
export async function filesReadable(
  items: readonly KeptFile[],
): Promise<boolean> {
  const { fs } = ReactNativeBlobUtil;
  const checks = await Promise.all(
    items.map(async item => {
      if (!isLocalAddress(item.uri) || item.uri.startsWith('content://')) {
        return true;
      }
      try {
        return await fs.exists(plainPath(item.uri));
      } catch {
        return false;
      }
    }),
  );
  return checks.every(Boolean);
}
