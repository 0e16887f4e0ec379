/**
 * The unsent messages of one group, stored under `pending_messages_<gid>` so that they survive
 * the screen and the app: each failed new send is queued once and resent when the network
 * comes back or the user tries again. The stored list is the one truth of what is unsent:
 * every operation reads, changes and writes the whole list, one operation of a group at a
 * time, and a resend claims an entry before it sends it, so that no two runs (of any screen)
 * send one entry and nothing sends an entry that Retry or Cancel took out.
 */
import {
  discardKeptFiles,
  keepFiles as keepFileCopies,
} from '../conversation/keptFiles';
import { idText, isRecord } from '../core/records';
import { createLogger } from '../core/logger';
import { listOrEmpty, readStoredArray } from '../core/storedList';
import storage from '../core/storage';
import { runExclusive } from '../core/keyQueue';
import type { SelectedMediaItem } from '../conversation/media/mediaTypes';

const log = createLogger('GroupQueue');

/** What a send took as its files: one item, a list, or a file of a confirmed message. */
export type PendingFiles =
  | SelectedMediaItem
  | SelectedMediaItem[]
  | { uri: string; fileName?: string | null }
  | null;

export interface PendingGroupMessage {
  id: string;
  groupId: unknown;
  message: string;
  file: PendingFiles;
  fileType: number | null;
  replyTo: Record<string, unknown> | null;
  /** Queuing time, ISO 8601 in UTC. */
  timestamp: string;
  retryCount: number;
  /** The signed-in user who queued it; only that user's screens show and resend it. */
  userId?: string | null;
  /**
   * Set when an attempt ended without an answer: the newest backend id the group held when
   * that attempt began. The backend may have stored it all the same, so the next attempt
   * first looks for it above this id.
   */
  afterId?: number | null;
}

/** A floor id as stored: a whole number from 0, else null. */
export function readFloorId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
    ? value
    : null;
}

/** Whether the entry was queued by that user; an entry that names no user belongs to nobody. */
export function isQueuedBy(
  entry: PendingGroupMessage,
  userId: unknown,
): boolean {
  const owner = idText(entry.userId);
  return owner !== '' && owner === idText(userId);
}

export const PENDING_KEY_PREFIX = 'pending_messages_';
const SET_ASIDE_KEY_PREFIX = 'pending_messages_unreadable_';

export function pendingMessagesKey(groupId: unknown): string {
  return `${PENDING_KEY_PREFIX}${String(groupId)}`;
}

function setAsideKey(groupId: unknown): string {
  return `${SET_ASIDE_KEY_PREFIX}${String(groupId)}`;
}

/** "pending_<ms>_<random fraction>". */
export function makePendingId(
  now: number = Date.now(),
  random: number = Math.random(),
): string {
  return `pending_${now}_${random}`;
}

const FILE_TYPES = new Set([1, 2, 3]);

function isFile(value: unknown): value is { uri: string } {
  return (
    isRecord(value) && typeof value.uri === 'string' && value.uri.trim() !== ''
  );
}

function filesOf(file: unknown): { uri: string }[] | null {
  if (file === null || file === undefined) {
    return [];
  }
  const list = Array.isArray(file) ? file : [file];
  return list.every(isFile) ? list : null;
}

/**
 * One stored entry as the queue may send it, or null when it cannot be: not a record, no id,
 * a file list holding anything but files, no text and no files, or fields of the wrong type.
 */
export function readPendingEntry(value: unknown): PendingGroupMessage | null {
  if (!isRecord(value)) {
    return null;
  }
  const { id, message, file, fileType, replyTo, userId } = value;
  const files = filesOf(file);
  const type = fileType ?? null;
  if (
    typeof id !== 'string' ||
    id === '' ||
    typeof message !== 'string' ||
    files === null ||
    (files.length === 0 && message.trim() === '') ||
    (type !== null && !FILE_TYPES.has(type as number)) ||
    (files.length > 0 && type === null) ||
    (replyTo !== null && replyTo !== undefined && !isRecord(replyTo)) ||
    (userId !== null &&
      userId !== undefined &&
      typeof userId !== 'string' &&
      typeof userId !== 'number')
  ) {
    return null;
  }
  const afterId = readFloorId(value.afterId);
  const fields: Record<string, unknown> = { ...value };
  delete fields.afterId;
  return {
    ...fields,
    ...(afterId !== null ? { afterId } : {}),
    id,
    groupId: value.groupId,
    message,
    file: (file ?? null) as PendingFiles,
    fileType: type as number | null,
    replyTo: (replyTo ?? null) as Record<string, unknown> | null,
    timestamp: typeof value.timestamp === 'string' ? value.timestamp : '',
    retryCount:
      typeof value.retryCount === 'number' && Number.isFinite(value.retryCount)
        ? value.retryCount
        : 0,
    userId: userId === null || userId === undefined ? null : String(userId),
  };
}

/**
 * The readable entries of the group's list. Unreadable ones are moved to a list of their own
 * and logged once, so that they never hold up the entries after them.
 */
async function readList(groupId: unknown): Promise<PendingGroupMessage[]> {
  const key = pendingMessagesKey(groupId);
  const stored = await readStoredArray(key);
  const entries: PendingGroupMessage[] = [];
  const unreadable: unknown[] = [];
  for (const value of stored) {
    const entry = readPendingEntry(value);
    if (entry) {
      entries.push(entry);
    } else {
      unreadable.push(value);
    }
  }
  if (unreadable.length) {
    log.warn(`Set aside ${unreadable.length} unreadable pending message(s)`);
    const aside = await readStoredArray(setAsideKey(groupId)).catch(() => []);
    await storage.setItem(
      setAsideKey(groupId),
      JSON.stringify([...aside, ...unreadable]),
    );
    await storage.setItem(key, JSON.stringify(entries));
  }
  return entries;
}

/** Keeps the local files of a message in the app's own files folder while it waits. */
async function keepFiles(
  entryId: string,
  file: PendingFiles,
): Promise<PendingFiles> {
  if (!file) {
    return file;
  }
  const kept = await keepFileCopies(
    entryId,
    Array.isArray(file) ? file : [file],
  );
  return (Array.isArray(file) ? kept : kept[0]) as PendingFiles;
}

// Entries a resend is sending right now, by group key and entry id, across every screen.
const claims = new Set<string>();
const claimKey = (groupId: unknown, id: string) =>
  `${pendingMessagesKey(groupId)}\n${id}`;

export interface TakeResult {
  status: 'taken' | 'claimed' | 'absent';
  entry: PendingGroupMessage | null;
}

// Entries removed while a resend held them: their files go when that resend ends.
const discardOnRelease = new Set<string>();

export class OfflineMessageQueue {
  private constructor() {}

  /** Queues a message (its local files kept) and hands back its entry, or null when it could not be stored. */
  static async enqueue(
    groupId: unknown,
    fields: Pick<
      PendingGroupMessage,
      'message' | 'file' | 'fileType' | 'replyTo' | 'userId'
    > &
      Partial<Pick<PendingGroupMessage, 'afterId'>>,
  ): Promise<PendingGroupMessage | null> {
    const id = makePendingId();
    const file = await keepFiles(id, fields.file ?? null);
    const stored = await runExclusive(pendingMessagesKey(groupId), async () => {
      try {
        const list = await readList(groupId);
        const entry: PendingGroupMessage = {
          id,
          groupId,
          message: fields.message,
          file,
          fileType: fields.fileType ?? null,
          replyTo: fields.replyTo ?? null,
          timestamp: new Date().toISOString(),
          retryCount: 0,
          userId: fields.userId ?? null,
          ...(fields.afterId != null ? { afterId: fields.afterId } : {}),
        };
        await storage.setItem(
          pendingMessagesKey(groupId),
          JSON.stringify([...list, entry]),
        );
        return entry;
      } catch (error) {
        log.warn('Save pending message error:', error);
        return null;
      }
    });
    if (!stored) {
      await discardKeptFiles(id);
    }
    return stored;
  }

  static getPendingMessages(groupId: unknown): Promise<PendingGroupMessage[]> {
    return runExclusive(pendingMessagesKey(groupId), () =>
      listOrEmpty(() => readList(groupId), log, 'Get pending messages error:'),
    );
  }

  /** Takes the entry out of the list and drops its kept files. */
  static async removePendingMessage(
    groupId: unknown,
    id: unknown,
  ): Promise<void> {
    if (typeof id !== 'string') {
      return;
    }
    const removed = await runExclusive(pendingMessagesKey(groupId), () =>
      OfflineMessageQueue.without(groupId, id),
    );
    if (removed) {
      if (claims.has(claimKey(groupId, id))) {
        discardOnRelease.add(id);
      } else {
        await discardKeptFiles(id);
      }
    }
  }

  /**
   * Takes the entry out unless a resend is sending it right now, and hands it back; its kept
   * files stay for the caller, who sends them again and then calls `discardKeptFiles`.
   */
  static take(groupId: unknown, id: string): Promise<TakeResult> {
    return runExclusive(pendingMessagesKey(groupId), async () => {
      if (claims.has(claimKey(groupId, id))) {
        return { status: 'claimed', entry: null };
      }
      let entry: PendingGroupMessage | null = null;
      try {
        entry = (await readList(groupId)).find(e => e.id === id) ?? null;
      } catch (error) {
        log.warn('Get pending messages error:', error);
      }
      return (await OfflineMessageQueue.without(groupId, id))
        ? { status: 'taken', entry }
        : { status: 'absent', entry: null };
    });
  }

  /**
   * The stored entry of that id, claimed for one resend, or null when it is no longer stored
   * or another run holds it. `release` ends the claim.
   */
  static claim(
    groupId: unknown,
    id: string,
  ): Promise<PendingGroupMessage | null> {
    return runExclusive(pendingMessagesKey(groupId), async () => {
      const key = claimKey(groupId, id);
      if (claims.has(key)) {
        return null;
      }
      try {
        const entry = (await readList(groupId)).find(e => e.id === id) ?? null;
        if (entry) {
          claims.add(key);
        }
        return entry;
      } catch (error) {
        log.warn('Get pending messages error:', error);
        return null;
      }
    });
  }

  /** Whether a resend is sending that entry right now. */
  static isClaimed(groupId: unknown, id: string): boolean {
    return claims.has(claimKey(groupId, id));
  }

  /** Notes on a stored entry that an attempt ended without an answer (the first such floor stays). */
  static noteUnanswered(
    groupId: unknown,
    id: string,
    afterId: number,
  ): Promise<void> {
    return runExclusive(pendingMessagesKey(groupId), async () => {
      try {
        const key = pendingMessagesKey(groupId);
        const list = await readStoredArray(key);
        let changed = false;
        const next = list.map(entry => {
          if (
            !isRecord(entry) ||
            entry.id !== id ||
            readFloorId(entry.afterId) !== null
          ) {
            return entry;
          }
          changed = true;
          return { ...entry, afterId };
        });
        if (changed) {
          await storage.setItem(key, JSON.stringify(next));
        }
      } catch (error) {
        log.warn('Save pending message error:', error);
      }
    });
  }

  static async release(groupId: unknown, id: string): Promise<void> {
    claims.delete(claimKey(groupId, id));
    if (discardOnRelease.delete(id)) {
      await discardKeptFiles(id);
    }
  }

  private static async without(groupId: unknown, id: string): Promise<boolean> {
    try {
      const key = pendingMessagesKey(groupId);
      const list = await readStoredArray(key);
      const kept = list.filter(entry => !isRecord(entry) || entry.id !== id);
      if (kept.length === list.length) {
        return false;
      }
      await storage.setItem(key, JSON.stringify(kept));
      return true;
    } catch (error) {
      log.warn('Remove pending message error:', error);
      return false;
    }
  }
}

/**
 * The group's queue ends (the user left it): every entry goes with its kept files, through
 * the removal above, and then the key itself. Never rejects.
 */
export async function discardGroupQueue(groupId: unknown): Promise<void> {
  try {
    const entries = await OfflineMessageQueue.getPendingMessages(groupId);
    for (const entry of entries) {
      await OfflineMessageQueue.removePendingMessage(groupId, entry.id);
    }
    const key = pendingMessagesKey(groupId);
    await runExclusive(key, () => storage.removeItem(key));
  } catch (error) {
    log.warn('Pending messages of a left group could not be removed:', error);
  }
}
