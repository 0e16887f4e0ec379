/**
 * Markers of messages deleted for everyone, kept per conversation so that a deleted message
 * shows as deleted even when the page that held it is never loaded again.
 */
import { runExclusive } from '../core/keyQueue';
import storage from '../core/storage';
import { TOMBSTONES_KEPT, TOMBSTONE_KEY_PREFIX } from './constants';
import { toDeletedForm } from './messageModel';
import { idText, isRecord, toNumber } from '../core/records';
import type { ChatMessage, DeletedTombstone, UserId } from './types';
import { createLogger } from '../core/logger';
import { listOrEmpty, readStoredArray } from '../core/storedList';

const log = createLogger('Chat');

/** The storage key of one conversation's markers: the same for (a, b) and (b, a). */
export function getDeletedTombstonesKey(
  userA: unknown,
  userB: unknown,
): string | null {
  const ids = [toNumber(userA), toNumber(userB)].filter(Number.isFinite);
  if (ids.length !== 2) {
    return null;
  }
  ids.sort((a, b) => a - b);
  return `${TOMBSTONE_KEY_PREFIX}:${ids[0]}-${ids[1]}`;
}

async function readList(key: string): Promise<DeletedTombstone[]> {
  const stored = await readStoredArray(key);
  return stored.filter(isRecord) as unknown as DeletedTombstone[];
}

export async function readDeletedTombstones(
  userA: unknown,
  userB: unknown,
): Promise<DeletedTombstone[]> {
  const key = getDeletedTombstonesKey(userA, userB);
  return key
    ? listOrEmpty(() => readList(key), log, 'READ DELETED TOMBSTONES ERROR:')
    : [];
}

export function toTombstone(message: Partial<ChatMessage>): DeletedTombstone {
  const createdAt = message.createdAt;
  return {
    _id: message._id as DeletedTombstone['_id'],
    createdAt:
      createdAt instanceof Date && Number.isFinite(createdAt.getTime())
        ? createdAt.toISOString()
        : createdAt,
    SenderID: (message.SenderID ?? message.user?._id) as UserId | undefined,
  };
}

/** Adds the messages as markers: a known id keeps its place, the newest 500 are kept. */
export function persistDeletedTombstones(
  userA: unknown,
  userB: unknown,
  messages: readonly Partial<ChatMessage>[] | null | undefined,
): Promise<void> {
  const key = getDeletedTombstonesKey(userA, userB);
  if (!key || !messages || messages.length === 0) {
    return Promise.resolve();
  }
  // Writes of one key run one after another, so two overlapping persists both survive.
  return runExclusive(key, async () => {
    try {
      const byId = new Map<string, DeletedTombstone>();
      for (const stored of await readList(key)) {
        byId.set(idText(stored._id), stored);
      }
      for (const message of messages) {
        byId.set(idText(message._id), toTombstone(message));
      }
      const kept = [...byId.values()].slice(-TOMBSTONES_KEPT);
      await storage.setItem(key, JSON.stringify(kept));
    } catch (error) {
      log.warn('SAVE DELETED TOMBSTONES ERROR:', error);
    }
  });
}

/** A stored marker as a message in the deleted form. */
export function formatDeletedTombstone(
  tombstone: DeletedTombstone,
  now: Date = new Date(),
): ChatMessage {
  return toDeletedForm(tombstone, now);
}
