/**
 * The one-to-one messages that have not been confirmed yet, kept per account and partner under
 * `unsent_chat_<own id>_<partner id>` from the moment they are written until their send
 * succeeds or the user removes them, so that they outlive the screen and the app. Media keep
 * copies of their files in the app's own files folder. Signing out removes the keys and the
 * files with every other key; another account never reads them, since its id names its keys.
 */
import { discardKeptFiles, keepFiles } from '../../conversation/keptFiles';
import { runExclusive } from '../../core/keyQueue';
import { createLogger } from '../../core/logger';
import { isRecord } from '../../core/records';
import storage from '../../core/storage';
import type { SelectedMediaItem } from '../../conversation/media/mediaTypes';

const log = createLogger('ChatUnsent');

export const UNSENT_KEY_PREFIX = 'unsent_chat_';

export function unsentKey(ownId: unknown, partnerId: unknown): string {
  return `${UNSENT_KEY_PREFIX}${String(ownId)}_${String(partnerId)}`;
}

/** The quote of a reply as it is kept: what the bubble shows of it. */
export interface KeptQuote {
  _id: string | number;
  text: string;
  user: { _id: string | number | undefined };
  File?: unknown;
  FileType?: unknown;
}

export interface UnsentMedia {
  items: SelectedMediaItem[];
  fileType: string;
  fileName: string | null;
  width?: number;
  height?: number;
}

export interface UnsentEntry {
  /** The message's first temporary id; it stays its local name through every retry. */
  key: string;
  text: string;
  /** When it was written, ISO 8601 in UTC. */
  createdAt: string;
  replyTo: KeptQuote | null;
  /** The key of the quoted message while that one is itself unsent. */
  quotedKey: string | null;
  media: UnsentMedia | null;
  /**
   * Set when an attempt ended without a reply: the newest backend id the conversation held
   * when it began, above which the backend's copy would be.
   */
  lostAfter: number | null;
  /** Backend ids above that mark confirmed as other sends': never this one's copy. */
  taken?: number[];
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function idValue(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

function readQuote(value: unknown): KeptQuote | null {
  if (!isRecord(value)) {
    return null;
  }
  const id = idValue(value._id);
  if (id === null) {
    return null;
  }
  const user = isRecord(value.user) ? idValue(value.user._id) : null;
  return {
    _id: id,
    text: text(value.text) ?? '',
    user: { _id: user ?? undefined },
    File: value.File,
    FileType: value.FileType,
  };
}

function readItem(value: unknown): SelectedMediaItem | null {
  if (!isRecord(value) || !text(value.uri) || !text(value.id)) {
    return null;
  }
  const type = value.type;
  if (type !== 'image' && type !== 'video' && type !== 'document') {
    return null;
  }
  return value as unknown as SelectedMediaItem;
}

function readMedia(value: unknown): UnsentMedia | null | undefined {
  if (value === null || value === undefined) {
    return null;
  }
  if (!isRecord(value) || !Array.isArray(value.items)) {
    return undefined;
  }
  const items = value.items.map(readItem);
  if (!items.length || items.some(item => item === null)) {
    return undefined;
  }
  const number = (n: unknown) =>
    typeof n === 'number' && Number.isFinite(n) ? n : undefined;
  return {
    items: items as SelectedMediaItem[],
    fileType: text(value.fileType) ?? '8',
    fileName: text(value.fileName),
    width: number(value.width),
    height: number(value.height),
  };
}

/** One stored entry, or null when it cannot be shown or sent. Never throws. */
export function readUnsentEntry(value: unknown): UnsentEntry | null {
  if (!isRecord(value)) {
    return null;
  }
  const key = text(value.key);
  const body = text(value.text);
  const createdAt = text(value.createdAt);
  const media = readMedia(value.media);
  if (
    !key ||
    body === null ||
    !createdAt ||
    Number.isNaN(Date.parse(createdAt)) ||
    media === undefined ||
    (!media && body.trim() === '')
  ) {
    return null;
  }
  return {
    key,
    text: body,
    createdAt,
    replyTo: readQuote(value.replyTo),
    quotedKey: text(value.quotedKey),
    media,
    lostAfter:
      typeof value.lostAfter === 'number' && Number.isFinite(value.lostAfter)
        ? value.lostAfter
        : null,
    taken: Array.isArray(value.taken)
      ? value.taken.filter(
          (id): id is number => typeof id === 'number' && Number.isFinite(id),
        )
      : [],
  };
}

async function readList(key: string): Promise<UnsentEntry[]> {
  try {
    const stored = await storage.getItem(key);
    if (stored === null) {
      return [];
    }
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) {
      return [];
    }
    return value
      .map(readUnsentEntry)
      .filter((entry): entry is UnsentEntry => entry !== null);
  } catch (error) {
    log.warn('Unsent messages could not be read', error);
    return [];
  }
}

/** The conversation's unsent messages in the order written; unreadable ones are left out. */
export function readUnsent(key: string): Promise<UnsentEntry[]> {
  return runExclusive(key, () => readList(key));
}

/**
 * Keeps the entry (a new one at the end, a known one in its place), its local files copied
 * first; hands back what was kept. `stillCurrent` is asked before the write, so that an entry
 * of a session that ended meanwhile is not written back after its keys went.
 */
export async function keepUnsent(
  key: string,
  entry: UnsentEntry,
  stillCurrent: () => Promise<boolean>,
): Promise<UnsentEntry> {
  const kept: UnsentEntry = entry.media
    ? {
        ...entry,
        media: {
          ...entry.media,
          items: await keepFiles(entry.key, entry.media.items),
        },
      }
    : entry;
  await runExclusive(key, async () => {
    const list = await readList(key);
    const index = list.findIndex(listed => listed.key === entry.key);
    const next = index < 0 ? [...list, kept] : list.slice();
    if (index >= 0) {
      next[index] = kept;
    }
    if (!(await stillCurrent())) {
      return;
    }
    await storage.setItem(key, JSON.stringify(next));
  }).catch(error => log.warn('Unsent message could not be kept', error));
  return kept;
}

/** Changes a kept entry; nothing when it is no longer kept. */
export async function updateUnsent(
  key: string,
  entryKey: string,
  change: Partial<UnsentEntry>,
  stillCurrent: () => Promise<boolean>,
): Promise<void> {
  await runExclusive(key, async () => {
    const list = await readList(key);
    const index = list.findIndex(listed => listed.key === entryKey);
    if (index < 0 || !(await stillCurrent())) {
      return;
    }
    const next = list.slice();
    next[index] = { ...list[index], ...change, key: entryKey };
    await storage.setItem(key, JSON.stringify(next));
  }).catch(error => log.warn('Unsent message could not be changed', error));
}

/** The message was sent or removed: its entry and kept files go. */
export async function dropUnsent(key: string, entryKey: string): Promise<void> {
  await runExclusive(key, async () => {
    const list = await readList(key);
    const next = list.filter(listed => listed.key !== entryKey);
    if (next.length === list.length) {
      return;
    }
    if (next.length) {
      await storage.setItem(key, JSON.stringify(next));
    } else {
      await storage.removeItem(key);
    }
  }).catch(error => log.warn('Unsent message could not be removed', error));
  await discardKeptFiles(entryKey);
}

/** What one attempt of a send came to, for a screen opened while it ran. */
export type AttemptOutcome =
  | { kind: 'sent'; record: Record<string, unknown> }
  | { kind: 'failed' };

// Attempts under way in any screen, by the conversation's key and the entry's key.
const attempts = new Map<string, Promise<AttemptOutcome>>();
const attemptKey = (key: string, entryKey: string) => `${key}\n${entryKey}`;

/**
 * Marks an attempt as under way until `outcome` settles; false when one already is, so that
 * no two screens send one message at once.
 */
export function claimAttempt(
  key: string,
  entryKey: string,
  outcome: Promise<AttemptOutcome>,
): boolean {
  const name = attemptKey(key, entryKey);
  if (attempts.has(name)) {
    return false;
  }
  attempts.set(name, outcome);
  outcome
    .catch(() => undefined)
    .then(() => {
      if (attempts.get(name) === outcome) {
        attempts.delete(name);
      }
    });
  return true;
}

/** The attempt of that entry under way now, if any. */
export function attemptUnderWay(
  key: string,
  entryKey: string,
): Promise<AttemptOutcome> | null {
  return attempts.get(attemptKey(key, entryKey)) ?? null;
}
