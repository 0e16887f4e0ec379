/**
 * Where documents opened from messages are downloaded, and where unsent messages keep their
 * files, so that a session's end can remove both.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';

const CACHE_FOLDER = 'documents';

export function documentCacheFolder(): string {
  return `${ReactNativeBlobUtil.fs.dirs.CacheDir}/${CACHE_FOLDER}`;
}

/** Removes every downloaded document; failures reach the caller. */
export async function clearDocumentCache(): Promise<void> {
  const { fs } = ReactNativeBlobUtil;
  const folder = documentCacheFolder();
  if (await fs.exists(folder)) {
    await fs.unlink(folder);
  }
}

const QUEUED_FILES_FOLDER = 'pending_media';

/** The app's own files folder for the files of unsent messages (the system never clears it). */
export function queuedFilesFolder(): string {
  return `${ReactNativeBlobUtil.fs.dirs.DocumentDir}/${QUEUED_FILES_FOLDER}`;
}

/** Removes the kept files of every unsent message; failures reach the caller. */
export async function clearQueuedFiles(): Promise<void> {
  const { fs } = ReactNativeBlobUtil;
  const folder = queuedFilesFolder();
  if (await fs.exists(folder)) {
    await fs.unlink(folder);
  }
}
