/** The signed-in user's id, from what sign-in stored. */
import { useEffect, useState } from 'react';
import storage from '../core/storage';
import { StorageKeys } from '../core/storageKeys';
import { isRecord, toNumber } from '../core/records';
import { createLogger } from '../core/logger';

const log = createLogger('Chat');

/**
 * The separately stored id wins; the user data record is parsed only when that id is not a finite
 * number. Every failure ends as null, so callers need no catch.
 */
export async function readOwnUserId(): Promise<number | null> {
  try {
    const stored = toNumber(await storage.getItem(StorageKeys.userId));
    if (Number.isFinite(stored)) {
      return stored;
    }
    const data: unknown = JSON.parse(
      (await storage.getItem(StorageKeys.userData)) ?? 'null',
    );
    // NaN stands for "no id here" and fails the isFinite test below, which turns it into null.
    const fromRecord = isRecord(data) ? toNumber(data.ID) : NaN;
    return Number.isFinite(fromRecord) ? fromRecord : null;
  } catch (error) {
    log.warn('❌ [Chat] Own user id could not be read:', error);
    return null;
  }
}

/** Null until known; read again when `readAgain` changes (a new conversation). */
export function useOwnUserId(readAgain: unknown): number | null {
  const [ownId, setOwnId] = useState<number | null>(null);
  useEffect(() => {
    // Cleared on unmount and before the next read, so a slow earlier read cannot overwrite a later
    // one.
    let active = true;
    readOwnUserId().then(id => {
      // A null result leaves the id already known in place.
      if (active && id !== null) {
        setOwnId(id);
      }
    });
    return () => {
      active = false;
    };
  }, [readAgain]);
  return ownId;
}
