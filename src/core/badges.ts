import { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import eventEmitter, { AppEvents } from './eventBus';
import { currentSession } from './session';
import storage from './storage';
import { runExclusive } from './keyQueue';
import { StorageKeys, UNREAD_COUNTS_TURN } from './storageKeys';
import { toCount } from './records';
import { createLogger } from './logger';

const log = createLogger('Tabs');

/** A stored or emitted count: a whole number of at least 0; anything else counts as 0. */

/** What a tab badge shows: nothing at 0 or below, "99+" above 99. */
export function badgeText(count: number): string | undefined {
  if (!(count > 0)) {
    return undefined;
  }
  return count > 99 ? '99+' : String(count);
}

/**
 * Stores an unread count of the signed-in account; nothing (false) once no session is stored,
 * or when `session` is given and is no longer the stored one: a count that arrives after its
 * session ended must not greet the next account.
 */
export function storeAccountCount(
  key: string,
  count: number,
  session?: string | null,
): Promise<boolean> {
  return runExclusive(UNREAD_COUNTS_TURN, async () => {
    const stored = await currentSession();
    if (!stored || (session !== undefined && session !== stored)) {
      return false;
    }
    await storage.setItem(key, String(count));
    return true;
  });
}

export interface BadgeCounts {
  chat: number;
  group: number;
}

async function readCounts(): Promise<BadgeCounts> {
  const values = await storage.getMany([
    StorageKeys.chatBadgeCount,
    StorageKeys.groupBadgeCount,
  ]);
  return {
    chat: toCount(values[StorageKeys.chatBadgeCount]),
    group: toCount(values[StorageKeys.groupBadgeCount]),
  };
}

/**
 * The unread counts of the "Chats" and "Groups" tabs: read from storage when mounted and on
 * every return to "active", changed (and written back) by the tabs' bus events.
 */
export function useBadgeCounts(): BadgeCounts {
  const [counts, setCounts] = useState<BadgeCounts>({ chat: 0, group: 0 });

  useEffect(() => {
    let mounted = true;
    // Bumped by each bus count, so a stored read that started earlier cannot undo it.
    const heard: BadgeCounts = { chat: 0, group: 0 };
    const reload = () => {
      const asked = { ...heard };
      readCounts()
        .then(next => {
          if (!mounted) {
            return;
          }
          setCounts(previous => ({
            chat: heard.chat === asked.chat ? next.chat : previous.chat,
            group: heard.group === asked.group ? next.group : previous.group,
          }));
        })
        .catch(error => log.warn('Badge count read failed:', error));
    };
    const follow = (key: string, field: keyof BadgeCounts) => {
      return (payload: unknown) => {
        const count = toCount(payload);
        heard[field] += 1;
        setCounts(previous => ({ ...previous, [field]: count }));
        storeAccountCount(key, count).catch(() => undefined);
      };
    };
    const onChat = follow(StorageKeys.chatBadgeCount, 'chat');
    const onGroup = follow(StorageKeys.groupBadgeCount, 'group');
    // The ended session's counts go at once; a read begun before cannot bring them back.
    const onSessionEnded = () => {
      heard.chat += 1;
      heard.group += 1;
      setCounts({ chat: 0, group: 0 });
    };

    reload();
    eventEmitter.on(AppEvents.chatBadgeCountChanged, onChat);
    eventEmitter.on(AppEvents.groupBadgeCountChanged, onGroup);
    eventEmitter.on(AppEvents.sessionEnded, onSessionEnded);
    const appState = AppState.addEventListener('change', next => {
      if (next === 'active') {
        reload();
      }
    });
    return () => {
      mounted = false;
      eventEmitter.off(AppEvents.chatBadgeCountChanged, onChat);
      eventEmitter.off(AppEvents.groupBadgeCountChanged, onGroup);
      eventEmitter.off(AppEvents.sessionEnded, onSessionEnded);
      appState.remove();
    };
  }, []);

  return counts;
}
