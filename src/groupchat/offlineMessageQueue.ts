/**
 * The unsent messages of one group, stored under `pending_messages_<gid>` so that they survive
 * the screen and the app: each failed new send is queued once and resent when the network
 * comes back or the user tries again. Every operation reads, changes and writes the whole
 * list, one operation of a group at a time.
 */
import storage from '../core/storage';
import { runExclusive } from '../core/keyQueue';
import type { SelectedMediaItem } from './types';
import { createLogger } from '../core/logger';

const log = createLogger('GroupChat');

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
  /** The signed-in user who queued it; only that user's screens resend it. */
  userId?: string | null;
}

export const PENDING_KEY_PREFIX = 'pending_messages_';

export function pendingMessagesKey(groupId: unknown): string {
  return `${PENDING_KEY_PREFIX}${String(groupId)}`;
}

/** "pending_<ms>_<random fraction>". */
export function makePendingId(
  now: number = Date.now(),
  random: number = Math.random(),
): string {
  return `pending_${now}_${random}`;
}

async function readList(key: string): Promise<PendingGroupMessage[]> {
  const text = await storage.getItem(key);
  if (text === null) {
    return [];
  }
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? (value as PendingGroupMessage[]) : [];
}

export class OfflineMessageQueue {
  private constructor() {}

  /** Queues a message and hands back its entry, or null when it could not be stored. */
  static enqueue(
    groupId: unknown,
    fields: Pick<
      PendingGroupMessage,
      'message' | 'file' | 'fileType' | 'replyTo' | 'userId'
    >,
  ): Promise<PendingGroupMessage | null> {
    const key = pendingMessagesKey(groupId);
    return runExclusive(key, async () => {
      try {
        const list = await readList(key);
        const entry: PendingGroupMessage = {
          id: makePendingId(),
          groupId,
          message: fields.message,
          file: fields.file ?? null,
          fileType: fields.fileType ?? null,
          replyTo: fields.replyTo ?? null,
          timestamp: new Date().toISOString(),
          retryCount: 0,
          userId: fields.userId ?? null,
        };
        await storage.setItem(key, JSON.stringify([...list, entry]));
        return entry;
      } catch (error) {
        log.warn('Save pending message error:', error);
        return null;
      }
    });
  }

  static async savePendingMessage(
    groupId: unknown,
    message: string,
    file: PendingFiles = null,
    fileType: number | null = null,
    replyTo: Record<string, unknown> | null = null,
  ): Promise<boolean> {
    const entry = await OfflineMessageQueue.enqueue(groupId, {
      message,
      file,
      fileType,
      replyTo,
    });
    return entry !== null;
  }

  static getPendingMessages(groupId: unknown): Promise<PendingGroupMessage[]> {
    const key = pendingMessagesKey(groupId);
    return runExclusive(key, async () => {
      try {
        return await readList(key);
      } catch (error) {
        log.warn('Get pending messages error:', error);
        return [];
      }
    });
  }

  static removePendingMessage(groupId: unknown, id: unknown): Promise<void> {
    const key = pendingMessagesKey(groupId);
    return runExclusive(key, async () => {
      try {
        const list = await readList(key);
        const kept = list.filter(entry => entry?.id !== id);
        if (kept.length !== list.length) {
          await storage.setItem(key, JSON.stringify(kept));
        }
      } catch (error) {
        log.warn('Remove pending message error:', error);
      }
    });
  }
}
