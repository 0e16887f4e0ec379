/**
 * The messages of a group deleted for the signed-in user only: a stored list per group and
 * user that is only ever added to, so a message stays deleted on later pages even when the
 * backend no longer marks it.
 */
import { idText } from '../core/records';
import storage from '../core/storage';
import { runExclusive } from '../core/keyQueue';
import { createLogger } from '../core/logger';
import { listOrEmpty, readStoredArray } from '../core/storedList';

const log = createLogger('GroupChat');

export const GROUP_PRIVATE_DELETED_PREFIX = '@group_private_deleted_messages';
export const PRIVATE_DELETIONS_KEPT = 1000;

const missing = (value: unknown) =>
  value === undefined || value === null || value === '';

export function getGroupPrivateDeletedKey(
  groupId: unknown,
  userId: unknown,
): string | null {
  if (missing(groupId) || missing(userId)) {
    return null;
  }
  return `${GROUP_PRIVATE_DELETED_PREFIX}:${String(groupId)}:${String(userId)}`;
}

async function readList(key: string): Promise<string[]> {
  return (await readStoredArray(key)).map(idText);
}

export async function readGroupPrivateDeletedIds(
  groupId: unknown,
  userId: unknown,
): Promise<string[]> {
  const key = getGroupPrivateDeletedKey(groupId, userId);
  return key
    ? listOrEmpty(
        () => readList(key),
        log,
        'READ GROUP PRIVATE DELETIONS ERROR:',
      )
    : [];
}

/** Appends the ids (as text); a known id keeps its first place, the last 1000 are kept. */
export function persistGroupPrivateDeletedIds(
  groupId: unknown,
  userId: unknown,
  ids: unknown,
): Promise<void> {
  const key = getGroupPrivateDeletedKey(groupId, userId);
  if (!key) {
    return Promise.resolve();
  }
  const added = (Array.isArray(ids) ? ids : [ids])
    .filter(id => !missing(id))
    .map(idText);
  return runExclusive(key, async () => {
    try {
      const stored = await readList(key);
      const kept = [...new Set([...stored, ...added])].slice(
        -PRIVATE_DELETIONS_KEPT,
      );
      await storage.setItem(key, JSON.stringify(kept));
    } catch (error) {
      log.warn('SAVE GROUP PRIVATE DELETIONS ERROR:', error);
    }
  });
}
