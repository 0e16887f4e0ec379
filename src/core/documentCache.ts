/**
 * Where documents opened from messages are downloaded, and where unsent messages keep their
 * files, so that a session's end can remove both.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';

const CACHE_FOLDER = 'documents';
const QUEUED_FILES_FOLDER = 'pending_media';

export function documentCacheFolder(): string {
  return `${ReactNativeBlobUtil.fs.dirs.CacheDir}/${CACHE_FOLDER}`;
}

/** The app's own files folder for the files of unsent messages (the system never clears it). */
export function queuedFilesFolder(): string {
  return `${ReactNativeBlobUtil.fs.dirs.DocumentDir}/${QUEUED_FILES_FOLDER}`;
}

async function removeFolder(folder: string): Promise<void> {
  const { fs } = ReactNativeBlobUtil;
  if (await fs.exists(folder)) {
    await fs.unlink(folder);
  }
}

/** Removes every downloaded document; failures reach the caller. */
export function clearDocumentCache(): Promise<void> {
  return removeFolder(documentCacheFolder());
}

/** Removes the kept files of every unsent message; failures reach the caller. */
export function clearQueuedFiles(): Promise<void> {
  return removeFolder(queuedFilesFolder());
}
