/**
 * The group message operations that more than one screen uses: marking messages seen,
 * deleting messages, and lowering the Groups tab's stored total
 * after a mark.
 */
import type { AxiosResponse } from 'axios';
import { toNumber, toSafeId, toCount } from '../core/records';
import { apiClient, type ApiReply } from '../core/api';
import eventEmitter, { AppEvents } from '../core/eventBus';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import { runExclusive } from '../core/keyQueue';
import { createLogger } from '../core/logger';

const log = createLogger('GroupChat');

const JSON_HEADERS = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
};

const listOf = (ids: unknown): unknown[] => (Array.isArray(ids) ? ids : [ids]);

/** A group id fit for a request path; anything else is refused before it is sent. */
export function requireGroupId(groupId: unknown): number {
  const id = toSafeId(groupId);
  if (id === null) {
    throw new Error('Invalid group id');
  }
  return id;
}

/** Ids as numbers where they convert; an id that does not is sent as it was given. */
export function markGroupMessagesSeen(
  groupId: unknown,
  ids: unknown,
): Promise<AxiosResponse<ApiReply>> {
  const MID = listOf(ids)
    .filter(id => id !== undefined && id !== null)
    .map(id => {
      const number = toNumber(id);
      return Number.isFinite(number) ? number : id;
    });
  return apiClient.post<ApiReply>(
    '/groupMarkSeen',
    { GID: groupId, MID },
    { headers: JSON_HEADERS },
  );
}

/** Unique finite numbers, first occurrence first. */
export function uniqueNumbers(ids: unknown): number[] {
  return [
    ...new Set(
      listOf(ids)
        .map(toNumber)
        .filter(id => Number.isFinite(id)),
    ),
  ];
}

export function deleteGroupMessages(
  ids: unknown,
): Promise<AxiosResponse<ApiReply>> {
  return apiClient.post<ApiReply>(
    '/deleteGroupMessages',
    { MID: uniqueNumbers(ids) },
    { headers: JSON_HEADERS },
  );
}

/** Lowers the Groups tab's stored total by the marked count (at least 1), never below 0. */
export function syncGroupUnreadBadgeAfterSeen(count: number): Promise<void> {
  return runExclusive(StorageKeys.groupBadgeCount, async () => {
    try {
      const stored = toCount(
        await storage.getItem(StorageKeys.groupBadgeCount),
      );
      const total = Math.max(0, stored - Math.max(1, count));
      await storage.setItem(StorageKeys.groupBadgeCount, String(total));
      eventEmitter.emitSafe(AppEvents.groupBadgeCountChanged, total);
    } catch (error) {
      log.warn('GROUP BADGE SYNC ERROR:', error);
    }
  });
}
