/** The unread counters that chat pushes raise while the app is away. */
import { toCount } from '../core/badges';
import { isSessionCurrent } from '../core/session';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import {
  firstSet,
  GROUP_ID_FIELDS,
  isSet,
  MESSAGE_ID_FIELDS,
  textOf,
  type PushRecord,
} from './fields';
import { inTurn, parseJsonRecord, parseStoredJson } from './handoff';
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

/**
 * Writes of one count: with a session given, each write first checks that it is still the
 * stored one, so a count that overlaps the end of its session leaves nothing behind.
 */
function writerFor(session: string | null | undefined) {
  return async (key: string, value: string): Promise<boolean> => {
    if (session !== undefined && !(await isSessionCurrent(session))) {
      return false;
    }
    await storage.setItem(key, value);
    return true;
  };
}

type Write = ReturnType<typeof writerFor>;

/** Whether the message was counted before (or cannot be counted now); remembers it when not. */
async function isRepeat(key: string, write: Write): Promise<boolean> {
  const list = parseKeyList(
    await storage.getItem(StorageKeys.badgeProcessedMessages),
  );
  if (list.includes(key)) {
    return true;
  }
  return !(await write(
    StorageKeys.badgeProcessedMessages,
    JSON.stringify([...list.slice(-PROCESSED_MESSAGES_KEPT), key]),
  ));
}

async function addOne(key: string, write: Write): Promise<boolean> {
  const count = toCount(await storage.getItem(key)) + 1;
  return write(key, String(count));
}

/**
 * Counts one chat push into the stored totals, once per message and never one's own. With
 * `session`, only while that session is still the stored one.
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
  const write = writerFor(session);
  await inTurn(async () => {
    try {
      if (isSet(messageId)) {
        const key = group
          ? `group:${textOf(gid)}:${textOf(messageId)}`
          : `chat:${isSet(sender) ? textOf(sender) : 'unknown'}:${textOf(
              messageId,
            )}`;
        if (await isRepeat(key, write)) {
          return;
        }
      }
      if (!group) {
        await addOne(StorageKeys.chatBadgeCount, write);
        return;
      }
      if (!(await addOne(StorageKeys.groupBadgeCount, write))) {
        return;
      }
      const map = parseJsonRecord(
        await storage.getItem(StorageKeys.groupUnreadById),
      );
      const id = textOf(gid);
      map[id] = toCount(map[id]) + 1;
      await write(StorageKeys.groupUnreadById, JSON.stringify(map));
    } catch (error) {
      log.warn('Unable to update stored unread badge:', error);
    }
  });
}
