/**
 * Documents open in other apps, never inside this one: a remote document is downloaded once
 * into the cache and handed to the system's viewer (or the "Open with" sheet for archives).
 * Every hand-over runs inside the app-lock guard.
 */
import { Alert, Linking } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import Share from 'react-native-share';
import { API_TIMEOUT_MS, authHeaders } from '../../core/api';
import {
  beginExternalActivity,
  endExternalActivity,
  endExternalActivityAfter,
  withExternalActivity,
} from '../../core/appLock';
import { getSettings } from '../../core/config';
import { documentCacheFolder } from '../../core/documentCache';
import {
  getDocumentFileName,
  getDocumentMimeType,
  getFileExtensionFromUrl,
  mayHandOver,
} from '../messageFiles';
import { createLogger } from '../../core/logger';

const log = createLogger('Chat');

/** The guard holds this long after a hand-over, to cover the way back. */
export const DOCUMENT_END_DELAY_MS = 3000;
export const OPEN_WITH_TITLE = 'Open with';
export const UNABLE_TO_OPEN_TITLE = 'Unable to open file';
export const UNABLE_TO_OPEN_TEXT =
  'No compatible app was found for this document type.';

// Viewers rarely take archives; the sheet lists the apps that can.
const SHEET_ONLY_EXTENSIONS = new Set(['zip', 'rar', '7z']);

const { fs } = ReactNativeBlobUtil;

function plainPath(path: string): string {
  return path.replace(/^file:\/\//, '');
}

function isLocalUri(uri: string): boolean {
  return uri.startsWith('file://') || uri.startsWith('content://');
}

// A polynomial hash of the text modulo 2^32, as eight hex digits; exact in doubles.
function polynomialHash(text: string, multiplier: number): string {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) {
    hash = (hash * multiplier + text.charCodeAt(i)) % 4294967296;
  }
  return hash.toString(16).padStart(8, '0');
}

/** A folder name for one address, so that documents of the same name never share a file. */
export function addressKey(address: string): string {
  return polynomialHash(address, 31) + polynomialHash(address, 131);
}

/** Where the cached copy of a document lives: its own folder per address, then its name. */
export function cachedDocumentPath(address: string, fileName: string): string {
  return `${documentCacheFolder()}/${addressKey(address)}/${fileName}`;
}

function origin(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(address.trim());
  return match ? `${match[1]}://${match[2]}`.toLowerCase() : null;
}

/**
 * The bearer goes only to the service's own hosts (the backend and its group media store),
 * never to a file address elsewhere.
 */
export function isBackendAddress(address: string): boolean {
  const target = origin(address);
  const { apiHostRoot, groupMediaBaseUrl } = getSettings();
  return (
    target !== null &&
    (target === origin(apiHostRoot) || target === origin(groupMediaBaseUrl))
  );
}

export async function downloadHeaders(
  address: string,
  fileName: string,
): Promise<Record<string, string>> {
  if (!isBackendAddress(address)) {
    return {};
  }
  return {
    ...(await authHeaders()),
    Accept: getDocumentMimeType(fileName),
  };
}

async function removeIfPresent(path: string): Promise<void> {
  try {
    if (await fs.exists(path)) {
      await fs.unlink(path);
    }
  } catch (error) {
    log.warn('⚠️ [Chat] Cached document could not be removed:', error);
  }
}

async function ensureFolderOf(path: string): Promise<void> {
  const folder = path.slice(0, path.lastIndexOf('/'));
  if (!(await fs.isDir(folder))) {
    await fs.mkdir(folder);
  }
}

async function sizeOf(path: string): Promise<number> {
  const size = Number((await fs.stat(path)).size);
  return Number.isFinite(size) ? size : 0;
}

/**
 * Downloads into a file of its own and moves it into place only once it is whole, so a failed
 * or empty download never leaves a file that a later tap would open.
 */
async function download(
  address: string,
  target: string,
  fileName: string,
  emptyText: string,
): Promise<void> {
  await ensureFolderOf(target);
  const partial = `${target}.${Date.now()}-${Math.random()
    .toString(36)
    .slice(2)}.part`;
  try {
    const reply = await ReactNativeBlobUtil.config({
      path: partial,
      // A stalled download ends like a failed one.
      timeout: API_TIMEOUT_MS,
    }).fetch('GET', address, await downloadHeaders(address, fileName));
    const status = Number(reply.info().status);
    if (!(status >= 200 && status <= 299)) {
      throw new Error(`Download failed with status ${status}`);
    }
    if ((await sizeOf(partial)) <= 0) {
      throw new Error(emptyText);
    }
    await fs.mv(partial, target);
  } finally {
    await removeIfPresent(partial);
  }
}

function extensionOf(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
}

async function openWithSheet(fileUrl: string, mime: string, fileName: string) {
  await Share.open({
    title: OPEN_WITH_TITLE,
    url: fileUrl,
    type: mime,
    filename: fileName,
    showAppsToView: true,
    failOnCancel: false,
  });
}

/**
 * Hands a local file to another app: the system viewer with a chooser, or the "Open with"
 * sheet for archives and when the viewer fails. A failure of the sheet reaches the caller.
 */
export function openDocumentWithSystem(
  path: string,
  fileName: string,
): Promise<void> {
  return withExternalActivity(async () => {
    const fileUrl = path.startsWith('file://') ? path : `file://${path}`;
    const mime = getDocumentMimeType(fileName);
    if (SHEET_ONLY_EXTENSIONS.has(extensionOf(fileName))) {
      await openWithSheet(fileUrl, mime, fileName);
      return;
    }
    try {
      await ReactNativeBlobUtil.android.actionViewIntent(
        plainPath(path),
        mime,
        OPEN_WITH_TITLE,
      );
    } catch (error) {
      log.warn('⚠️ [MediaViewer][Chat][Document] Viewer failed:', error);
      await openWithSheet(fileUrl, mime, fileName);
    }
  }, DOCUMENT_END_DELAY_MS);
}

async function openLocalDocument(uri: string, name: unknown): Promise<void> {
  const path = plainPath(uri);
  const fileName = getDocumentFileName(uri, name);
  const isContent = uri.startsWith('content://');
  if (!isContent && getFileExtensionFromUrl(path) !== 'file') {
    await openDocumentWithSystem(path, fileName);
    return;
  }
  const target = cachedDocumentPath(uri, fileName);
  await ensureFolderOf(target);
  await removeIfPresent(target);
  await fs.cp(isContent ? uri : path, target);
  await openDocumentWithSystem(target, fileName);
}

async function openRemoteDocument(
  url: string,
  name: unknown,
  emptyText: string,
): Promise<void> {
  const fileName = getDocumentFileName(url, name);
  const target = cachedDocumentPath(url, fileName);
  if (await fs.exists(target)) {
    if ((await sizeOf(target)) > 0) {
      await openDocumentWithSystem(target, fileName);
      return;
    }
    await fs.unlink(target);
  }
  await download(url, target, fileName, emptyText);
  await openDocumentWithSystem(target, fileName);
}

/**
 * Opens a local file (copied into the cache first when the viewer cannot take it as it is) or
 * a remote one (downloaded into the cache once); failures reach the caller.
 */
export async function openDocumentFile(
  uri: string,
  name: unknown,
  emptyDownloadText = 'Downloaded document is empty',
): Promise<void> {
  if (isLocalUri(uri)) {
    await openLocalDocument(uri, name);
  } else {
    await openRemoteDocument(uri, name, emptyDownloadText);
  }
}

/** Opens a document (a remote address or a local file) outside the app. */
export async function handleDocumentPress(
  uri: string | null | undefined,
  name?: string | null,
): Promise<void> {
  log.debug('[MediaClick][Chat][Document]');
  try {
    if (!uri) {
      throw new Error('Document URL is missing');
    }
    await openDocumentFile(uri, name);
  } catch (error) {
    log.warn('[MediaViewer][Chat][Document] Open failed', error);
    log.warn('Document open error:', error);
    if (uri && /^https?:\/\//i.test(uri)) {
      beginExternalActivity();
      try {
        await Linking.openURL(uri);
        endExternalActivityAfter(DOCUMENT_END_DELAY_MS);
        return;
      } catch (openError) {
        endExternalActivity();
        log.warn('Document open error:', openError);
      }
    }
    Alert.alert(UNABLE_TO_OPEN_TITLE, UNABLE_TO_OPEN_TEXT);
  }
}

/** A bubble's document tap: a local file is opened only when this app picked it for the message. */
export async function openMessageDocument(
  uri: string | null | undefined,
  name: string | null | undefined,
  message: { mediaItems?: readonly { uri: string }[] } | null | undefined,
): Promise<void> {
  if (uri && !mayHandOver(message, uri)) {
    log.warn(
      '⚠️ [MediaViewer][Chat][Document] Local file of a received message refused',
    );
    Alert.alert(UNABLE_TO_OPEN_TITLE, UNABLE_TO_OPEN_TEXT);
    return;
  }
  await handleDocumentPress(uri, name);
}
