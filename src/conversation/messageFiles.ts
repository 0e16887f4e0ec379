/** Files of a message: their addresses, their kinds and the MIME types of documents. */
import { getSettings } from '../core/config';
import { firstPresent, firstTruthy, isRecord } from '../core/records';

export type FileKind = 'image' | 'video' | 'document';

const ABSOLUTE = /^(https?|file|content):/i;

/**
 * One location as an absolute address, or null when it names none; a relative path resolves
 * against `root` (the backend's host root unless a caller names another).
 */
export function normalizeUrl(
  value: unknown,
  root: string = getSettings().apiHostRoot,
): string | null {
  let location: unknown = value;
  if (isRecord(value)) {
    location = [value.url, value.uri, value.path].find(
      part => typeof part === 'string' && part.trim() !== '',
    );
  }
  if (typeof location !== 'string') {
    return null;
  }
  const text = location.trim().replace(/\\\//g, '/');
  if (!text) {
    return null;
  }
  if (ABSOLUTE.test(text)) {
    return text;
  }
  return `${root.replace(/\/+$/, '')}/${
    text.startsWith('/') ? text.slice(1) : text
  }`;
}

/** The list's locations as absolute addresses, unique, first occurrence first. */
export function uniqueUrls(
  list: readonly unknown[],
  root: string = getSettings().apiHostRoot,
): string[] {
  const seen = new Set<string>();
  const urls: string[] = [];
  for (const element of list) {
    const url = normalizeUrl(element, root);
    if (url && !seen.has(url)) {
      seen.add(url);
      urls.push(url);
    }
  }
  return urls;
}

/** The absolute addresses of a record's files, unique and in first-seen order. */
export function getFileUrlsFromMessage(record: unknown): string[] {
  if (!isRecord(record)) {
    return [];
  }
  const value =
    firstTruthy(record, ['File', 'file', 'Files', 'files']) ??
    firstTruthy(record.data, ['File', 'file']);
  if (!value) {
    return [];
  }
  if (Array.isArray(value)) {
    return uniqueUrls(value);
  }
  if (typeof value !== 'string') {
    return [];
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    const url = normalizeUrl(value);
    return url ? [url] : [];
  }
  if (Array.isArray(parsed)) {
    return uniqueUrls(parsed);
  }
  if (!parsed) {
    return [];
  }
  const url = normalizeUrl(parsed);
  return url ? [url] : [];
}

/** The file type code as text: "0" for a text message or no record. */
export function getFileTypeFromMessage(record: unknown): string {
  const code =
    firstPresent(record, ['FileType', 'Type']) ??
    (isRecord(record) ? firstPresent(record.data, ['Type']) : undefined);
  return code === undefined ? '0' : String(code);
}

export function isImageFile(code: unknown): boolean {
  const text = String(code ?? '');
  return text === '1' || text === '5';
}

export function isVideoFile(code: unknown): boolean {
  const text = String(code ?? '');
  return text === '2' || text === '6';
}

const KNOWN_EXTENSION =
  /\.(jpg|jpeg|png|gif|mp4|mov|pdf|doc|docx|txt|csv|xls|xlsx|ppt|pptx|zip|rar|7z)(?=$|[?#])/i;
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif']);
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov']);
export const DOCUMENT_EXTENSIONS: ReadonlySet<string> = new Set([
  'pdf',
  'doc',
  'docx',
  'txt',
  'csv',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'zip',
  'rar',
  '7z',
]);

/**
 * The first known extension of an address, as written; else one guessed from a path word;
 * else "file".
 */
export function getFileExtensionFromUrl(url: unknown): string {
  const text = typeof url === 'string' ? url : '';
  const match = KNOWN_EXTENSION.exec(text);
  if (match) {
    return match[1];
  }
  if (text.includes('/image/') || text.includes('/photo/')) {
    return 'jpg';
  }
  if (text.includes('/video/')) {
    return 'mp4';
  }
  if (text.includes('/document/')) {
    return 'pdf';
  }
  return 'file';
}

/** The kind of a file from its type code, else from its address. */
export function inferFileKind(code: unknown, url: unknown): FileKind | null {
  switch (String(code ?? '')) {
    case '1':
    case '5':
      return 'image';
    case '2':
    case '6':
      return 'video';
    case '3':
    case '7':
    case '8':
      return 'document';
  }
  const extension = getFileExtensionFromUrl(url).toLowerCase();
  if (IMAGE_EXTENSIONS.has(extension)) {
    return 'image';
  }
  if (VIDEO_EXTENSIONS.has(extension)) {
    return 'video';
  }
  return DOCUMENT_EXTENSIONS.has(extension) ? 'document' : null;
}

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
};

export function getDocumentMimeType(fileName: unknown): string {
  const name = typeof fileName === 'string' ? fileName : '';
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return (
    (Object.prototype.hasOwnProperty.call(MIME_TYPES, extension)
      ? MIME_TYPES[extension]
      : undefined) ?? 'application/octet-stream'
  );
}

export const MAX_FILE_BASE_LENGTH = 100;

/**
 * A safe local name for a document: unsafe characters become "_", the extension is a
 * document one (else "pdf"), and an empty or generic name becomes `document_<n>`.
 */
export function getDocumentFileName(url: unknown, name: unknown): string {
  const address = typeof url === 'string' ? url : '';
  const safe = (typeof name === 'string' ? name : '')
    .trim()
    .replace(/[^A-Za-z0-9._-]/g, '_');
  const urlExtension = getFileExtensionFromUrl(address).toLowerCase();
  const own = /\.([A-Za-z0-9]+)$/.exec(safe);
  const ownExtension = own ? own[1].toLowerCase() : '';
  const extension = DOCUMENT_EXTENSIONS.has(urlExtension)
    ? urlExtension
    : DOCUMENT_EXTENSIONS.has(ownExtension)
    ? ownExtension
    : 'pdf';
  // Phones refuse file names past 255 bytes; the folder per address keeps cut names apart.
  const base = (own ? safe.slice(0, own.index) : safe).slice(
    0,
    MAX_FILE_BASE_LENGTH,
  );
  if (safe && safe.toLowerCase() !== 'document' && base) {
    return `${base}.${extension}`;
  }
  const source = address || 'document';
  let sum = 0;
  for (let i = 0; i < source.length; i += 1) {
    sum += source.charCodeAt(i);
  }
  return `document_${sum}.${extension}`;
}

/** A file on the phone itself rather than on a server. */
export function isLocalAddress(address: unknown): boolean {
  return (
    typeof address === 'string' && /^(file|content):/i.test(address.trim())
  );
}

/**
 * Whether a message may hand this file to another app: any server address, but a local one
 * only when this app picked it for the message. A record from the backend naming a local
 * path would otherwise let a peer send the user's private files out of the app.
 */
export function mayHandOver(
  message: { mediaItems?: readonly { uri: string }[] } | null | undefined,
  address: string,
): boolean {
  if (!isLocalAddress(address)) {
    return true;
  }
  return !!message?.mediaItems?.some(item => item.uri === address);
}

/** A message whose file is on its way up: still sending, with a progress to show. */
export function isUploading(message: {
  sending?: boolean;
  progress?: number | null;
}): boolean {
  return (
    !!message.sending &&
    message.progress !== undefined &&
    message.progress !== null
  );
}
