/** The unread counters that chat pushes raise while the app is away. */
import { toCount } from '../core/records';
import { isSessionCurrent } from '../core/session';
import storage from '../core/storage';
import { runExclusive } from '../core/keyQueue';
import { StorageKeys, UNREAD_COUNTS_TURN } from '../core/storageKeys';
import { MESSAGE_ID_FIELDS, textOf, type PushRecord } from './fields';
import { firstSet, GROUP_ID_FIELDS, isSet } from '../core/fields';
import { parseJsonRecord, parseStoredJson } from './handoff';
import { createLogger } from '../core/logger';

const log = createLogger('Push');

/** Keys of earlier counted messages kept before a new one is added. */
export const PROCESSED_MESSAGES_KEPT = 150;

const SENDER_FIELDS = [
  'sender_id',
  'SenderID',
  'senderId',
  'user_id',
  'UserID',
] as const;

// What is not a list reads as empty and is written over at this count.
function parseKeyList(raw: string | null): string[] {
  const parsed = parseStoredJson(raw);
  return Array.isArray(parsed) ? parsed.map(textOf) : [];
}

/** Whether the message was counted before; remembers it when not. */
async function isRepeat(key: string): Promise<boolean> {
  const list = parseKeyList(
    await storage.getItem(StorageKeys.badgeProcessedMessages),
  );
  if (list.includes(key)) {
    return true;
  }
  await storage.setItem(
    StorageKeys.badgeProcessedMessages,
    JSON.stringify([...list.slice(-PROCESSED_MESSAGES_KEPT), key]),
  );
  return false;
}

async function addOne(key: string): Promise<void> {
  const count = toCount(await storage.getItem(key)) + 1;
  await storage.setItem(key, String(count));
}

/**
 * Counts one chat push into the stored totals, once per message and never one's own. With
 * `session`, only while that session is still the stored one: the count takes its turn with
 * the session's end, so it either comes before the counters go or finds the session gone.
 */
export async function bumpStoredUnreadBadge(
  data: PushRecord,
  session?: string | null,
): Promise<void> {
  const gid = firstSet(data, GROUP_ID_FIELDS);
  const sender = firstSet(data, SENDER_FIELDS);
  const ownId = await storage.getItem(StorageKeys.userId);
  if (isSet(sender) && isSet(ownId) && textOf(sender) === ownId) {
    return;
  }
  const messageId = firstSet(data, MESSAGE_ID_FIELDS);
  const group = isSet(gid);
  await runExclusive(UNREAD_COUNTS_TURN, async () => {
    try {
      if (session !== undefined && !(await isSessionCurrent(session))) {
        return;
      }
      if (isSet(messageId)) {
        const key = group
          ? `group:${textOf(gid)}:${textOf(messageId)}`
          : `chat:${isSet(sender) ? textOf(sender) : 'unknown'}:${textOf(
              messageId,
            )}`;
        if (await isRepeat(key)) {
          return;
        }
      }
      if (!group) {
        await addOne(StorageKeys.chatBadgeCount);
        return;
      }
      await addOne(StorageKeys.groupBadgeCount);
      const map = parseJsonRecord(
        await storage.getItem(StorageKeys.groupUnreadById),
      );
      const id = textOf(gid);
      map[id] = toCount(map[id]) + 1;
      await storage.setItem(StorageKeys.groupUnreadById, JSON.stringify(map));
    } catch (error) {
      log.warn('Unable to update stored unread badge:', error);
    }
  });
}
