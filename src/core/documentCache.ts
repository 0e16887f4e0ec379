/** Where documents opened from messages are downloaded, so that a session's end can remove them. */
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
